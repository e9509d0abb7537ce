import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteEngine } from '@/databases/engine/sqlite_engine';
import { FakeClock } from '@/platform/clock/fake';
import { FakeCrashReporter } from '@/platform/crash_reporter/fake';
import { LearnerProgress } from '@/learner/learner_progress';
import { migrate, storeVersion } from '@/learner/schema/migrate';
import { migrations } from '@/learner/schema/migrations';
import { openLearnerStore } from '@/learner/open_learner_store';
import { sequentialIds } from '@/learner/testing/learner_fixtures';
import { IndexedDbLearnerFiles, LearnerHost } from './host';
import { WebLearnerStore } from './web';

// The learner store as the web build runs it: the real database worker on the origin-private file
// system, and the IndexedDB files where that is missing; and killed in the middle of writes (the
// worker ended at once with writes in flight): the next start must show every write that was
// acknowledged, and no write in part. (One file: the cases share the page's file system.)

const workers: Worker[] = [];
const lesson = (id: number) => ({ kind: 'listening', id }) as const;

/** One start of the app: a new database worker over the same storage. */
function startWorker(): WebLearnerStore {
  const worker = new Worker(new URL('../../databases/worker/database.worker.ts', import.meta.url), { type: 'module' });
  workers.push(worker);
  return new WebLearnerStore(worker);
}

/** The IndexedDB files, served from this page over a message channel (they need no worker). */
async function startIndexedDb(database: string): Promise<WebLearnerStore> {
 const { port1, port2 } = new MessageChannel();
  new LearnerHost(() => SqliteEngine.create({ locateFile: () => wasmUrl }), (ready) => new IndexedDbLearnerFiles(ready, database)).serve(port2);
  port1.start();
  port2.start();
  return new WebLearnerStore(port1);
}

/** A start whose database worker can be ended at once, as when the WebView's process is killed. */
function startKillable(): { store: WebLearnerStore; kill: () => void } {
  const worker = new Worker(new URL('../../databases/worker/database.worker.ts', import.meta.url), { type: 'module' });
  workers.push(worker);
  return { store: new WebLearnerStore(worker), kill: () => worker.terminate() };
}

async function learnerFiles(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) if (name.startsWith('learner-')) names.push(name);
  return names;
}

/** Every case starts on no store: the files of the case before are removed once its ended workers let go of them. */
async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await expect
    .poll(async () => {
      for (const name of await learnerFiles()) await root.removeEntry(name).catch(() => undefined);
      return learnerFiles();
    })
    .toEqual([]);
}

const progressOn = (store: WebLearnerStore, clock = new FakeClock()) => {
  const reporter = new FakeCrashReporter();
  return { progress: LearnerProgress.start(store, { clock, reporter, newId: sequentialIds }), reporter };
};

beforeEach(async () => {
  await clearOpfs();
});

afterEach(() => {
  while (workers.length) workers.pop()?.terminate();
});

describe('the web learner store', () => {
  it.each([
    { where: 'the origin-private file system', kind: 'opfs', start: async () => startWorker() },
    { where: 'IndexedDB', kind: 'indexeddb', start: () => startIndexedDb(`learner-test-${Math.random()}`) },
  ])('keeps the progress in $where across a restart', async ({ kind, start }) => {
    const store = await start();
    const first = progressOn(store);
    await first.progress.ready;
    expect(first.progress.storeState).toBe('open');
    expect(store.kind).toBe(kind);
    await first.progress.recordOpened(lesson(1), { title: 'At the bank' });
    await first.progress.recordChecked(lesson(1), { score: 4, total: 5 });
    await first.progress.keepPosition(lesson(2), 61_000, 0.75);
    await first.progress.flush();
    const expected = first.progress.all();
    await first.progress.close();
    workers.forEach((worker) => worker.terminate());

    const again = progressOn(kind === 'opfs' ? startWorker() : store);
    await again.progress.ready;
    expect(again.progress.all()).toEqual(expected);
    expect(again.reporter.reports).toEqual([]);
  });

  it('runs the migrations on the origin-private file system', async () => {
    const store = startWorker();
    const db = await store.open('learner-1');
    expect(await migrate(db, migrations)).toBe(0);
    expect(await storeVersion(db)).toBe(migrations.length);
    await expect(db.transaction([{ sql: 'INSERT INTO history (uid, kind, lesson, at) VALUES (?, ?, ?, ?)', args: ['a', 'opened', 'listening:1', 1] }, { sql: 'INSERT INTO nowhere VALUES (1)' }])).rejects.toThrow(/no such table/);
    expect(await db.select('SELECT COUNT(*) AS n FROM history')).toEqual([{ n: 0 }]);
    await db.close();
  });

  it('runs what needs SQLite\'s temporary space on the origin-private file system, more of it at once than it keeps files for', async () => {
    const store = startWorker();
    const db = await store.open('learner-1');
    await migrate(db, migrations);
    // A few thousand rows with long values, then at once: temporary tables, a sort by a column with no
    // index over more than the page cache holds, a DISTINCT, and statement journals of a transaction
    // whose last statement fails (rolled back on its own, the rest kept).
    const rows = Array.from({ length: 3000 }, (_, i) => ({ sql: 'INSERT INTO history (uid, kind, lesson, at, payload) VALUES (?, ?, ?, ?, ?)', args: [`u${i}`, 'opened', `listening:${i % 97}`, (i * 7919) % 3001, 'x'.repeat(400)] }));
    await db.transaction(rows);
    await db.transaction([
      { sql: 'PRAGMA cache_size = 8' },
      { sql: 'CREATE TEMP TABLE seen (lesson TEXT, at INTEGER)' },
      { sql: 'CREATE TEMP TABLE counted (lesson TEXT PRIMARY KEY, n INTEGER)' },
      { sql: 'INSERT INTO seen SELECT lesson, at FROM history ORDER BY payload || at DESC' },
      { sql: 'INSERT INTO counted SELECT lesson, COUNT(*) FROM seen GROUP BY lesson' },
    ]);
    expect(await db.select('SELECT COUNT(*) AS n FROM (SELECT DISTINCT payload || at FROM history ORDER BY 1)')).toEqual([{ n: 3000 }]);
    expect(await db.select('SELECT SUM(n) AS n, COUNT(*) AS lessons FROM counted')).toEqual([{ n: 3000, lessons: 97 }]);
    await db.transaction([
      { sql: 'UPDATE counted SET n = n + 1' },
      { sql: 'UPDATE lesson_progress SET speed = 1' },
      { sql: "INSERT INTO counted (lesson, n) SELECT lesson, 0 FROM counted WHERE lesson = 'listening:3' ON CONFLICT DO NOTHING" },
    ]);
    expect(await db.select('SELECT SUM(n) AS n FROM counted')).toEqual([{ n: 3097 }]);
    await db.close();
  }, 60_000);

  it('is shared by two windows writing at once, without losing or tearing a write', async () => {
    const one = progressOn(startWorker());
    const two = progressOn(startWorker());
    await Promise.all([one.progress.ready, two.progress.ready]);
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 25; i++) {
      writes.push(one.progress.recordChecked(lesson(i), { score: 1, total: 2 }));
      writes.push(two.progress.recordChecked(lesson(100 + i), { score: 2, total: 2 }));
    }
    await Promise.all(writes);
    expect([...one.reporter.reports, ...two.reporter.reports]).toEqual([]);
    const store = startWorker();
    const db = await store.open('learner-1');
    expect(await db.select('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(await db.select('SELECT COUNT(*) AS n FROM history')).toEqual([{ n: 50 }]);
    expect(await db.select('SELECT COUNT(*) AS n FROM lesson_progress WHERE completed_at IS NOT NULL')).toEqual([{ n: 50 }]);
    await db.close();
    // The file goes from one window to the other about fifty times, each under a Web Lock: slow on a busy machine.
  }, 60_000);

  it('opens in two windows starting together over the temporary folders that ended runs left behind', async () => {
    // Each run of the file system's VFS keeps a temporary folder, which the next run removes once
    // its owner is gone; two windows starting at once both try to remove the same ones.
    const root = await navigator.storage.getDirectory();
    for (let i = 0; i < 40; i++) await (await root.getDirectoryHandle(`.ahp-ended-${i}`, { create: true })).getFileHandle('0.tmp', { create: true });
    const one = progressOn(startWorker());
    const two = progressOn(startWorker());
    await Promise.all([one.progress.ready, two.progress.ready]);
    expect([...one.reporter.reports, ...two.reporter.reports]).toEqual([]);
    expect([one.progress.storeState, two.progress.storeState]).toEqual(['open', 'open']);
  });

  it('tells the other window of a change', async () => {
    const one = progressOn(startWorker());
    const two = progressOn(startWorker());
    await Promise.all([one.progress.ready, two.progress.ready]);
    expect([...one.reporter.reports, ...two.reporter.reports]).toEqual([]);
    const seen = new Promise<boolean>((resolve) => two.progress.watch(lesson(7), (value) => value.completed && resolve(true)));
    await one.progress.recordFinished(lesson(7));
    expect(await seen).toBe(true);
  });
});

describe('the learner store killed mid-write', () => {
  it.each([1, 2, 3, 6, 12, 24])('shows every acknowledged record after a kill once %i were acknowledged', async (cut) => {
    const first = startKillable();
    const progress = LearnerProgress.start(first.store, { clock: new FakeClock(), reporter: new FakeCrashReporter(), newId: sequentialIds });
    await progress.ready;
    const acknowledged: number[] = [];
    let killed = false;
    const writes = Array.from({ length: 30 }, (_, i) =>
      progress.recordChecked(lesson(i), { score: i % 6, total: 5 }).then(() => {
        if (killed) return;
        acknowledged.push(i);
        if (acknowledged.length >= cut) {
          killed = true;
          first.kill();
        }
      }),
    );
    void writes;
    await expect.poll(() => killed, { timeout: 30_000 }).toBe(true);

    const again = LearnerProgress.start(startWorker(), { clock: new FakeClock(), reporter: new FakeCrashReporter(), newId: sequentialIds });
    await again.ready;
    expect(again.storeState).toBe('open');
    expect(again.keptStores).toEqual([]);
    for (const i of acknowledged) expect(again.lesson(lesson(i))).toMatchObject({ completed: true, bestScore: i % 6 });
  }, 60_000);

  it.each([1, 3, 6])('leaves no transaction in part when killed with several in flight (%i acknowledged)', async (cut) => {
    const first = startKillable();
    // Opened as the app opens it: the worker of the case before may let go of the file a moment late.
    const db = (await openLearnerStore(first.store, migrations, new FakeCrashReporter())).db;
    const acknowledged: number[] = [];
    let killed = false;
    let failed: unknown;
    // Each transaction adds 40 entries of one batch: any batch is there whole or not at all.
    for (let batch = 0; batch < 12; batch++) {
      const statements = Array.from({ length: 40 }, (_, i) => ({
        sql: 'INSERT INTO history (uid, kind, lesson, at, payload) VALUES (?, ?, ?, ?, ?)',
        args: [`cut${cut}-b${batch}-${i}`, 'heard', `listening:${batch}`, i, JSON.stringify({ filler: 'x'.repeat(400) })],
      }));
      void db.transaction(statements).then(
        () => {
          if (killed) return;
          acknowledged.push(batch);
          if (acknowledged.length >= cut) {
            killed = true;
            first.kill();
          }
        },
        (error: unknown) => {
          // Only a write the kill cut off may fail.
          if (!killed) failed = error;
        },
      );
    }
    await expect.poll(() => failed ?? killed, { timeout: 30_000 }).toBe(true);

    // The next start opens the store as the app does: the ended worker lets go of the file a moment
    // later, and until then the open is tried again.
    const nextStart = new FakeCrashReporter();
    const opened = await openLearnerStore(startWorker(), migrations, nextStart);
    expect({ name: opened.name, reports: nextStart.reports }).toEqual({ name: 'learner-1', reports: [] });
    const after = opened.db;
    expect(await after.select('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    const batches = await after.select("SELECT lesson, COUNT(*) AS n FROM history GROUP BY lesson");
    for (const row of batches) expect(row['n']).toBe(40);
    const present = new Set(batches.map((row) => Number(String(row['lesson']).split(':')[1])));
    for (const batch of acknowledged) expect(present.has(batch)).toBe(true);
  }, 60_000);
});
