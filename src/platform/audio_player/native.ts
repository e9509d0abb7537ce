import { Capacitor } from '@capacitor/core';
import type { AudioPlayerFactory } from './types';
import { GainedAudioPlayer } from './gain_player';
import { HtmlAudioPlayer } from './web';

/**
 * Android's and iOS's WebViews stream with `<audio>` just like a browser, so the app players are
 * element-backed there too; no plugin is involved. iOS ignores an element's volume, so its players
 * carry the volume of the app's own sounds through a Web Audio gain.
 */
export const nativeAudioPlayerFactory: AudioPlayerFactory = () =>
  Capacitor.getPlatform() === 'ios' ? new GainedAudioPlayer() : new HtmlAudioPlayer();
