import type { PlayerState, Subscription } from './types';

/** Listeners of one notification: each gets every value sent while it is registered. */
export class Listeners<T> {
  private readonly _set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): Subscription {
    this._set.add(listener);
    return { cancel: () => void this._set.delete(listener) };
  }
  emit(value: T): void {
    for (const listener of [...this._set]) listener(value);
  }
  clear(): void {
    this._set.clear();
  }
  /** How many listeners there are now. */
  get size(): number {
    return this._set.size;
  }
}

/** The five notifications every audio player gives, and their listeners. */
export abstract class PlayerNotifications {
  protected readonly _duration = new Listeners<number>();
  protected readonly _position = new Listeners<number>();
  protected readonly _complete = new Listeners<void>();
  protected readonly _stateChanged = new Listeners<PlayerState>();
  protected readonly _bufferingChanged = new Listeners<boolean>();

  onDurationChanged(listener: (durationMs: number) => void): Subscription {
    return this._duration.add(listener);
  }

  onPositionChanged(listener: (positionMs: number) => void): Subscription {
    return this._position.add(listener);
  }

  onPlayerComplete(listener: () => void): Subscription {
    return this._complete.add(listener);
  }

  onPlayerStateChanged(listener: (state: PlayerState) => void): Subscription {
    return this._stateChanged.add(listener);
  }

  onBufferingChanged(listener: (buffering: boolean) => void): Subscription {
    return this._bufferingChanged.add(listener);
  }

  /** Forgets every listener (the player is released). */
  protected _clearListeners(): void {
    for (const listeners of [this._duration, this._position, this._complete, this._stateChanged, this._bufferingChanged]) {
      listeners.clear();
    }
  }
}
