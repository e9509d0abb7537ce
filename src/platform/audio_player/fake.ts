import { PlayerNotifications } from './notifications';
import { AudioPlayerReleasedError, type AudioPlayer, type AudioSource, type PlayerState, type PlayOptions } from './types';

export type FakePlayerCall =
  | { op: 'play'; source: AudioSource; position?: number; volume?: number }
  | { op: 'prepare'; source: AudioSource }
  | { op: 'pause' | 'resume' | 'stop' | 'release' }
  | { op: 'seek'; position: number }
  | { op: 'setVolume'; volume: number }
  | { op: 'setPlaybackRate'; rate: number };

/**
 * A player in memory for tests. It records every call and, like a real player, reports its new state
 * after play, pause and stop; positions, durations and completion are sent by the test
 * (`reportPosition`, `reportDuration`, `complete`).
 */
export class FakeAudioPlayer extends PlayerNotifications implements AudioPlayer {
  readonly calls: FakePlayerCall[] = [];
  rate = 1;
  released = false;
  private _state: PlayerState = 'stopped';
  /** When set, the next plays fail with these errors, one each. */
  readonly playFailures: Error[] = [];

  get state(): PlayerState {
    return this._state;
  }

  /** How many listeners of each kind are registered now. */
  get listenerCounts(): { duration: number; position: number; complete: number; state: number; buffering: number } {
    return {
      duration: this._duration.size,
      position: this._position.size,
      complete: this._complete.size,
      state: this._stateChanged.size,
      buffering: this._bufferingChanged.size,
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
  prepare(source: AudioSource): void {
    this._record({ op: 'prepare', source });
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

  reportDuration(ms: number): void {
    this._duration.emit(ms);
  }
  reportPosition(ms: number): void {
    this._position.emit(ms);
  }
  reportBuffering(buffering: boolean): void {
    this._bufferingChanged.emit(buffering);
  }
  reportState(state: PlayerState): void {
    if (this._state === state) return;
    this._state = state;
    this._stateChanged.emit(state);
  }
  /** The end of the source: the state becomes completed and the completion listeners run. */
  complete(): void {
    this.reportState('completed');
    this._complete.emit();
  }

  private _record(call: FakePlayerCall): void {
    if (this.released) throw new AudioPlayerReleasedError('The audio player was released');
    this.calls.push(call);
  }
}
