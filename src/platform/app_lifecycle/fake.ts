import type { AppLifecycle } from './types';

/** The system back action under a test's control: `back()` presses it, `exits` counts the app's exits. */
export class FakeAppLifecycle implements AppLifecycle {
  exits = 0;
  private readonly handlers = new Set<() => void>();

  onBackButton(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  exitApp(): void {
    this.exits++;
  }

  /** Presses the system back action once. */
  back(): void {
    for (const handler of [...this.handlers]) handler();
  }

  get listening(): number {
    return this.handlers.size;
  }
}
