/**
 * Mono PCM in memory, the one form every analysis step takes: samples from -1 to 1 at a known rate.
 */
export interface MonoPcm {
  readonly sampleRate: number;
  readonly samples: Float32Array;
}

/** The rate the analysis works at: enough for speech, and a quarter of the work of 44.1 kHz. */
export const ANALYSIS_RATE = 16_000;

export const durationMs = (pcm: MonoPcm): number => (pcm.samples.length / pcm.sampleRate) * 1000;

/** Mixes channels down to one, sample by sample. */
export function mixToMono(channels: readonly Float32Array[], sampleRate: number): MonoPcm {
  if (channels.length === 0) return { sampleRate, samples: new Float32Array(0) };
  if (channels.length === 1) return { sampleRate, samples: channels[0] };
  const length = Math.min(...channels.map((c) => c.length));
  const samples = new Float32Array(length);
  for (const channel of channels) for (let i = 0; i < length; i++) samples[i] += channel[i];
  for (let i = 0; i < length; i++) samples[i] /= channels.length;
  return { sampleRate, samples };
}

/**
 * Changes the sample rate. Going down, each output sample is the mean of the input it covers (a box
 * filter keeps the mel bands above the new Nyquist from folding back); then linear interpolation.
 */
export function resample(pcm: MonoPcm, rate: number): MonoPcm {
  if (pcm.sampleRate === rate) return pcm;
  const ratio = pcm.sampleRate / rate;
  const length = Math.floor(pcm.samples.length / ratio);
  const out = new Float32Array(length);
  const input = pcm.samples;
  if (ratio > 1) {
    for (let i = 0; i < length; i++) {
      const from = i * ratio;
      const to = Math.min(input.length, from + ratio);
      let sum = 0;
      let weight = 0;
      for (let j = Math.floor(from); j < to; j++) {
        const w = Math.min(j + 1, to) - Math.max(j, from);
        sum += input[j] * w;
        weight += w;
      }
      out[i] = weight > 0 ? sum / weight : 0;
    }
  } else {
    for (let i = 0; i < length; i++) {
      const at = i * ratio;
      const j = Math.floor(at);
      const next = j + 1 < input.length ? input[j + 1] : input[j];
      out[i] = input[j] + (next - input[j]) * (at - j);
    }
  }
  return { sampleRate: rate, samples: out };
}

export class AudioFormatError extends Error {
  override name = 'AudioFormatError';
}

/**
 * Reads a WAV file (integer PCM of 8, 16, 24 or 32 bits, or 32-bit float; any number of channels)
 * into mono PCM. Other formats are for the platform's decoder.
 */
export function readWav(bytes: ArrayBuffer | Uint8Array): MonoPcm {
  const view = bytes instanceof Uint8Array ? new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength) : new DataView(bytes);
  const tag = (at: number) => String.fromCharCode(view.getUint8(at), view.getUint8(at + 1), view.getUint8(at + 2), view.getUint8(at + 3));
  if (view.byteLength < 12 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new AudioFormatError('not a WAV file');
  let offset = 12;
  let format: { code: number; channels: number; rate: number; bits: number } | undefined;
  while (offset + 8 <= view.byteLength) {
    const id = tag(offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'fmt ') {
      let code = view.getUint16(body, true);
      // WAVE_FORMAT_EXTENSIBLE: the real format is the first two bytes of the sub-format.
      if (code === 0xfffe && size >= 26) code = view.getUint16(body + 24, true);
      format = { code, channels: view.getUint16(body + 2, true), rate: view.getUint32(body + 4, true), bits: view.getUint16(body + 14, true) };
    } else if (id === 'data') {
      if (!format) throw new AudioFormatError('WAV data before its format');
      return decodeSamples(view, body, Math.min(size, view.byteLength - body), format);
    }
    offset = body + size + (size % 2);
  }
  throw new AudioFormatError('WAV without data');
}

function decodeSamples(view: DataView, start: number, size: number, format: { code: number; channels: number; rate: number; bits: number }): MonoPcm {
  const { code, channels, rate, bits } = format;
  const bytesPer = bits / 8;
  if (channels < 1 || !(code === 1 || (code === 3 && bits === 32)) || ![8, 16, 24, 32].includes(bits)) {
    throw new AudioFormatError(`unsupported WAV format ${code}/${bits} bits`);
  }
  const frames = Math.floor(size / (bytesPer * channels));
  const samples = new Float32Array(frames);
  const read = (at: number): number => {
    if (code === 3) return view.getFloat32(at, true);
    if (bits === 8) return (view.getUint8(at) - 128) / 128;
    if (bits === 16) return view.getInt16(at, true) / 32768;
    if (bits === 24) return ((view.getUint8(at) | (view.getUint8(at + 1) << 8) | (view.getInt8(at + 2) << 16)) / 8388608);
    return view.getInt32(at, true) / 2147483648;
  };
  for (let i = 0; i < frames; i++) {
    let sum = 0;
    for (let c = 0; c < channels; c++) sum += read(start + (i * channels + c) * bytesPer);
    samples[i] = sum / channels;
  }
  return { sampleRate: rate, samples };
}
