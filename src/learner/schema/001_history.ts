import type { Migration } from './migration';

/**
 * The history of what the learner did (append-only: a row is never changed; only the learner's
 * reset deletes rows) and the values the screens read per lesson, derived from it.
 *
 * A lesson is `listening:<id>` or `conversation:<id>`. Times are milliseconds since the epoch.
 * Positions and speeds are state, not history: they are kept per lesson with the time they were kept.
 * A record touches few pages (no AUTOINCREMENT counter, no second index, one tree for the lessons):
 * each page is written twice per transaction (journal and file), and that is what a write costs.
 */
export const historyMigration: Migration = {
  version: 1,
  name: 'history and lesson progress',
  statements: [
    `CREATE TABLE history (
      seq INTEGER PRIMARY KEY,
      uid TEXT NOT NULL UNIQUE,
      kind TEXT NOT NULL CHECK (kind IN ('opened', 'heard', 'checked', 'practised', 'finished')),
      lesson TEXT NOT NULL,
      at INTEGER NOT NULL,
      payload TEXT NOT NULL DEFAULT '{}'
    )`,
    `CREATE TRIGGER history_is_append_only BEFORE UPDATE ON history
      BEGIN SELECT RAISE(ABORT, 'the history is append-only'); END`,
    `CREATE TABLE lesson_progress (
      lesson TEXT PRIMARY KEY,
      title TEXT,
      opened_at INTEGER,
      completed_at INTEGER,
      best_score INTEGER,
      best_total INTEGER,
      heard_to_end_at INTEGER,
      practised_at INTEGER,
      position_ms INTEGER NOT NULL DEFAULT 0,
      speed REAL NOT NULL DEFAULT 1,
      position_at INTEGER
    ) WITHOUT ROWID`,
  ],
  reset: ['DELETE FROM history', 'DELETE FROM lesson_progress'],
};
