import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteEngine } from '@/databases/engine/sqlite_engine';
import { FakeClock } from '@/platform/clock/fake';
import { FakeCrashReporter } from '@/platform/crash_reporter/fake';
import { LearnerProgress } from '@/learner/learner_progress';
import { migrate, storeVersion } from '@/learner/schema/migrate';
import { migrations } from '@/learner/schema/migrations';
import { sequentialIds } from '@/learner/testing/learner_fixtures';
import { IndexedDbLearnerFiles, LearnerHost } from './host';
import { WebLearnerStore } from './web';

// The learner store as the web build runs it: the real database worker on the origin-private file
// system, and the IndexedDB files where that is missing.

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

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    if (name.startsWith('learner-')) await root.removeEntry(name).catch(() => undefined);
  }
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
