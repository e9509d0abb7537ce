import type { ConnectionKind, Reachability } from './types';

/**
 * Answers what the test says: a kind, or a failure. Counts the queries. With `holdAnswers()` the
 * answers wait until the test lets them go, to test work that ends after its page has gone.
 */
export class FakeReachability implements Reachability {
  queries = 0;
  private _gate: Promise<void> | undefined;

  constructor(public answer: ConnectionKind | Error = 'wifi') {}

  /** Holds every answer from now on until the returned function is called. */
  holdAnswers(): () => void {
    let release!: () => void;
    this._gate = new Promise((resolve) => (release = resolve));
    return () => {
      this._gate = undefined;
      release();
    };
  }

  async currentConnection(): Promise<ConnectionKind> {
    this.queries++;
    if (this._gate) await this._gate;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
