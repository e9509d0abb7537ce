/*
 * Checks that the tracking question is put only for the `notDetermined` status, after one wait of
 * `trackingPromptDelayMs`, and that an error from the status query passes through. The injected
 * wait just records its argument, so the cases spend no real time waiting.
 */
import { describe, expect, it } from 'vitest';
import { FakeTracking } from '@/platform/tracking/fake';
import type { TrackingStatus } from '@/platform/tracking/types';
import { askForTracking, trackingPromptDelayMs } from './tracking_question';

describe('the tracking question', () => {
  it.each([
    ['notDetermined', 1, [trackingPromptDelayMs]],
    ['authorized', 0, []],
    ['denied', 0, []],
    ['restricted', 0, []],
    ['notSupported', 0, []],
  ] satisfies [TrackingStatus, number, number[]][])('when the answer is %s, asks %i time(s)', async (status, requests, waits) => {
    const tracking = new FakeTracking(status);
    const waited: number[] = [];
    await askForTracking(tracking, async (ms) => void waited.push(ms));
    expect(tracking.requests).toBe(requests);
    expect(waited).toEqual(waits);
  });

  it('lets a failing status query reach the caller, asking nothing', async () => {
    const tracking = new FakeTracking(new Error('no answer'));
    await expect(askForTracking(tracking, async () => undefined)).rejects.toThrow('no answer');
    // `askForTracking` reads the status before it waits or requests, so an error there leaves the
    // count at 0.
    expect(tracking.requests).toBe(0);
  });
});
