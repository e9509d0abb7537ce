import { ANALYSIS_RATE, mixToMono, readWav, type MonoPcm } from './pcm';

/**
 * Decodes a recording (any format the platform plays: MP3, AAC, Ogg/Opus, WebM, WAV) into mono PCM
 * at the analysis rate. The platform's decoder runs off the page's thread; only WAV is read here.
 * Needs a window (no decoder exists in a worker): the PCM then goes to the analysis worker.
 */
export async function decodeToMono(bytes: ArrayBuffer): Promise<MonoPcm> {
  const head = new Uint8Array(bytes, 0, Math.min(4, bytes.byteLength));
  if (String.fromCharCode(...head) === 'RIFF') return readWav(bytes);
  // The context resamples while it decodes; it never plays, so it needs no output device.
  const context = new OfflineAudioContext(1, 1, ANALYSIS_RATE);
  const buffer = await context.decodeAudioData(bytes);
  // Copies: the samples are handed over to the worker, which must not take the buffer's own memory.
  const channels = Array.from({ length: buffer.numberOfChannels }, (_, c) => buffer.getChannelData(c).slice());
  return mixToMono(channels, buffer.sampleRate);
}
