// The analysis in the browser, as the app runs it: the platform's decoder, the worker.
import { describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { decodeToMono } from './decode';
import { alignLines } from './line_timings';
import { createVoiceAnalysis } from './voice_analysis';

const fetchBytes = async (url: string): Promise<ArrayBuffer> => {
  const response = await fetch(url);
  // `fetch` also resolves for a 404, and without this check the error page would go to the decoder
  // as audio.
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return response.arrayBuffer();
};

// Where the content build put each line of each demo lesson (its own record, next to the audio).
const lineTimings = JSON.parse(await commands.readFile('demo-content/.line-timings.json')) as {
  recordings: Record<string, { truth: number[][] }>;
};
/**
 * Turns a key such as demo-content/x/full.mp3 into the served folder /content/x, from which the
 * test builds the address of each clip.
 */
const recordings = Object.entries(lineTimings.recordings).map(([file, { truth }]) => ({ folder: file.replace(/^demo-content\//, '/content/').replace(/\/full\.mp3$/, ''), truth }));

describe('the demo lessons, decoded by the browser', () => {
  it.each(recordings.map((r) => [r.folder, r] as const))('%s: every line starts where the build put it (±50 ms)', async (_name, { folder, truth }) => {
    // `Promise.all` keeps the order of its input, so the recording comes first and `clips[i]`
    // belongs to `truth[i]`. File names count from 1 in two digits: index 0 is line_01.mp3.
    const [recording, ...clips] = await Promise.all(
      [`${folder}/full.mp3`, ...truth.map((_, i) => `${folder}/line_${String(i + 1).padStart(2, '0')}.mp3`)].map(async (url) => decodeToMono(await fetchBytes(url))),
    );
    const found = alignLines(recording, clips);
    found.forEach((timing, i) => expect(Math.abs(timing!.startMs - truth[i][0]), `line ${i + 1}`).toBeLessThanOrEqual(50));
  });
});

describe('comparing takes in the worker', () => {
  it('answers for a take and its clip, and says so for a silent take', async () => {
    const analysis = createVoiceAnalysis();
    try {
      const native = await fetchBytes('/tests/fixtures/speech/s2_ref.wav');
      const close = await analysis.compare(native, await fetchBytes('/tests/fixtures/speech/s2_same.wav'));
      expect(close).toMatchObject({ kind: 'compared', band: 'close' });
      // Nothing is connected to this context, so it renders one second of zeros: 16000 frames at
      // 16 kHz.
      const silence = new OfflineAudioContext(1, 16_000, 16_000);
      const silent = await silence.startRendering();
      // `native` is passed a second time, so `compare` has to leave the caller's bytes usable;
      // what it transfers to the worker is the decoded PCM.
      expect(await analysis.compare(native, wavOf(silent.getChannelData(0), 16_000))).toEqual({ kind: 'silent' });
    } finally {
      analysis.close();
    }
  });

  it('fails the waiting comparisons when it is closed', async () => {
    const analysis = createVoiceAnalysis();
    const native = await fetchBytes('/tests/fixtures/speech/s3_ref.wav');
    // The copy gives each decode its own buffer.
    const pending = analysis.compare(native, native.slice(0));
    // `compare` is still decoding at this point and has not registered with the worker. The
    // rejection comes from its check of the stored failure after decoding, not from the loop over
    // waiting comparisons.
    analysis.close();
    await expect(pending).rejects.toThrow(/closed/);
  });
});

function wavOf(samples: Float32Array, rate: number): ArrayBuffer {
  const view = new DataView(new ArrayBuffer(44 + samples.length * 2));
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  // Two chunk tags in one write: WAVE at byte 8 and the format tag at byte 12.
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  // Scaling by 32767 keeps a full-scale 1 inside 16 bits; 32768 would wrap to -32768.
  samples.forEach((v, i) => view.setInt16(44 + i * 2, Math.round(v * 32767), true));
  return view.buffer;
}
