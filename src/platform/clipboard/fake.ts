import type { Clipboard } from './types';

/** Keeps what was written; `failWith` makes the next writes fail. */
export class FakeClipboard implements Clipboard {
  readonly writes: string[] = [];
  failWith: Error | undefined;

  get text(): string | undefined {
    return this.writes[this.writes.length - 1];
  }

  async writeText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.writes.push(text);
  }
}
