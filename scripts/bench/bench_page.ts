// The benchmark page: opens the content database as the app does (DatabaseUtils, worker, OPFS)
// and times it from the page, then times the five lesson queries. Built only for `npm run bench`;
// the result is left in `window.__benchResult` for the driver.
//   ?clear          delete the working copy first (a first start)
//   ?queries=N      afterwards run each lesson query N times
import { DatabaseUtils } from '@/databases/database_utils';

interface Span {
  readonly start: number;
  readonly duration: number;
}

export interface BenchPageResult {
  readonly openMs: number;
  readonly copied: boolean;
  readonly worker: Record<string, number>;
  readonly longestTaskMs: number;
  readonly longestFrameGapMs: number;
  readonly queries: Record<string, number[]>;
  readonly error?: string;
}

declare global {
  interface Window {
    __benchResult?: BenchPageResult | { readonly error: string };
  }
}

const params = new URLSearchParams(location.search);
const longTasks: Span[] = [];
try {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
} catch {
  // No long-task timing in this browser: the figure reads 0.
}

function watchFrames(): () => number {
  let last = performance.now();
  let longest = 0;
  let running = true;
  const tick = (time: number) => {
    longest = Math.max(longest, time - last);
    last = time;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return () => {
    running = false;
    return Math.max(longest, performance.now() - last);
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function timeQuery(runs: number, query: () => Promise<unknown[]>): Promise<number[]> {
  for (let i = 0; i < 5; i++) await query();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await query();
    times.push(performance.now() - start);
  }
  return times;
}

async function run(): Promise<BenchPageResult> {
  if (params.has('clear')) await (await navigator.storage.getDirectory()).removeEntry('dev.db').catch(() => undefined);
  await pause(50);

  const stopFrames = watchFrames();
  const start = performance.now();
  await DatabaseUtils.openDatabase();
  const end = performance.now();
  const longestFrameGapMs = stopFrames();
  await pause(100); // let the long-task observer deliver
  const during = longTasks.filter((task) => task.start < end && task.start + task.duration > start);
  const measure = performance.getEntriesByName('tarvelo:database-open').at(-1) as PerformanceMeasure | undefined;
  const detail = (measure?.detail ?? {}) as Record<string, unknown>;
  const worker = Object.fromEntries(Object.entries(detail).filter((entry): entry is [string, number] => typeof entry[1] === 'number'));

  const queries: Record<string, number[]> = {};
  const runs = Number(params.get('queries') ?? 0);
  if (runs > 0) {
    const lesson = (await DatabaseUtils.getListListen(1))[0]?.id ?? 0;
    const conversation = (await DatabaseUtils.getListConversation())[0]?.id ?? 0;
    queries['getListListen(1)'] = await timeQuery(runs, () => DatabaseUtils.getListListen(1));
    queries['getListConversation()'] = await timeQuery(runs, () => DatabaseUtils.getListConversation());
    queries[`getListeningDetail(${lesson})`] = await timeQuery(runs, () => DatabaseUtils.getListeningDetail(lesson));
    queries[`getListeningQuiz(${lesson})`] = await timeQuery(runs, () => DatabaseUtils.getListeningQuiz(lesson));
    queries[`getConversationDetail(${conversation})`] = await timeQuery(runs, () => DatabaseUtils.getConversationDetail(conversation));
  }
  await DatabaseUtils.closeDatabase();

  return {
    openMs: end - start,
    copied: detail.copied === true,
    worker,
    longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
    longestFrameGapMs,
    queries,
  };
}

run().then(
  (result) => (window.__benchResult = result),
  (error: unknown) => (window.__benchResult = { error: String(error) }),
);
