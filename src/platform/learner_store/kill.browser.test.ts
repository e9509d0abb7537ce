/*
 * Runs the web learner store on a real database worker in a browser, ends that worker once a
 * chosen number of writes is acknowledged, and reads the same files back through a second worker.
 * One group of cases goes through LearnerProgress, the other through plain transactions on one
 * store file. Both need the files to outlive the worker, so those in the origin-private file
 * system are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/clock/fake';
import { FakeCrashReporter } from '@/platform/crash_reporter/fake';
import { LearnerProgress } from '@/learner/learner_progress';
import { migrate } from '@/learner/schema/migrate';
import { migrations } from '@/learner/schema/migrations';
import { sequentialIds } from '@/learner/testing/learner_fixtures';
import { WebLearnerStore } from './web';

// The app killed in the middle of writes: the database worker ends at once (as when the WebView's
// process is killed), with writes in flight; the next start must show every write that was
// acknowledged, and no write in part.

const workers: Worker[] = [];

/**
 * Each call starts a separate worker, so a second store shares no memory with the first and sees
 * only what reached the files. The worker also joins the list that afterEach empties.
 */
function startWorker(): { store: WebLearnerStore; kill: () => void } {
  const worker = new Worker(new URL('../../databases/worker/database.worker.ts', import.meta.url), { type: 'module' });
  workers.push(worker);
  return { store: new WebLearnerStore(worker), kill: () => worker.terminate() };
}

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    // A rollback journal beside a database has the same prefix, so it goes too.
    if (name.startsWith('learner-')) await root.removeEntry(name).catch(() => undefined);
  }
}

const lesson = (id: number) => ({ kind: 'listening', id }) as const;

beforeEach(clearOpfs);
afterEach(() => {
  while (workers.length) workers.pop()?.terminate();
});

describe('the learner store killed mid-write', () => {
  it.each([1, 2, 3, 6, 12, 24])('shows every acknowledged record after a kill once %i were acknowledged', async (cut) => {
    const first = startWorker();
    const progress = LearnerProgress.start(first.store, { clock: new FakeClock(), reporter: new FakeCrashReporter(), newId: sequentialIds });
    await progress.ready;
    const acknowledged: number[] = [];
    let killed = false;
    // The thirty writes start without waiting for one another, and the largest cut is 24, so some
    // are unacknowledged when the worker ends. Lesson 7 gets the score 7 % 6 = 1, which must be
    // read back if it was acknowledged.
    const writes = Array.from({ length: 30 }, (_, i) =>
      progress.recordChecked(lesson(i), { score: i % 6, total: 5 }).then(() => {
        // An answer that arrives after the kill is not counted, so the list stops at exactly `cut`
        // lessons.
        if (killed) return;
        acknowledged.push(i);
        if (acknowledged.length >= cut) {
          killed = true;
          first.kill();
        }
      }),
    );
    // Writes cut off by the kill may never settle, so awaiting them could hang; the poll waits for
    // the kill instead.
    void writes;
    await expect.poll(() => killed, { timeout: 15_000 }).toBe(true);

    const again = LearnerProgress.start(startWorker().store, { clock: new FakeClock(), reporter: new FakeCrashReporter(), newId: sequentialIds });
    await again.ready;
    expect(again.storeState).toBe('open');
    expect(again.keptStores).toEqual([]);
    for (const i of acknowledged) expect(again.lesson(lesson(i))).toMatchObject({ completed: true, bestScore: i % 6 });
  });

  it.each([1, 3, 6])('leaves no transaction in part when killed with several in flight (%i acknowledged)', async (cut) => {
    const first = startWorker();
    const db = await first.store.open('learner-1');
    await migrate(db, migrations);
    const acknowledged: number[] = [];
    let killed = false;
    // Each transaction adds 40 entries of one batch: any batch is there whole or not at all.
    for (let batch = 0; batch < 12; batch++) {
      const statements = Array.from({ length: 40 }, (_, i) => ({
        sql: 'INSERT INTO history (uid, kind, lesson, at, payload) VALUES (?, ?, ?, ?, ?)',
        args: [`b${batch}-${i}`, 'heard', `listening:${batch}`, i, JSON.stringify({ filler: 'x'.repeat(400) })],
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
        () => undefined,
      );
    }
    await expect.poll(() => killed, { timeout: 15_000 }).toBe(true);

    const after = await startWorker().store.open('learner-1');
    expect(await after.select('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    const batches = await after.select("SELECT lesson, COUNT(*) AS n FROM history GROUP BY lesson");
    // A batch that was never acknowledged may be present or absent, but a count such as 17 would
    // mean a transaction applied in part.
    for (const row of batches) expect(row['n']).toBe(40);
    const present = new Set(batches.map((row) => Number(String(row['lesson']).split(':')[1])));
    for (const batch of acknowledged) expect(present.has(batch)).toBe(true);
  });
});
