/*
 * Checks `MediaVoiceRecorder` with the browser's real recorder and decoder. The tests compare
 * decoded lengths with the time each take ran, watch the stream's tracks end on close, and feed in
 * `getUserMedia` failures to check how they are classified. The first two need a browser that
 * grants a microphone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MicrophoneError } from './types';
import { MediaVoiceRecorder } from './web';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Puts the real `getUserMedia` back, so a spy does not leak into the next test.
afterEach(() => vi.restoreAllMocks());

/** The length of a recording as the browser's decoder reads it, in ms. */
async function decodedMs(blob: Blob): Promise<number> {
  const context = new AudioContext();
  try {
    // The decoder gives seconds; 0.7 becomes 700.
    return (await context.decodeAudioData(await blob.arrayBuffer())).duration * 1000;
  } finally {
    // Runs even when decoding fails, as an open context holds on to audio resources.
    await context.close();
  }
}

describe('recording from the microphone with MediaRecorder', () => {
  it('records takes of the length they ran, one after the other on one open microphone', async () => {
    const microphone = await new MediaVoiceRecorder().open();
    try {
      const lengths: number[] = [];
      for (const ms of [700, 1500]) {
        const take = microphone.record();
        await wait(ms);
        const recording = await take.stop();
        expect(recording.blob.size).toBeGreaterThan(0);
        expect(recording.mimeType).toMatch(/^audio\//);
        expect(recording.durationMs).toBeGreaterThanOrEqual(ms);
        lengths.push(await decodedMs(recording.blob));
      }
      // The limits are loose because starting, stopping and encoding shift the decoded length: a
      // 700 ms take may read as anything between 400 and 1300.
      expect(lengths[0]).toBeGreaterThan(400);
      expect(lengths[0]).toBeLessThan(1300);
      expect(lengths[1]).toBeGreaterThan(1200);
      expect(lengths[1]).toBeLessThan(2300);
    } finally {
      microphone.close();
    }
  });

  it('lets go of the microphone when closed: its tracks end and no take starts', async () => {
    const tracks: MediaStreamTrack[] = [];
    // Taken before the spy is installed, or the mock would call itself; bound because
    // `getUserMedia` needs its `mediaDevices` as `this`.
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(async (constraints) => {
      const stream = await original(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    });
    const microphone = await new MediaVoiceRecorder().open();
    const take = microphone.record();
    microphone.close();
    // The single entry also shows that just one track was opened.
    expect(tracks.map((t) => t.readyState)).toEqual(['ended']);
    expect(() => microphone.record()).toThrow(MicrophoneError);
    // `close` has already cancelled this take, so cancelling again must not throw.
    take.cancel();
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'unavailable'],
    ['NotReadableError', 'unavailable'],
  ] satisfies [string, string][])('a %s from getUserMedia is the problem "%s"', async (name, problem) => {
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(new DOMException('refused', name));
    const outcome = await new MediaVoiceRecorder().open().catch((error: unknown) => error);
    expect(outcome).toBeInstanceOf(MicrophoneError);
    expect((outcome as MicrophoneError).problem).toBe(problem);
  });
});
