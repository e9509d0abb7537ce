import type { AudioPlayerFactory } from './types';
import { HtmlAudioPlayer } from './web';

/**
 * Android's and iOS's WebViews stream with `<audio>` just like a browser, so the app players are the
 * same element-backed class there; no plugin is involved.
 */
export const nativeAudioPlayerFactory: AudioPlayerFactory = () => new HtmlAudioPlayer();
