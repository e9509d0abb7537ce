// The learner store figures: a progress write on the web store (the database worker, OPFS), and
// what opening the learner store (after the content database, as the app does) adds to the start
// up to the first list's lessons: starts with and without it, interleaved, on an empty store and on
// one holding 3,000 completed lessons (run by run, each start against the start without the
// learner store just before it). The writes are timed on a profile on disk, as a learner's browser
// keeps the files, and on the private profile the other figures use, whose files are in the
// browser's memory behind a round trip per file call (what bounds a write there).
import { diskProfileContext, loadBenchPage, phoneContext, sampleRow, valueRow } from './support.mjs';

const PAGE = '/scripts/bench/learner_bench.html';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

export async function measureLearnerStore({ browser, baseUrl, runs = 7, writes = 100 }) {
  // Two profiles (storage of their own): one whose learner store is made anew at each start, one
  // holding 3,000 completed lessons; their starts interleaved with starts that open no learner store.
  const context = await phoneContext(browser);
  const full = await phoneContext(browser);
  try {
    const load = (query, on = context) => loadBenchPage(on, `${baseUrl}${PAGE}?${query}`, 180_000);
    await load('start=with&clear');
    await load('start=with&seed=3000', full);
    const without = [];
    const withEmpty = [];
    const withFull = [];
    for (let i = 0; i < runs; i++) {
      without.push(await load('start=without'));
      withEmpty.push(await load('start=with&clear'));
      withFull.push(await load('start=with', full));
    }
    if (withFull.some((run) => run.lessons < 3000)) throw new Error('The full learner store runs must read 3,000 lessons');
    const disk = await diskProfileContext();
    const [onDisk, inMemory] = await writeRuns({ contexts: [disk.context, context], baseUrl, writes }).finally(() => disk.close());

    const added = (list, pick) => list.map((run, i) => pick(run) - (without[i] ? pick(without[i]) : Number.NaN));
    const addedMedian = (list, pick) => median(list.map(pick)) - median(without.map(pick));
    const open = (run) => run.contentOpenMs;
    const firstList = (run) => run.firstListMs;
    return [
      sampleRow('content database open, no learner store', without.map(open)),
      sampleRow('start to the first list read, no learner store', without.map(firstList)),
      sampleRow('start to the first list read, learner store empty', withEmpty.map(firstList)),
      sampleRow('start to the first list read, learner store of 3,000 lessons', withFull.map(firstList)),
      sampleRow('  added by the learner store to the first list, empty (run by run)', added(withEmpty, firstList), 'ms', { target: 20, targetOf: 'p50' }),
      sampleRow('  added by the learner store to the first list, 3,000 lessons (run by run)', added(withFull, firstList), 'ms', { target: 20, targetOf: 'p50' }),
      valueRow('  added, median against median, empty', addedMedian(withEmpty, firstList), 'ms', { target: 20 }),
      valueRow('  added, median against median, 3,000 lessons', addedMedian(withFull, firstList), 'ms', { target: 20 }),
      valueRow('  added to the content open itself, median against median, 3,000 lessons', addedMedian(withFull, open), 'ms', { target: 20 }),
      sampleRow('learner store ready from the start (empty)', withEmpty.map((run) => run.learnerReadyMs)),
      sampleRow('learner store ready from the start (3,000 lessons)', withFull.map((run) => run.learnerReadyMs)),
      ...writeRows(onDisk, inMemory, writes),
    ];
  } finally {
    await context.close();
    await full.close();
  }
}

/** `writes` progress writes in a row on each context in turn, each on a store made anew. */
export async function writeRuns({ contexts, baseUrl, writes = 100 }) {
  const runs = [];
  for (const context of contexts) runs.push(await loadBenchPage(context, `${baseUrl}${PAGE}?start=with&clear&writes=${writes}`, 180_000));
  return runs;
}

/** The rows of `writeRuns` on a profile on disk and on a private one (`prefix` names the version compared). */
export function writeRows(onDisk, inMemory, writes, prefix = '') {
  return [
    sampleRow(`${prefix}progress write, in the page until every screen has it (${writes} in a row)`, onDisk.shownMs, 'ms', { target: 5 }),
    sampleRow(`${prefix}progress write, until it is in the store file on disk (quiz checked / position kept)`, onDisk.writeMs, 'ms', { target: 5 }),
    sampleRow(`${prefix}  the same in a private profile (its files in the browser's memory)`, inMemory.writeMs),
    sampleRow(`${prefix}  one 4 KiB write through an OPFS sync access handle, on disk`, onDisk.rawPageWriteMs),
    sampleRow(`${prefix}  the same in a private profile (one round trip to the browser process)`, inMemory.rawPageWriteMs),
  ];
}
