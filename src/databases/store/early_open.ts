import { settings } from '@/config/settings';
import { parseSaltedKey, type SaltedKey } from '@/databases/engine/key_derivation';
import type { DatabaseStore } from '@/databases/store/types';
import type { WorkingCopy } from '@/databases/working_copy';

/** An open of the content's working copy begun before the app's code had loaded. */
export interface EarlyOpen {
  readonly store: DatabaseStore;
  /** When it was asked for, on the page's clock. */
  readonly started: number;
  readonly opening: Promise<WorkingCopy>;
}

let early: EarlyOpen | undefined;

/** The shipped database's key as the build derived it, if it did. */
export function builtContentKey(): SaltedKey | undefined {
  return parseSaltedKey(settings.databaseKey);
}

/**
 * Asks `store` for the whole open now (the page's first code calls this, so the worker tests, copies
 * and opens while the app's code loads), with `reads` answered together with it (the first list).
 * Its outcome, a failure too, waits for `takeEarlyOpen`.
 */
export function beginEarlyOpen(store: DatabaseStore, password: string, builtKey?: SaltedKey, reads?: readonly string[]): void {
  if (!store.openWorkingCopy) return;
  const started = performance.now();
  const opening = store.openWorkingCopy(password, builtKey, reads);
  // Whoever takes it hears of its failure; until then it is no unhandled rejection.
  opening.catch(() => undefined);
  early = { store, started, opening };
}

/** The early open, once, if it was begun on `store` (a store set since then does not take it). */
export function takeEarlyOpen(store: DatabaseStore): EarlyOpen | undefined {
  const taken = early;
  early = undefined;
  return taken?.store === store ? taken : undefined;
}
