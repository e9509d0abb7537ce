import { PlayerNotifications } from './notifications';
import { AudioPlayerReleasedError, type AudioPlayer, type AudioSource, type PlayerState, type PlayOptions } from './types';

/** Where the bundled assets are served: `public/assets/` of the build, at the app's own origin. */
export function assetAddress(path: string, base: string = import.meta.env.BASE_URL ?? '/'): string {
  const root = base.endsWith('/') ? base : `${base}/`;
  return `${root}assets/${path.replace(/^\/+/, '')}`;
}

function addressOf(source: AudioSource): string {
  return source.kind === 'asset' ? assetAddress(source.path) : source.url;
}

/** How many prepared sources a player holds at most. */
export const PREPARED_SOURCES = 3;

/** A `play()` cut short by a later pause, stop or new source: expected, not a failure. */
function isInterruption(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * The audio player over one `HTMLAudioElement`. Both app WebViews (Android's and iOS's) and every
 * browser stream with it, so the same class serves every platform.
 *
 * The rate is kept as the element's default rate, which a new source starts with; states follow the
 * element's own events so that an ended or failed stream is reported too. A source prepared ahead is
 * loaded by an element of its own, which becomes the player's element when that source is played.
 */
export class HtmlAudioPlayer extends PlayerNotifications implements AudioPlayer {
  private _audio: HTMLAudioElement;
  private _state: PlayerState = 'stopped';
  private _rate = 1;
  private _volume: number | undefined;
  private _address: string | undefined;
  private _released = false;
  private _buffering = false;
  private _unbind: () => void;
  private readonly _applyVolume: ((volume: number) => void) | undefined;
  /** Elements holding prepared sources, by address, the one prepared longest ago first. */
  private readonly _prepared = new Map<string, HTMLAudioElement>();
  /** Elements that played before a prepared one took over, still to let go of their source. */
  private readonly _retired = new Set<HTMLAudioElement>();

  /**
   * `applyVolume` sets the loudness; by default the element's own volume (which WebKit ignores: see
   * gain_player.ts for the player that carries it on iOS). `makeElement` makes the elements that
   * hold prepared sources; without it (an element routed through Web Audio), nothing is prepared.
   */
  constructor(
    audio: HTMLAudioElement = new Audio(),
    applyVolume?: (volume: number) => void,
    private readonly _makeElement: (() => HTMLAudioElement) | null = () => new Audio(),
  ) {
    super();
    this._audio = audio;
    this._applyVolume = applyVolume;
    audio.preload = 'auto';
    this._unbind = this._bind(audio);
  }

  /** Follows the element's events; answers the function that stops following them. */
  private _bind(audio: HTMLAudioElement): () => void {
    const on = (type: keyof HTMLMediaElementEventMap, handler: () => void) => {
      audio.addEventListener(type, handler);
      return () => audio.removeEventListener(type, handler);
    };
    const reportDuration = () => {
      const seconds = audio.duration;
      if (Number.isFinite(seconds)) this._duration.emit(seconds * 1000);
    };
    const unbind = [
      on('durationchange', reportDuration),
      on('timeupdate', () => this._reportPosition()),
      on('seeked', () => this._reportPosition()),
      // The events arrive a moment after the call that caused them: each checks that it still holds.
      on('play', () => {
        if (!audio.paused) this._setState('playing');
      }),
      // Sound comes (again); "waiting" is a playing stream that has run out of data.
      on('playing', () => this._setBuffering(false)),
      on('waiting', () => {
        if (!audio.paused) this._setBuffering(true);
      }),
      on('pause', () => {
        this._setBuffering(false);
        // The element also pauses at the end of a stream and when stopped; those have their own states.
        if (audio.paused && !audio.ended && this._state === 'playing') this._setState('paused');
      }),
      on('error', () => {
        this._setBuffering(false);
        this._setState('stopped');
      }),
      on('ended', () => {
        this._setBuffering(false);
        this._setState('completed');
        this._complete.emit();
      }),
    ];
    return () => unbind.forEach((off) => off());
  }

  private _setVolume(volume: number): void {
    this._volume = volume;
    if (this._applyVolume) this._applyVolume(volume);
    else this._audio.volume = volume;
  }

  prepare(source: AudioSource): void {
    if (this._released || !this._makeElement) return;
    const address = addressOf(source);
    const held = this._prepared.get(address);
    if (held && !held.error) {
      // Prepared again: it is now the one prepared last.
      this._prepared.delete(address);
      this._prepared.set(address, held);
      return;
    }
    if (held) this._drop(address);
    if (this._address === address && !this._audio.error) return;
    const element = this._makeElement();
    element.preload = 'auto';
    element.src = address;
    this._prepared.set(address, element);
    while (this._prepared.size > PREPARED_SOURCES) this._drop(this._prepared.keys().next().value!);
  }

  /** Lets go of a prepared source: its element stops loading and frees its decoder. */
  private _drop(address: string): void {
    const element = this._prepared.get(address);
    this._prepared.delete(address);
    if (!element) return;
    element.removeAttribute('src');
    element.load();
  }

  private _retire(element: HTMLAudioElement): void {
    if (!this._retired.delete(element)) return;
    element.removeAttribute('src');
    element.load();
  }

  /**
   * Makes the element that holds `address` prepared the one that plays (the one that played before
   * lets go of its source), reporting what it already knows. False when it is not prepared.
   */
  private _takePrepared(address: string): boolean {
    const element = this._prepared.get(address);
    if (!element) return false;
    this._prepared.delete(address);
    if (element.error) {
      element.removeAttribute('src');
      element.load();
      return false;
    }
    const previous = this._audio;
    this._unbind();
    previous.pause();
    // Its source is let go once the new clip sounds (or fails): tearing it down now would hold up the start.
    this._retired.add(previous);
    const retire = () => this._retire(previous);
    element.addEventListener('playing', retire, { once: true });
    element.addEventListener('error', retire, { once: true });
    this._audio = element;
    this._unbind = this._bind(element);
    this._address = address;
    if (this._volume !== undefined) this._setVolume(this._volume);
    if (Number.isFinite(element.duration)) this._duration.emit(element.duration * 1000);
    return true;
  }

  get state(): PlayerState {
    return this._state;
  }

  async play(source: AudioSource, options: PlayOptions = {}): Promise<void> {
    this._checkLive();
    const address = addressOf(source);
    if (options.volume !== undefined) this._setVolume(clampVolume(options.volume));
    let audio = this._audio;
    if (this._address !== address || audio.error) {
      if (this._takePrepared(address)) audio = this._audio;
      else {
        this._address = address;
        audio.src = address;
      }
    }
    audio.defaultPlaybackRate = this._rate;
    audio.playbackRate = this._rate;
    const startSeconds = Math.max(0, (options.position ?? 0) / 1000);
    // Before the metadata is there, the position becomes the stream's start position.
    audio.currentTime = startSeconds;
    // Until the element has data to play on with, the learner waits for the stream.
    if (audio.readyState < HTMLMediaElement.HAVE_FUTURE_DATA) this._setBuffering(true);
    try {
      await audio.play();
    } catch (error) {
      this._setBuffering(false);
      if (isInterruption(error) || this._released) return;
      this._setState('stopped');
      throw error;
    }
  }

  async pause(): Promise<void> {
    this._checkLive();
    this._audio.pause();
    this._setBuffering(false);
    if (this._state === 'playing') this._setState('paused');
  }

  async resume(): Promise<void> {
    this._checkLive();
    if (this._address === undefined) return;
    try {
      await this._audio.play();
    } catch (error) {
      if (isInterruption(error) || this._released) return;
      this._setState('stopped');
      throw error;
    }
  }

  /**
   * Stops at the start. A stream still being fetched is dropped, so its download ends now instead of
   * running on after the learner moved away; the next play fetches it again.
   */
  async stop(): Promise<void> {
    this._checkLive();
    const audio = this._audio;
    audio.pause();
    this._setBuffering(false);
    if (this._address !== undefined && audio.networkState === HTMLMediaElement.NETWORK_LOADING) {
      audio.removeAttribute('src');
      audio.load();
      this._address = undefined;
    } else if (this._address !== undefined) {
      audio.currentTime = 0;
    }
    this._setState('stopped');
  }

  async seek(positionMs: number): Promise<void> {
    this._checkLive();
    if (this._address === undefined) return;
    this._audio.currentTime = Math.max(0, positionMs / 1000);
    // The element reads the target back at once; reporting it now keeps a dragged slider under the finger.
    this._reportPosition();
  }

  async setVolume(volume: number): Promise<void> {
    this._checkLive();
    this._setVolume(clampVolume(volume));
  }

  async setPlaybackRate(rate: number): Promise<void> {
    this._checkLive();
    if (!(rate > 0) || !Number.isFinite(rate)) throw new RangeError(`Playback rate must be positive, not ${rate}`);
    this._rate = rate;
    this._audio.defaultPlaybackRate = rate;
    this._audio.playbackRate = rate;
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    const audio = this._audio;
    audio.pause();
    this._unbind();
    // Dropping the source ends the download and frees the decoder.
    audio.removeAttribute('src');
    audio.load();
    for (const address of [...this._prepared.keys()]) this._drop(address);
    for (const element of [...this._retired]) this._retire(element);
    this._address = undefined;
    this._state = 'disposed';
    this._buffering = false;
    this._clearListeners();
  }

  private _reportPosition(): void {
    if (this._address === undefined) return;
    this._position.emit(this._audio.currentTime * 1000);
  }

  private _setBuffering(buffering: boolean): void {
    if (this._released || buffering === this._buffering) return;
    this._buffering = buffering;
    this._bufferingChanged.emit(buffering);
  }

  private _setState(state: PlayerState): void {
    if (this._released || state === this._state) return;
    this._state = state;
    this._stateChanged.emit(state);
  }

  private _checkLive(): void {
    if (this._released) throw new AudioPlayerReleasedError('The audio player was released');
  }
}

function clampVolume(volume: number): number {
  return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
}
