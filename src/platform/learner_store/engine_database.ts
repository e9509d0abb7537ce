import type { SqlValue } from '@/databases/row';
import type { SqliteEngine } from '@/databases/engine/sqlite_engine';
import { LearnerStoreError, type LearnerDatabase, type LearnerRow, type LearnerStatement, type LearnerValue } from './types';

function learnerValue(value: SqlValue): LearnerValue {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array) return null;
  return value;
}

export function asLearnerError(error: unknown): Error {
  if (error instanceof LearnerStoreError) return error;
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  const message = error instanceof Error ? error.message : String(error);
  return new LearnerStoreError(message, typeof code === 'number' ? code : undefined);
}

const SQLITE_BUSY = 5;
const SQLITE_LOCKED = 6;
/** How long a call waits, at most, for another window to let go of the file. */
const BUSY_WAIT_MS = 15_000;

function isBusy(error: unknown): boolean {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return typeof code === 'number' && ((code & 0xff) === SQLITE_BUSY || (code & 0xff) === SQLITE_LOCKED);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A store file opened on the app's own WebAssembly SQLite (the web store in the database worker,
 * the memory store of tests, and Node). Calls run one at a time in the order they were made.
 */
export class EngineLearnerDatabase implements LearnerDatabase {
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly engine: SqliteEngine,
    private readonly db: number,
    private readonly onClose: () => void = () => undefined,
  ) {}

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const answer = this.queue.then(() => {
      if (this.closed) throw new LearnerStoreError('The learner store is closed');
      return this.untilFree(work);
    });
    this.queue = answer.catch(() => undefined);
    return answer;
  }

  /**
   * Runs `work` again while another window holds the file (SQLite answers "busy"; the VFS hands the
   * file over between windows without blocking), waiting a little longer each time.
   */
  private async untilFree<T>(work: () => Promise<T>): Promise<T> {
    const started = Date.now();
    for (let attempt = 0; ; attempt++) {
      try {
        return await work();
      } catch (error) {
        if (!isBusy(error) || Date.now() - started > BUSY_WAIT_MS) throw error;
        await pause(Math.min(100, 2 ** attempt));
      }
    }
  }

  select(sql: string, args: readonly LearnerValue[] = []): Promise<LearnerRow[]> {
    return this.enqueue(async () => {
      try {
        const rows = await this.engine.run(this.db, sql, args);
        return rows.map((row) => Object.fromEntries(Object.entries(row).map(([column, value]) => [column, learnerValue(value)])));
      } catch (error) {
        throw asLearnerError(error);
      }
    });
  }

  transaction(statements: readonly LearnerStatement[]): Promise<void> {
    return this.enqueue(async () => {
      const { engine, db } = this;
      try {
        // IMMEDIATE: the write lock is taken before the first statement, so another window never
        // sees half of it nor makes this one fail halfway.
        await engine.exec(db, 'BEGIN IMMEDIATE');
        for (const statement of statements) await engine.run(db, statement.sql, statement.args ?? []);
        await engine.exec(db, 'COMMIT');
      } catch (error) {
        if (engine.inTransaction(db)) await engine.exec(db, 'ROLLBACK').catch(() => undefined);
        throw asLearnerError(error);
      }
    });
  }

  close(): Promise<void> {
    return this.enqueue(async () => {
      this.closed = true;
      try {
        await this.engine.close(this.db);
      } finally {
        this.onClose();
      }
    });
  }
}
