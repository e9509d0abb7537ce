/**
 * Types the WAV reader and writer, which exchange a clip as its 16-bit samples plus sample rate.
 */
export interface Pcm16 {
  sampleRate: number;
  samples: Int16Array;
}
export declare function readWav(buffer: Buffer): Pcm16;
export declare function writeWav(pcm: Pcm16): Buffer;
