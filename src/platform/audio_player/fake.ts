import { AudioPlayerReleasedError, type AudioPlayer, type AudioSource, type PlayerState, type PlayOptions, type Subscription } from './types';

export type FakePlayerCall =
  | { op: 'play'; source: AudioSource; position?: number; volume?: number }
  | { op: 'pause' | 'resume' | 'stop' | 'release' }
  | { op: 'seek'; position: number }
  | { op: 'setVolume'; volume: number }
  | { op: 'setPlaybackRate'; rate: number };

/**
 * A player in memory for tests. It records every call and, like a real player, reports its new state
 * after play, pause and stop; positions, durations and completion are sent by the test
 * (`reportPosition`, `reportDuration`, `complete`).
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: FakePlayerCall[] = [];
  rate = 1;
  released = false;
  private _state: PlayerState = 'stopped';
  private readonly _listeners = {
    duration: new Set<(ms: number) => void>(),
    position: new Set<(ms: number) => void>(),
    complete: new Set<() => void>(),
    state: new Set<(state: PlayerState) => void>(),
    buffering: new Set<(buffering: boolean) => void>(),
  };
  /** When set, the next plays fail with these errors, one each. */
  readonly playFailures: Error[] = [];

  get state(): PlayerState {
    return this._state;
  }

  /** How many listeners of each kind are registered now. */
  get listenerCounts(): { duration: number; position: number; complete: number; state: number; buffering: number } {
    const l = this._listeners;
    return {
      duration: l.duration.size,
      position: l.position.size,
      complete: l.complete.size,
      state: l.state.size,
      buffering: l.buffering.size,
    };
  }

  async play(source: AudioSource, options: PlayOptions = {}): Promise<void> {
    this._record({ op: 'play', source, position: options.position, volume: options.volume });
    const failure = this.playFailures.shift();
    if (failure) {
      // As a real player does with a source it cannot load.
      this.reportState('stopped');
      throw failure;
    }
    this.reportState('playing');
  }
  async pause(): Promise<void> {
    this._record({ op: 'pause' });
    if (this._state === 'playing') this.reportState('paused');
  }
  async resume(): Promise<void> {
    this._record({ op: 'resume' });
    this.reportState('playing');
  }
  async stop(): Promise<void> {
    this._record({ op: 'stop' });
    this.reportState('stopped');
  }
  async seek(position: number): Promise<void> {
    this._record({ op: 'seek', position });
  }
  async setVolume(volume: number): Promise<void> {
    this._record({ op: 'setVolume', volume });
  }
  async setPlaybackRate(rate: number): Promise<void> {
    this._record({ op: 'setPlaybackRate', rate });
    this.rate = rate;
  }
  async release(): Promise<void> {
    this._record({ op: 'release' });
    this.released = true;
    this._state = 'disposed';
  }

  onDurationChanged(listener: (ms: number) => void): Subscription {
    return this._add(this._listeners.duration, listener);
  }
  onPositionChanged(listener: (ms: number) => void): Subscription {
    return this._add(this._listeners.position, listener);
  }
  onPlayerComplete(listener: () => void): Subscription {
    return this._add(this._listeners.complete, listener);
  }
  onPlayerStateChanged(listener: (state: PlayerState) => void): Subscription {
    return this._add(this._listeners.state, listener);
  }
  onBufferingChanged(listener: (buffering: boolean) => void): Subscription {
    return this._add(this._listeners.buffering, listener);
  }

  reportDuration(ms: number): void {
    for (const l of [...this._listeners.duration]) l(ms);
  }
  reportPosition(ms: number): void {
    for (const l of [...this._listeners.position]) l(ms);
  }
  reportBuffering(buffering: boolean): void {
    for (const l of [...this._listeners.buffering]) l(buffering);
  }
  reportState(state: PlayerState): void {
    if (this._state === state) return;
    this._state = state;
    for (const l of [...this._listeners.state]) l(state);
  }
  /** The end of the source: the state becomes completed and the completion listeners run. */
  complete(): void {
    this.reportState('completed');
    for (const l of [...this._listeners.complete]) l();
  }

  private _record(call: FakePlayerCall): void {
    if (this.released) throw new AudioPlayerReleasedError('The audio player was released');
    this.calls.push(call);
  }

  private _add<T>(set: Set<T>, listener: T): Subscription {
    set.add(listener);
    return { cancel: () => void set.delete(listener) };
  }
}
