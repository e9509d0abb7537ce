import type { TrackingAuthorization } from '@/platform/tracking/types';

/** How long after the splash's entrance the tracking question comes. */
export const trackingPromptDelayMs = 300;

/**
 * The tracking question at the end of the splash (iOS): asked only while the learner has not
 * answered it, a moment after the entrance ends. A failing platform query throws (the splash reports
 * it and moves on).
 */
export async function askForTracking(tracking: TrackingAuthorization, wait: (ms: number) => Promise<void>): Promise<void> {
  if ((await tracking.status()) !== 'notDetermined') return;
  await wait(trackingPromptDelayMs);
  await tracking.request();
}
