import { valueEquals } from './equatable';

export type Emitter<S> = (state: S) => void;
type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- event classes have any constructor shape
type EventType<E> = abstract new (...args: any[]) => E;

/** Where errors that escape a handler go; the crash hooks replace it at start-up. */
let reportHandlerError: (error: unknown) => void = (error) => {
  queueMicrotask(() => {
    throw error;
  });
};

export function setBlocErrorReporter(reporter: (error: unknown) => void): void {
  reportHandlerError = reporter;
}

/**
 * An event-driven state holder. Every added event starts its handler at once: handlers of different
 * events are not queued behind each other and interleave where they await. A state equal (by value)
 * to the current one is not delivered again, except as the very first emission. Listeners see every
 * delivered state in order. After `close()` nothing more is handled or delivered.
 */
export abstract class Bloc<E extends object, S> {
  private _state: S;
  private _emitted = false;
  private _closed = false;
  private readonly _handlers: { type: EventType<E>; handler: Handler<E, S> }[] = [];
  private readonly _listeners = new Set<(state: S) => void>();

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Registers the handler for one event type (one handler per type). */
  protected on<T extends E>(type: EventType<T>, handler: Handler<T, S>): void {
    if (this._handlers.some((h) => h.type === type)) {
      throw new Error(`on<${type.name}> was called more than once`);
    }
    this._handlers.push({ type, handler: handler as Handler<E, S> });
  }

  add(event: E): void {
    if (this._closed) throw new Error(`Cannot add new events after calling close (${event.constructor.name})`);
    const entry = this._handlers.find((h) => event instanceof h.type);
    if (!entry) throw new Error(`No handler registered for ${event.constructor.name}`);
    const emit: Emitter<S> = (state) => this._emit(state);
    try {
      const result = entry.handler(event, emit);
      if (result instanceof Promise) result.catch((error: unknown) => this._onError(error));
    } catch (error) {
      this._onError(error);
    }
  }

  /** Subscribes to delivered states; returns the function that unsubscribes. */
  listen(listener: (state: S) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  async close(): Promise<void> {
    this._closed = true;
    this._listeners.clear();
  }

  private _emit(state: S): void {
    if (this._closed) return;
    if (this._emitted && valueEquals(state, this._state)) return;
    this._state = state;
    this._emitted = true;
    for (const listener of [...this._listeners]) listener(state);
  }

  private _onError(error: unknown): void {
    if (!this._closed) reportHandlerError(error);
  }
}
