import { type AudioPlayer, type AudioSource, type PlayerState, type PlayOptions } from './types';
import { PlayerNotifications } from './notifications';
import { HtmlAudioPlayer } from './web';

interface AudioSessionNavigator {
  audioSession?: { type: string };
}

let shared: AudioContext | undefined;

/**
 * The app's one audio context. Web Audio would follow the ring/silent switch on iOS, unlike `<audio>`;
 * the "playback" session (iOS 17 and later) makes the app's sounds play like its recordings.
 */
export function sharedAudioContext(): AudioContext {
  if (!shared) {
    const session = (navigator as Navigator & AudioSessionNavigator).audioSession;
    if (session) session.type = 'playback';
    shared = new AudioContext();
  }
  return shared;
}

/**
 * The player for iOS, whose WebView ignores `HTMLMediaElement.volume` (every element plays at full
 * volume). The app's own sounds (assets, such as the quiz's verdict sounds at 0.3) play through a Web
 * Audio gain that carries the volume. Streamed addresses keep a plain element: a stream of another host
 * routed through Web Audio is silenced unless that host allows it (CORS), and the app plays them at full
 * volume anyway. One of the two elements is the current one: operations go to it, and only its
 * notifications reach the listeners; a play on the other stops it first.
 */
export class GainedAudioPlayer extends PlayerNotifications implements AudioPlayer {
  private readonly _plain: HtmlAudioPlayer;
  private _gained: { player: HtmlAudioPlayer; release(): void } | null = null;
  private _current: HtmlAudioPlayer;
  private _volume = 1;
  private _rate = 1;
  private _released = false;

  constructor(
    private readonly _context: () => AudioContext = sharedAudioContext,
    private readonly _element: () => HTMLAudioElement = () => new Audio(),
  ) {
    super();
    this._plain = this._forward(new HtmlAudioPlayer(this._element(), undefined, this._element));
    this._current = this._plain;
  }

  get state(): PlayerState {
    return this._released ? 'disposed' : this._current.state;
  }

  async play(source: AudioSource, options: PlayOptions = {}): Promise<void> {
    const target = source.kind === 'asset' && !this._released ? this._gainedPlayer() : this._plain;
    if (target !== this._current) {
      const previous = this._current;
      if (previous.state === 'playing' || previous.state === 'paused') await previous.stop();
      this._current = target;
    }
    if (target !== this._plain) {
      // A context made before the first tap starts suspended; the first play after one wakes it.
      const context = this._context();
      if (context.state === 'suspended') void context.resume().catch(() => undefined);
    }
    await target.play(source, { ...options, volume: options.volume ?? this._volume });
  }

  /** Streamed sources play from the plain element, so they are prepared there; assets start quickly as they are. */
  prepare(source: AudioSource): void {
    if (source.kind !== 'asset' && !this._released) this._plain.prepare(source);
  }

  pause(): Promise<void> {
    return this._current.pause();
  }

  resume(): Promise<void> {
    return this._current.resume();
  }

  stop(): Promise<void> {
    return this._current.stop();
  }

  seek(positionMs: number): Promise<void> {
    return this._current.seek(positionMs);
  }

  async setVolume(volume: number): Promise<void> {
    await this._current.setVolume(volume);
    this._volume = volume;
  }

  async setPlaybackRate(rate: number): Promise<void> {
    await this._current.setPlaybackRate(rate);
    this._rate = rate;
    if (this._gained && this._current !== this._gained.player) await this._gained.player.setPlaybackRate(rate);
    if (this._current !== this._plain) await this._plain.setPlaybackRate(rate);
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    await this._plain.release();
    if (this._gained) {
      await this._gained.player.release();
      this._gained.release();
    }
    this._clearListeners();
  }

  /** The element for assets, routed through its own gain, made at its first use. */
  private _gainedPlayer(): HtmlAudioPlayer {
    if (!this._gained) {
      const context = this._context();
      const element = this._element();
      const gain = context.createGain();
      const source = context.createMediaElementSource(element);
      source.connect(gain).connect(context.destination);
      const player = this._forward(
        new HtmlAudioPlayer(
          element,
          (volume) => {
            gain.gain.value = volume;
          },
          null,
        ),
      );
      void player.setPlaybackRate(this._rate);
      this._gained = {
        player,
        release: () => {
          source.disconnect();
          gain.disconnect();
        },
      };
    }
    return this._gained.player;
  }

  private _forward(player: HtmlAudioPlayer): HtmlAudioPlayer {
    const current = () => this._current === player && !this._released;
    player.onDurationChanged((ms) => current() && this._duration.emit(ms));
    player.onPositionChanged((ms) => current() && this._position.emit(ms));
    player.onPlayerComplete(() => current() && this._complete.emit());
    player.onPlayerStateChanged((state) => current() && this._stateChanged.emit(state));
    player.onBufferingChanged((buffering) => current() && this._bufferingChanged.emit(buffering));
    return player;
  }
}
