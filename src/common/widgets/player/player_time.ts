/** The speeds the player offers, fastest first, with their labels. */
export const playbackRates = [
  { label: '2x', rate: 2.0 },
  { label: '1.75x', rate: 1.75 },
  { label: '1.5x', rate: 1.5 },
  { label: '1x', rate: 1.0 },
  { label: '0.75x', rate: 0.75 },
  { label: '0.5x', rate: 0.5 },
  { label: '0.25x', rate: 0.25 },
] as const;

export type PlaybackRateLabel = (typeof playbackRates)[number]['label'];

export function rateOfLabel(label: PlaybackRateLabel): number {
  return playbackRates.find((r) => r.label === label)?.rate ?? 1.0;
}

/** The slider's end when the length is not known yet. */
export const UNKNOWN_DURATION_SLIDER_MAX = 1_000_000;

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * A time of the player as the learner reads it: minutes and seconds ("01:15"), with the hours in
 * front from one hour on ("1:02:05"). Fractions of a second are dropped, never rounded up, so 59.9 s
 * reads "00:59". Nothing reported yet reads "00:00".
 */
export function formatPlayerTime(ms: number | undefined): string {
  if (ms === undefined || !Number.isFinite(ms)) return '00:00';
  const totalSeconds = Math.floor(Math.max(0, ms) / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const minutesAndSeconds = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hours > 0 ? `${hours}:${minutesAndSeconds}` : minutesAndSeconds;
}

/**
 * The position slider: 0 to the length in whole milliseconds (1,000,000 while unknown), standing at
 * the position in whole milliseconds (0 while unknown). A position reported past the end stands at
 * the end.
 */
export function sliderBounds(durationMs: number | undefined, positionMs: number | undefined): { max: number; value: number } {
  const max = durationMs === undefined ? UNKNOWN_DURATION_SLIDER_MAX : Math.max(0, Math.trunc(durationMs));
  const value = positionMs === undefined ? 0 : Math.trunc(positionMs);
  return { max, value: Math.min(Math.max(0, value), max) };
}
