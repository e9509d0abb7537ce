import { facility } from '@/platform/facility';
import type { AudioPlayer, AudioPlayerFactory } from './types';
import { HtmlAudioPlayer } from './web';

export const audioPlayerFactory = facility<AudioPlayerFactory>('audioPlayerFactory', () => () => new HtmlAudioPlayer());

/** A new player for one owner, who releases it when done. */
export function createAudioPlayer(): AudioPlayer {
  return audioPlayerFactory()();
}
