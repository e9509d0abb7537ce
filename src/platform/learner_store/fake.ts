import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url';
import { SqliteEngine } from '@/databases/engine/sqlite_engine';
import { EngineLearnerDatabase } from './engine_database';
import { LearnerStoreError, type LearnerDatabase, type LearnerStore } from './types';

let sharedEngine: Promise<SqliteEngine> | undefined;

/** The app's own engine, loaded once per test file: in Node from the package's file, in a browser from its address. */
function testEngine(): Promise<SqliteEngine> {
  sharedEngine ??= (async () => {
    if (typeof window === 'undefined') {
      const [{ readFile }, { createRequire }] = await Promise.all([import('node:fs/promises'), import('node:module')]);
      const path = createRequire(import.meta.url).resolve('@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm');
      return SqliteEngine.create({ wasmBinary: new Uint8Array(await readFile(path)) });
    }
    return SqliteEngine.create({ locateFile: () => wasmUrl });
  })();
  return sharedEngine;
}

let lastStore = 0;

/**
 * The learner store in memory, on the app's own SQLite: the real SQL on every call, nothing kept
 * after the test. `failOpen` makes the named files fail to open (as a corrupt file does);
 * `failWrites` makes that many next transactions fail; `changeElsewhere()` plays another window.
 */
export class MemoryLearnerStore implements LearnerStore {
  readonly kind = 'memory';
  readonly failOpen = new Set<string>();
  /** Files another window holds for now: their open answers "database is locked". */
  readonly busy = new Set<string>();
  /** Files the file system cannot hand over for now (no SQLite code): their open fails so. */
  readonly notHandedOver = new Set<string>();
  failWrites = 0;
  /** What the failing writes fail with. */
  writeFailure: () => Error = () => new LearnerStoreError('disk I/O error (code 10)', 10);
  persisted = false;
  /** Transactions that reached the engine. */
  transactions = 0;
  readonly announced: number[] = [];
  private readonly files = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private readonly prefix: string;

  constructor(private readonly engine: Promise<SqliteEngine> = testEngine()) {
    lastStore += 1;
    this.prefix = `learner-store-${lastStore}-`;
  }

  async list(): Promise<string[]> {
    return [...this.files];
  }

  async open(name: string): Promise<LearnerDatabase> {
    if (this.busy.has(name)) throw new LearnerStoreError('database is locked (code 5)', 5);
    if (this.notHandedOver.has(name)) throw new LearnerStoreError('A requested file or directory could not be found at the time an operation was processed.');
    if (this.failOpen.has(name)) {
      this.files.add(name);
      throw new LearnerStoreError(`file is not a database (code 26)`, 26);
    }
    const engine = await this.engine;
    const db = await engine.openPlain(`${this.prefix}${name}`);
    this.files.add(name);
    const inner = new EngineLearnerDatabase(engine, db);
    return {
      select: (sql, args) => inner.select(sql, args),
      transaction: (statements) => {
        if (this.failWrites > 0) {
          this.failWrites -= 1;
          return Promise.reject(this.writeFailure());
        }
        this.transactions += 1;
        return inner.transaction(statements);
      },
      close: () => inner.close(),
    };
  }

  async persist(): Promise<boolean> {
    this.persisted = true;
    return true;
  }

  onChangeElsewhere(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  announceChange(): void {
    this.announced.push(this.announced.length + 1);
  }

  /** Plays another window's change. */
  changeElsewhere(): void {
    for (const listener of this.listeners) listener();
  }
}
