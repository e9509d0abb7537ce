/*
 * Runs the migration runner and the app's migration list against two SQLite engines, checking
 * versions, stored rows and what remains after a failure. Most tests open a database, bring it to
 * some version with a slice of the list, then call `migrate` and read the result back.
 * `dataOfVersion` ties the cases together: its writes fill a store as it stood at one version, and
 * its reads say what must come out at the latest. Where timing or the number of writes matters, a
 * thin wrapper around the real database stands in for it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLearnerStore } from '@/platform/learner_store/fake';
import type { LearnerDatabase } from '@/platform/learner_store/types';
import { nodeSqliteDatabase } from '@/learner/testing/node_sqlite_database';
import { checkedMigrations, migrate, MigrationError, NewerStoreError, storeVersion } from './migrate';
import type { Migration } from './migration';
import { migrations } from './migrations';

/**
 * What a store holds at each version, written as that version's app wrote it, and how the
 * latest app reads it back. A new migration adds its row here.
 */
const dataOfVersion: Record<number, { write: string[]; read: { sql: string; rows: unknown[] }[] }> = {
  1: {
    write: [
      `INSERT INTO history (uid, kind, lesson, at, payload) VALUES ('u1', 'opened', 'listening:4', 1000, '{"title":"At the bank"}')`,
      `INSERT INTO history (uid, kind, lesson, at, payload) VALUES ('u2', 'checked', 'listening:4', 2000, '{"score":4,"total":5}')`,
      `INSERT INTO lesson_progress (lesson, title, opened_at, completed_at, best_score, best_total, position_ms, speed, position_at)
        VALUES ('listening:4', 'At the bank', 1000, 2000, 4, 5, 61000, 1.25, 1500)`,
    ],
    read: [
      { sql: 'SELECT uid, kind, lesson, at, payload FROM history ORDER BY seq', rows: [
        { uid: 'u1', kind: 'opened', lesson: 'listening:4', at: 1000, payload: '{"title":"At the bank"}' },
        { uid: 'u2', kind: 'checked', lesson: 'listening:4', at: 2000, payload: '{"score":4,"total":5}' },
      ] },
      // Kept before the recording's length was: it has none.
      { sql: "SELECT lesson, completed_at, best_score, best_total, position_ms, speed, duration_ms FROM lesson_progress WHERE lesson = 'listening:4'", rows: [
        { lesson: 'listening:4', completed_at: 2000, best_score: 4, best_total: 5, position_ms: 61000, speed: 1.25, duration_ms: null },
      ] },
    ],
  },
  2: {
    write: [
      `INSERT INTO kept_audio (address, bytes, etag, last_modified, kept_at, last_played_at)
        VALUES ('/content/listening/4/full.mp3', 144666, '"a1"', NULL, 3000, 4000)`,
      `INSERT INTO downloaded_lesson (lesson, addresses, downloaded_at)
        VALUES ('listening:4', '["/content/listening/4/full.mp3"]', 3000)`,
      `INSERT INTO offline_setting (name, value) VALUES ('limit_bytes', 200000000)`,
    ],
    read: [
      { sql: 'SELECT address, bytes, etag, last_modified, kept_at, last_played_at FROM kept_audio', rows: [
        { address: '/content/listening/4/full.mp3', bytes: 144666, etag: '"a1"', last_modified: null, kept_at: 3000, last_played_at: 4000 },
      ] },
      { sql: 'SELECT lesson, addresses, downloaded_at FROM downloaded_lesson', rows: [
        { lesson: 'listening:4', addresses: '["/content/listening/4/full.mp3"]', downloaded_at: 3000 },
      ] },
      { sql: 'SELECT name, value FROM offline_setting', rows: [{ name: 'limit_bytes', value: 200000000 }] },
    ],
  },
  3: {
    write: [
      `INSERT INTO review_card (key, kind, lesson, item, clip, content, created_at, due_day, schedule)
        VALUES ('quiz:4:9', 'quiz', 'listening:4', 9, 'listen/4.mp3', '{"kind":"quiz","lessonId":4}', 3000, 20515, '{"dueDay":20515,"reps":1}')`,
      `INSERT INTO review_answer (card, at, offset_minutes, grade, source) VALUES ('quiz:4:9', 3000, 420, 'fail', 'lesson')`,
      `INSERT INTO streak_day (day, offset_minutes, first_at) VALUES (20514, 420, 2500)`,
      `INSERT INTO reminder (id, enabled, minutes_of_day) VALUES (1, 1, 1140)`,
    ],
    read: [
      { sql: 'SELECT key, kind, lesson, item, clip, content, created_at, due_day, schedule FROM review_card', rows: [
        { key: 'quiz:4:9', kind: 'quiz', lesson: 'listening:4', item: 9, clip: 'listen/4.mp3', content: '{"kind":"quiz","lessonId":4}', created_at: 3000, due_day: 20515, schedule: '{"dueDay":20515,"reps":1}' },
      ] },
      { sql: 'SELECT card, at, offset_minutes, grade, source FROM review_answer', rows: [
        { card: 'quiz:4:9', at: 3000, offset_minutes: 420, grade: 'fail', source: 'lesson' },
      ] },
      { sql: 'SELECT day, offset_minutes, first_at FROM streak_day', rows: [{ day: 20514, offset_minutes: 420, first_at: 2500 }] },
      { sql: 'SELECT enabled, minutes_of_day FROM reminder', rows: [{ enabled: 1, minutes_of_day: 1140 }] },
    ],
  },
  4: {
    write: [
      `INSERT INTO lesson_progress (lesson, position_ms, speed, position_at, duration_ms) VALUES ('listening:7', 10000, 1, 5000, 25000)`,
    ],
    read: [
      { sql: "SELECT lesson, position_ms, duration_ms FROM lesson_progress WHERE lesson = 'listening:7'", rows: [
        { lesson: 'listening:7', position_ms: 10000, duration_ms: 25000 },
      ] },
    ],
  },
};

/**
 * `open` is a function so that each test asks for its own database. The first engine builds a new
 * `MemoryLearnerStore` per call, so reusing the name `learner-1` does not carry rows from one test
 * to the next.
 */
const engines: { name: string; open: () => Promise<LearnerDatabase> }[] = [
  { name: "the app's WebAssembly SQLite", open: () => new MemoryLearnerStore().open('learner-1') },
  { name: "Node's native SQLite", open: async () => nodeSqliteDatabase() },
];

/**
 * The list's length serves as the highest version because `checkedMigrations` insists on 1, 2,
 * 3... with no gap.
 */
const latest = migrations.length;

describe.each(engines)('learner store migrations on $name', ({ open }) => {
  it('are numbered 1, 2, 3... and every version has its data in the table above', () => {
    // `toBe` compares identity: the check hands back the very list it was given, and throws if a
    // number is off.
    expect(checkedMigrations(migrations)).toBe(migrations);
    // Integer-like keys are listed in ascending order whatever order they were written in, so the
    // two arrays can be compared directly. A migration added without its row fails here.
    expect(Object.keys(dataOfVersion).map(Number)).toEqual(migrations.map((migration) => migration.version));
  });

  // One more case than there are migrations: version 0 is the new, empty store, and the last case
  // starts at the latest version, where nothing is missing.
  it.each(Array.from({ length: latest + 1 }, (_, version) => ({ version })))('bring a store at version $version to the latest with nothing lost', async ({ version }) => {
    const db = await open();
    // A slice from the start keeps the numbering valid. For version 0 it is empty, and `migrate`
    // returns without writing.
    await migrate(db, migrations.slice(0, version));
    // The rows go in only after the schema has reached `version`, so version 1's rows may meet
    // later tables. That works because each INSERT names its columns.
    for (let v = 1; v <= version; v++) await db.transaction(dataOfVersion[v]!.write.map((sql) => ({ sql })));
    expect(await storeVersion(db)).toBe(version);

    // The answer is the version found, not the one reached: a store at 2 gives 2 here, while the
    // next line reads the latest.
    expect(await migrate(db, migrations)).toBe(version);
    expect(await storeVersion(db)).toBe(latest);
    for (let v = 1; v <= version; v++) {
      // These reads need the latest schema: version 1's asks for `duration_ms`, a column that step
      // 4 adds. Comparing whole row lists catches extra rows as well as lost ones.
      for (const { sql, rows } of dataOfVersion[v]!.read) expect(await db.select(sql)).toEqual(rows);
    }
    // Running again changes nothing.
    expect(await migrate(db, migrations)).toBe(latest);
    await db.close();
  });

  it('leave the store at its version, with its data, when a step fails', async () => {
    const db = await open();
    await migrate(db, migrations);
    await db.transaction(dataOfVersion[1]!.write.map((sql) => ({ sql })));
    // The first two statements succeed, so the rollback has a new table and deleted rows to undo
    // when the third one fails.
    const failing: Migration = {
      version: latest + 1,
      name: 'a step that fails halfway',
      statements: ['CREATE TABLE made_halfway (a INTEGER)', 'DELETE FROM history', 'INSERT INTO no_such_table VALUES (1)'],
    };
    await expect(migrate(db, [...migrations, failing])).rejects.toBeInstanceOf(MigrationError);
    expect(await storeVersion(db)).toBe(latest);
    expect(await db.select("SELECT name FROM sqlite_master WHERE name = 'made_halfway'")).toEqual([]);
    for (const { sql, rows } of dataOfVersion[1]!.read) expect(await db.select(sql)).toEqual(rows);
    await db.close();
  });

  // Starts at 0 and stops one short of the latest: a store already there would make no write, and
  // the count below expects exactly one.
  it.each(Array.from({ length: latest }, (_, version) => ({ version })))(
    'bring a store at version $version to the latest in one write, not one write a step',
    async ({ version }) => {
      const db = await open();
      await migrate(db, migrations.slice(0, version));
      const writes: number[] = [];
      // Each write of the store's file (a transaction) costs a journal written, synced and dropped.
      const counted: LearnerDatabase = {
        select: (sql, args) => db.select(sql, args),
        transaction: (statements) => {
          // Counted before the call is passed on, so a transaction that fails would count too.
          writes.push(statements.length);
          return db.transaction(statements);
        },
        close: () => db.close(),
      };
      await migrate(counted, migrations);
      // Also shows that the combined transaction succeeded, since falling back to single steps
      // would add at least one more write.
      expect(writes).toHaveLength(1);
      expect(await storeVersion(db)).toBe(latest);
      await db.close();
    },
  );

  it('keep the steps before a failing one, and name the failing one, when several steps are missing', async () => {
    const db = await open();
    await migrate(db, migrations.slice(0, 1));
    await db.transaction(dataOfVersion[1]!.write.map((sql) => ({ sql })));
    const failing: Migration = {
      version: latest + 1,
      name: 'a step that fails halfway',
      statements: ['CREATE TABLE made_halfway (a INTEGER)', 'DELETE FROM history', 'INSERT INTO no_such_table VALUES (1)'],
    };
    // The combined attempt rolls back, then the steps run singly and commit until the failing one.
    // The error is caught as a value so its fields can be checked; had `migrate` succeeded, this
    // would be a number and the next line would fail.
    const failure = await migrate(db, [...migrations, failing]).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MigrationError);
    expect((failure as MigrationError).migration).toBe(failing);
    expect(await storeVersion(db)).toBe(latest);
    expect(await db.select("SELECT name FROM sqlite_master WHERE name = 'made_halfway'")).toEqual([]);
    for (const { sql, rows } of dataOfVersion[1]!.read) expect(await db.select(sql)).toEqual(rows);
    await db.close();
  });

  it('go on when another window ran a step after this one read the version', async () => {
    const db = await open();
    await migrate(db, migrations);
    let stale = true;
    // This window read the version before the other window's migration was in.
    const late: LearnerDatabase = {
      select: async (sql, args) => {
        // Only the first version read is stale. Both attempts then hit tables that already exist,
        // and the re-read after each failed step must see the true version for `migrate` to skip
        // it. The text must match the query in `storeVersion` exactly.
        if (stale && sql === 'PRAGMA user_version') {
          stale = false;
          return [{ user_version: 0 }];
        }
        return db.select(sql, args);
      },
      transaction: (statements) => db.transaction(statements),
      close: () => db.close(),
    };
    // Resolves to 0 because `migrate` answers with its first, stale read.
    await expect(migrate(late, migrations)).resolves.toBe(0);
    expect(await storeVersion(db)).toBe(latest);
    await db.close();
  });

  it('refuse a store from a newer app, leaving it as it is', async () => {
    const db = await open();
    await migrate(db, migrations);
    await db.transaction([{ sql: `PRAGMA user_version = ${latest + 3}` }]);
    await expect(migrate(db, migrations)).rejects.toBeInstanceOf(NewerStoreError);
    expect(await storeVersion(db)).toBe(latest + 3);
    await db.close();
  });

  it('keep the history append-only', async () => {
    const db = await open();
    await migrate(db, migrations);
    await db.transaction(dataOfVersion[1]!.write.map((sql) => ({ sql })));
    // The trigger on `history` aborts the update, and its message is what the pattern matches.
    await expect(db.transaction([{ sql: "UPDATE history SET kind = 'finished' WHERE uid = 'u1'" }])).rejects.toThrow(/append-only/);
    expect((await db.select("SELECT kind FROM history WHERE uid = 'u1'"))[0]).toEqual({ kind: 'opened' });
    await db.close();
  });
});

describe('a misnumbered migration list', () => {
  it.each([
    { versions: [2] },
    { versions: [1, 3] },
    { versions: [1, 1] },
  ])('is refused before anything runs: $versions', ({ versions }) => {
    // The statements can be empty because only the numbers are checked: [2] fails at the first
    // place, [1, 3] and [1, 1] at the second, where 2 is expected.
    const list = versions.map((version) => ({ version, name: `step ${version}`, statements: [] }));
    expect(() => checkedMigrations(list)).toThrow(/numbered/);
  });
});
