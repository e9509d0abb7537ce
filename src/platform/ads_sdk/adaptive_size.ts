/**
 * The anchored adaptive banner height for a width: about 15 % of the width, at least 50 and at most
 * 90, and never more than 15 % of the screen's height (which matters in landscape).
 */
export function anchoredAdaptiveBannerHeight(width: number, screenHeight: number): number {
  const ceiling = Math.max(50, Math.min(90, Math.round(screenHeight * 0.15)));
  return Math.min(ceiling, Math.max(50, Math.round(width * 0.15)));
}
