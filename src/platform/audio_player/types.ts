/**
 * The platform audio player. One instance per owner (each lesson page, the shared clip player, the
 * conversation quiz); every instance has its own sound, rate and notifications.
 *
 * Positions and durations are milliseconds (fractions allowed). Operations complete when the player has
 * acted on them; notifications arrive on the UI thread, each to its own listeners only.
 */
export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';

/** A streamed address: absolute, or relative to the page (the content server). */
export class UrlSource {
  readonly kind = 'url';
  constructor(readonly url: string) {}
}

/** A file of the app's bundled assets, named relative to the asset folder (`sounds/sound_correct.mp3`). */
export class AssetSource {
  readonly kind = 'asset';
  constructor(readonly path: string) {}
}

export type AudioSource = UrlSource | AssetSource;

export interface PlayOptions {
  /** Where to start, in ms; the start of the recording when absent. */
  readonly position?: number;
  /** 0.0 (silent) to 1.0 (full); the player's current volume when absent. */
  readonly volume?: number;
}

/** A registered listener; `cancel` removes it (calling it again does nothing). */
export interface Subscription {
  cancel(): void;
}

export interface AudioPlayer {
  /** The state last reported. */
  readonly state: PlayerState;

  /** Plays `source` from `position` at `volume`; resolves when the player has accepted the start. */
  play(source: AudioSource, options?: PlayOptions): Promise<void>;
  /**
   * Loads a short `source` ahead (it is fetched and opened, nothing sounds), so that a later play of
   * it starts at once. A player holds a few; the one prepared longest ago goes first.
   */
  prepare(source: AudioSource): void;
  pause(): Promise<void>;
  /** Continues the current source where it was paused. */
  resume(): Promise<void>;
  /** Stops playback and goes back to the start of the source. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Sets the playback rate; it is kept for every later play on this player. */
  setPlaybackRate(rate: number): Promise<void>;
  /** Frees the player for good; every later operation is refused. */
  release(): Promise<void>;

  /** The total length, once the player knows it (and again if it changes). */
  onDurationChanged(listener: (durationMs: number) => void): Subscription;
  /** The position while playing (several times a second) and after every seek. */
  onPositionChanged(listener: (positionMs: number) => void): Subscription;
  /** The end of the source was reached. */
  onPlayerComplete(listener: () => void): Subscription;
  onPlayerStateChanged(listener: (state: PlayerState) => void): Subscription;
  /**
   * Whether the player waits for data to play: from a play request until sound comes, and while a
   * stream has run dry; false again once it plays, is paused or stopped, or failed.
   */
  onBufferingChanged(listener: (buffering: boolean) => void): Subscription;
}

/** Thrown by an operation on a released player. */
export class AudioPlayerReleasedError extends Error {
  override name = 'AudioPlayerReleasedError';
}

/** Makes one new player for an owner. Tests install a factory of fakes. */
export type AudioPlayerFactory = () => AudioPlayer;
