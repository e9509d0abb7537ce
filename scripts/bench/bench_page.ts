// The benchmark page: opens the content database as the app does (DatabaseUtils, worker, OPFS)
// and times it from the page, then times the five lesson queries. Built only for `npm run bench`;
// the result is left in `window.__benchResult` for the driver.
//   ?clear          delete the working copy first (a first start)
//   ?queries=N      afterwards run each lesson query N times
//   ?db=<address>   the shipped database comes from this address instead (a generated one)
//   ?hold=MS        start the worker, time one WebCrypto key derivation, then wait MS before the
//                   open (the driver reads the memory of the page at rest meanwhile)
import { DatabaseUtils } from '@/databases/database_utils';
import { deriveSqlCipherKey, SQLCIPHER_SALT_BYTES } from '@/databases/engine/key_derivation';
import { lessonQueries } from '@/app/lesson_queries';
import { databaseStore } from '@/databases/store/database_store';
import type { AssetBundle } from '@/databases/store/remote_database_store';
import { createWebDatabaseStore } from '@/databases/store/web_database_store';

interface Span {
  readonly start: number;
  readonly duration: number;
}

export interface BenchPageResult {
  readonly openMs: number;
  readonly copied: boolean;
  readonly worker: Record<string, number | string>;
  readonly longestTaskMs: number;
  readonly longestFrameGapMs: number;
  readonly queries: Record<string, number[]>;
  /** One PBKDF2-SHA512 derivation of 256,000 rounds by WebCrypto in this page, ms (with ?hold). */
  readonly deriveMs?: number;
  /** The open's start and end on the wall clock (ms since the epoch), for the driver's memory samples. */
  readonly openStartEpoch: number;
  readonly openEndEpoch: number;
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

/** The shipped database's key, served from another address. */
class MovedAsset implements AssetBundle {
  constructor(private readonly address: string) {}
  url(): string {
    return new URL(this.address, location.href).href;
  }
  async load(): Promise<Uint8Array> {
    return new Uint8Array(await (await fetch(this.url())).arrayBuffer());
  }
}

/** The app's own key derivation, timed alone in this page: the floor of an open. */
async function timeDerivation(): Promise<number> {
  const start = performance.now();
  await deriveSqlCipherKey(crypto.subtle, 'a benchmark password', crypto.getRandomValues(new Uint8Array(SQLCIPHER_SALT_BYTES)));
  return performance.now() - start;
}

async function run(): Promise<BenchPageResult> {
  if (params.has('clear')) {
    const root = await navigator.storage.getDirectory();
    for (const name of ['dev.db', 'dev.db.partial']) await root.removeEntry(name).catch(() => undefined);
  }
  const db = params.get('db');
  if (db) databaseStore.set(createWebDatabaseStore(new MovedAsset(db)));
  let deriveMs: number | undefined;
  const hold = params.get('hold');
  if (hold !== null) {
    deriveMs = await timeDerivation();
    await pause(Number(hold));
  }
  await pause(50);

  const stopFrames = watchFrames();
  const openStartEpoch = performance.timeOrigin + performance.now();
  const start = performance.now();
  await DatabaseUtils.openDatabase();
  const end = performance.now();
  const openEndEpoch = performance.timeOrigin + end;
  const longestFrameGapMs = stopFrames();
  await pause(100); // let the long-task observer deliver
  const during = longTasks.filter((task) => task.start < end && task.start + task.duration > start);
  const measure = performance.getEntriesByName('tarvelo:database-open').at(-1) as PerformanceMeasure | undefined;
  const detail = (measure?.detail ?? {}) as Record<string, unknown>;
  const worker = Object.fromEntries(Object.entries(detail).filter((entry): entry is [string, number | string] => ['number', 'string'].includes(typeof entry[1])));

  const queries: Record<string, number[]> = {};
  const runs = Number(params.get('queries') ?? 0);
  if (runs > 0) {
    // A lesson and a conversation from the middle of their lists, where a scan would find them late.
    const lessons = await lessonQueries.getListListen(1);
    const conversations = await lessonQueries.getListConversation();
    const lesson = lessons[Math.floor(lessons.length / 2)]?.id ?? 0;
    const conversation = conversations[Math.floor(conversations.length / 2)]?.id ?? 0;
    queries['getListListen(1)'] = await timeQuery(runs, () => lessonQueries.getListListen(1));
    queries['getListConversation()'] = await timeQuery(runs, () => lessonQueries.getListConversation());
    queries[`getListeningDetail(${lesson})`] = await timeQuery(runs, () => lessonQueries.getListeningDetail(lesson));
    queries[`getListeningQuiz(${lesson})`] = await timeQuery(runs, () => lessonQueries.getListeningQuiz(lesson));
    queries[`getConversationDetail(${conversation})`] = await timeQuery(runs, () => lessonQueries.getConversationDetail(conversation));
  }
  await DatabaseUtils.closeDatabase();

  return {
    openMs: end - start,
    copied: detail.copied === true,
    worker,
    longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
    longestFrameGapMs,
    queries,
    deriveMs,
    openStartEpoch,
    openEndEpoch,
  };
}

run().then(
  (result) => (window.__benchResult = result),
  (error: unknown) => (window.__benchResult = { error: String(error) }),
);
