// The learner store figures: a progress write on the web store (the database worker, OPFS), and
// what opening the learner store beside the content database adds to the start: starts with and
// without it, interleaved, on an empty store and on one holding 3,000 completed lessons (run by
// run, each start against the start without the learner store just before it).
import { loadBenchPage, phoneContext, sampleRow, valueRow } from './support.mjs';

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
    const written = await load(`start=with&clear&writes=${writes}`);

    const added = (list) => list.map((run, i) => run.contentOpenMs - (without[i]?.contentOpenMs ?? Number.NaN));
    const addedMedian = (list) => median(list.map((run) => run.contentOpenMs)) - median(without.map((run) => run.contentOpenMs));
    return [
      sampleRow('content database open, learner store not opened', without.map((run) => run.contentOpenMs)),
      sampleRow('content database open, learner store opening beside it (empty)', withEmpty.map((run) => run.contentOpenMs)),
      sampleRow('content database open, learner store opening beside it (3,000 lessons)', withFull.map((run) => run.contentOpenMs)),
      sampleRow('  added to the content open by the learner store, empty (run by run)', added(withEmpty), 'ms', { target: 20, targetOf: 'p50' }),
      sampleRow('  added to the content open by the learner store, 3,000 lessons (run by run)', added(withFull), 'ms', { target: 20, targetOf: 'p50' }),
      valueRow('  added, median against median, empty', addedMedian(withEmpty), 'ms', { target: 20 }),
      valueRow('  added, median against median, 3,000 lessons', addedMedian(withFull), 'ms', { target: 20 }),
      sampleRow('learner store ready from the start (empty)', withEmpty.map((run) => run.learnerReadyMs)),
      sampleRow('learner store ready from the start (3,000 lessons)', withFull.map((run) => run.learnerReadyMs)),
      sampleRow(`progress write, in the page until every screen has it (${writes} in a row)`, written.shownMs, 'ms', { target: 5 }),
      sampleRow(`progress write, until it is in the store file (quiz checked / position kept)`, written.writeMs, 'ms', { target: 5 }),
      sampleRow('  this browser: one 4 KiB write through an OPFS sync access handle (a transaction writes ~8)', written.rawPageWriteMs),
    ];
  } finally {
    await context.close();
    await full.close();
  }
}
