/*
 * Checks the WAV reader, the resampler, the channel mixer and the pitch detector on signals made
 * in memory, so no audio file is needed. `wav` lays out a header and samples byte by byte for
 * `readWav` to take apart again, and `tone` sums sines into a voice of known pitch. The expected
 * values therefore follow from the numbers in each table row.
 */
import { describe, expect, it } from 'vitest';
import { framePitch } from './features';
import { mixToMono, readWav, resample, type MonoPcm } from './pcm';

/** A WAV file of the given sample format around `frames` (each a list of channel values). */
function wav(format: { code: number; bits: number; rate: number }, frames: number[][]): Uint8Array {
  // The first frame sets the channel count for the whole file, so `frames` must not be empty and
  // each frame needs the same width.
  const channels = frames[0].length;
  const bytesPer = format.bits / 8;
  const data = frames.length * channels * bytesPer;
  const view = new DataView(new ArrayBuffer(44 + data));
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes: 44 - 8 = 36, plus the sample data.
  view.setUint32(4, 36 + data, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, format.code, true);
  view.setUint16(22, channels, true);
  view.setUint32(24, format.rate, true);
  view.setUint32(28, format.rate * channels * bytesPer, true);
  view.setUint16(32, channels * bytesPer, true);
  view.setUint16(34, format.bits, true);
  text(36, 'data');
  view.setUint32(40, data, true);
  let at = 44;
  for (const frame of frames) {
    for (const v of frame) {
      // Each branch undoes the scaling in `readWav`. 8-bit samples are unsigned around 128, so 0.5
      // is stored as 192 and read as (192 - 128) / 128.
      if (format.code === 3) view.setFloat32(at, v, true);
      else if (format.bits === 8) view.setUint8(at, Math.round(v * 128 + 128));
      else if (format.bits === 16) view.setInt16(at, Math.round(v * 32768), true);
      else if (format.bits === 24) {
        // 24 bits have no DataView setter, so the low bytes go first and the top one carries the
        // sign: -0.125 becomes -1048576, stored as 0, 0, -16.
        const n = Math.round(v * 8388608);
        view.setUint8(at, n & 0xff);
        view.setUint8(at + 1, (n >> 8) & 0xff);
        view.setInt8(at + 2, n >> 16);
      } else view.setInt32(at, Math.round(v * 2147483648), true);
      at += bytesPer;
    }
  }
  return new Uint8Array(view.buffer);
}

/**
 * `harmonics[h]` is the level of the partial at (h + 1) × `hz`. The factor 0.3 keeps sums in
 * range: levels 1, 0.5 and 0.3 peak at no more than 0.54.
 */
function tone(hz: number, seconds: number, rate: number, harmonics = [1]): MonoPcm {
  const samples = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i++) {
    samples[i] = harmonics.reduce((sum, level, h) => sum + level * 0.3 * Math.sin((2 * Math.PI * hz * (h + 1) * i) / rate), 0);
  }
  return { sampleRate: rate, samples };
}

describe('reading WAV files into mono PCM', () => {
  it.each([
    ['16-bit mono', { code: 1, bits: 16 }, [[0.5], [-0.25]], [0.5, -0.25]],
    ['8-bit mono', { code: 1, bits: 8 }, [[0.5], [-0.5]], [0.5, -0.5]],
    ['24-bit mono', { code: 1, bits: 24 }, [[0.75], [-0.125]], [0.75, -0.125]],
    ['32-bit integer', { code: 1, bits: 32 }, [[0.5], [-1]], [0.5, -1]],
    ['32-bit float', { code: 3, bits: 32 }, [[0.1], [-0.9]], [0.1, -0.9]],
    ['16-bit stereo, mixed down', { code: 1, bits: 16 }, [[0.5, -0.5], [0.25, 0.75]], [0, 0.5]],
  ])('%s', (_name, format, frames, expected) => {
    const pcm = readWav(wav({ ...format, rate: 22_050 }, frames));
    expect(pcm.sampleRate).toBe(22_050);
    // Rounding to four places absorbs the storage error, since 0.1 comes back from a 32-bit float
    // as about 0.1000000015.
    expect([...pcm.samples].map((v) => Number(v.toFixed(4)))).toEqual(expected.map((v) => Number(v.toFixed(4))));
  });

  it.each([
    ['not a RIFF file', new TextEncoder().encode('ID3 an mp3 file')],
    ['a compressed format', wav({ code: 2, bits: 16, rate: 8000 }, [[0]])],
  ])('refuses %s', (_name, bytes) => {
    expect(() => readWav(bytes)).toThrow(/WAV|unsupported/);
  });
});

describe('changing the sample rate', () => {
  it.each([
    [22_050, 16_000],
    [44_100, 16_000],
    [48_000, 8_000],
    [8_000, 16_000],
  ])('%i Hz to %i Hz keeps the length in time and the pitch of a 220 Hz voice', (from, to) => {
    const out = resample(tone(220, 0.5, from, [1, 0.5, 0.3]), to);
    expect(out.sampleRate).toBe(to);
    // The same divisions in the same order as `resample`, so floating-point error cannot make the
    // two floors differ.
    expect(out.samples.length).toBe(Math.floor((0.5 * from) / (from / to)));
    // A 32 ms frame: 512 samples at 16 kHz, 256 at 8 kHz.
    const frame = out.samples.subarray(1000, 1000 + (to * 32) / 1000);
    // A precision of -1 accepts anything within 5 Hz of 220.
    expect(framePitch(frame, to)).toBeCloseTo(220, -1);
  });

  it('averages channels sample by sample', () => {
    const pcm = mixToMono([Float32Array.of(1, 0.5, 0), Float32Array.of(0, 0.5, 1)], 8000);
    expect([...pcm.samples]).toEqual([0.5, 0.5, 0.5]);
  });
});

describe('the pitch of one frame', () => {
  it.each([
    ['a low voice', 90, [1, 0.6, 0.4, 0.2]],
    ['a man speaking', 120, [1, 0.5, 0.3]],
    ['a woman speaking', 210, [1, 0.7, 0.2]],
    ['a high voice', 320, [1, 0.3]],
    ['a weak fundamental', 150, [0.3, 1, 0.6]],
  ])('%s at %i Hz', (_name, hz, harmonics) => {
    const frame = tone(hz, 0.032, 16_000, harmonics).samples;
    expect(Math.abs(framePitch(frame, 16_000) - hz) / hz).toBeLessThan(0.02);
  });

  it('is 0 for noise', () => {
    let seed = 7;
    // The fixed seed gives the same 512 values on each run, centred on 0 by the subtraction.
    const noise = Float32Array.from({ length: 512 }, () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) - 0.5);
    expect(framePitch(noise, 16_000)).toBe(0);
  });
});
