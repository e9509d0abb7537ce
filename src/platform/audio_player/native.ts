import type { AudioPlayerFactory } from './types';
import { GainedAudioPlayer } from './gain_player';
import { HtmlAudioPlayer } from './web';

/**
 * Android's and iOS's WebViews stream with `<audio>` just like a browser, so the app players are
 * element-backed there too; no plugin is involved. iOS ignores an element's volume, so its players
 * carry the volume of the app's own sounds through a Web Audio gain.
 */
export function nativeAudioPlayerFactory(kind: 'android' | 'ios'): AudioPlayerFactory {
  return kind === 'ios' ? () => new GainedAudioPlayer() : () => new HtmlAudioPlayer();
}
