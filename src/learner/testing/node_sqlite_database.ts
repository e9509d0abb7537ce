/*
 * Wraps one synchronous better-sqlite3 handle in the promise-based `LearnerDatabase` interface.
 * `select` and `transaction` prepare their SQL afresh on that handle, and `close` ends it.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import type { LearnerDatabase, LearnerRow, LearnerStatement, LearnerValue } from '@/platform/learner_store/types';

/** A store file on Node's native SQLite (the build the dev tools use), to run the same schema and SQL on a second SQLite. */
export function nodeSqliteDatabase(path = ':memory:'): LearnerDatabase {
  const db = new Database(path);
  const bind = (args: readonly LearnerValue[] = []) => args.map((value) => value);
  const readRow = (row: unknown): LearnerRow => {
    const out: Record<string, LearnerValue> = {};
    for (const [column, value] of Object.entries(row as Record<string, unknown>)) {
      out[column] = typeof value === 'bigint' ? Number(value) : (value as LearnerValue);
    }
    return out;
  };
  return {
    async select(sql: string, args?: readonly LearnerValue[]) {
      const statement = db.prepare(sql);
      // `all` throws on a statement that returns no rows, so such SQL is run instead and answers
      // an empty list.
      if (!statement.reader) {
        statement.run(...bind(args));
        return [];
      }
      return statement.all(...bind(args)).map(readRow);
    },
    async transaction(statements: readonly LearnerStatement[]) {
      db.exec('BEGIN IMMEDIATE');
      try {
        for (const { sql, args } of statements) db.prepare(sql).run(...bind(args));
        db.exec('COMMIT');
      } catch (error) {
        // SQLite may have ended the transaction itself after some errors; a ROLLBACK then would
        // throw and hide the first error.
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    },
    async close() {
      db.close();
    },
  };
}
