// The learner store benchmark page, built only for `npm run bench`; the result is left in
// `window.__benchResult` for the driver.
//   ?start=with|without  open the content database as the app does, with (or without) the learner's
//                        progress opening after it, as the app's start does; times the content open,
//                        the first list's lessons read, and the learner's progress ready
//   ?writes=N            then N progress writes one after another (a quiz checked, a position kept), each timed
//   ?seed=N              first fill the learner store with N completed lessons (once: kept for later runs)
//   ?clear               delete the learner store files first
import { lessonQueries } from '@/app/lesson_queries';
import { DatabaseUtils } from '@/databases/database_utils';
import { databaseWorker } from '@/databases/store/web_database_store';
import { LearnerProgress } from '@/learner/learner_progress';
import { SystemClock } from '@/platform/clock/web';
import { WebCrashReporter } from '@/platform/crash_reporter/web';
import { WebLearnerStore } from '@/platform/learner_store/web';

const params = new URLSearchParams(location.search);


async function clearLearnerFiles(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    if (name.startsWith('learner-')) await root.removeEntry(name).catch(() => undefined);
  }
}

/** This browser's own cost of one 4 KiB write through an OPFS sync access handle (in a worker): the floor of a page write. */
function rawPageWrite(): Promise<number[]> {
  const worker = new Worker(new URL('./raw_write.worker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve) => {
    worker.onmessage = (event: MessageEvent<number[]>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.postMessage(null);
  });
}

async function run() {
  if (params.has('clear')) await clearLearnerFiles();
  const withLearner = params.get('start') !== 'without';
  const started = performance.now();
  let learnerReadyMs = Number.NaN;
  // As the app starts: the learner store opens once the content database is open.
  const contentOpen = DatabaseUtils.openDatabase();
  const progress = withLearner
    ? LearnerProgress.start(new WebLearnerStore(databaseWorker()), { clock: new SystemClock(), reporter: new WebCrashReporter(), openAfter: contentOpen })
    : undefined;
  const learnerReady = progress?.ready.then(() => (learnerReadyMs = performance.now() - started));
  await contentOpen;
  const contentOpenMs = performance.now() - started;
  // The first list's lessons, read while the learner store opens (the same worker).
  await lessonQueries.getListListen(1);
  const firstListMs = performance.now() - started;
  await learnerReady;
  const result: Record<string, unknown> = { contentOpenMs, firstListMs, learnerReadyMs, lessons: progress?.all().length ?? 0, storeState: progress?.storeState };

  const seed = Number(params.get('seed') ?? 0);
  if (progress && seed > 0 && progress.all().length < seed) {
    const db = await progress.database;
    if (!db) throw new Error('The learner store did not open');
    const at = Date.now();
    const statements = [];
    for (let id = 0; id < seed; id++) {
      const lesson = `listening:${100_000 + id}`;
      statements.push(
        { sql: 'INSERT INTO history (uid, kind, lesson, at, payload) VALUES (?, ?, ?, ?, ?)', args: [`seed-${id}`, 'checked', lesson, at, '{"score":4,"total":5}'] },
        { sql: 'INSERT INTO lesson_progress (lesson, completed_at, best_score, best_total) VALUES (?, ?, 4, 5)', args: [lesson, at] },
      );
    }
    await db.transaction(statements);
  }

  const writes = Number(params.get('writes') ?? 0);
  if (progress && writes > 0) {
    const times: number[] = [];
    const shown: number[] = [];
    for (let i = 0; i < writes; i++) {
      const lesson = { kind: 'listening', id: i % 40 } as const;
      const start = performance.now();
      const written = i % 2 === 0 ? progress.recordChecked(lesson, { score: i % 6, total: 5 }) : progress.keepPosition(lesson, i * 1000, 1);
      // What the page waits for: every screen has the change once the call returns.
      shown.push(performance.now() - start);
      await written;
      times.push(performance.now() - start);
    }
    result['shownMs'] = shown;
    result['writeMs'] = times;
    result['rawPageWriteMs'] = await rawPageWrite();
  }
  return result;
}

const page = window as unknown as { __benchResult?: unknown };
run().then(
  (result) => (page.__benchResult = result),
  (error: unknown) => (page.__benchResult = { error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error) }),
);
