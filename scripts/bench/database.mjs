// The content store figures: the database open in the worker on a first start (working copy
// deleted before each run, so it is copied and stamped) and on a second start (opened as it is),
// the longest main-thread task and frame gap while it opens, and the five lesson queries.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { writeSyntheticLessonDatabase } from './make_lesson_db.mjs';
import { loadBenchPage, outDir, phoneContext, root, sampleRow } from './support.mjs';

const PAGE = '/scripts/bench/bench.html';

/** When the project ships no database yet, the bench build gets a synthetic one of similar size. */
export function databaseSource() {
  if (existsSync(join(root, 'public/assets/dbs/dev.db'))) return 'public/assets/dbs/dev.db';
  writeSyntheticLessonDatabase(join(outDir, 'assets/dbs/dev.db'));
  return 'synthetic (no public/assets/dbs/dev.db)';
}

export async function measureDatabase({ browser, baseUrl, runs = 7, queryRuns = 300 }) {
  const context = await phoneContext(browser);
  try {
    const first = [];
    const second = [];
    for (let i = 0; i < runs; i++) {
      first.push(await loadBenchPage(context, `${baseUrl}${PAGE}?clear`));
      second.push(await loadBenchPage(context, `${baseUrl}${PAGE}`));
    }
    if (first.some((run) => !run.copied) || second.some((run) => run.copied)) {
      throw new Error('The first-start runs must copy the asset and the second-start runs must not');
    }
    const withQueries = await loadBenchPage(context, `${baseUrl}${PAGE}?queries=${queryRuns}`);

    const of = (list, pick) => list.map(pick);
    const rows = [
      sampleRow('database open, first start (copy + stamp)', of(first, (r) => r.openMs)),
      sampleRow('  in the worker: read the working copy into memory', of(first, (r) => r.worker.read ?? Number.NaN)),
      sampleRow('  in the worker: key derivation', of(first, (r) => r.worker.key ?? Number.NaN)),
      sampleRow('  in the worker: user version stamp', of(first, (r) => r.worker.version ?? Number.NaN)),
      sampleRow('  in the worker: write-back to OPFS', of(first, (r) => r.worker.writeBack ?? Number.NaN)),
      sampleRow('  in the worker: schema warm-up', of(first, (r) => r.worker.warm ?? Number.NaN)),
      sampleRow('database open, second start', of(second, (r) => r.openMs)),
      sampleRow('  in the worker: key derivation', of(second, (r) => r.worker.key ?? Number.NaN)),
      sampleRow('longest main-thread task while opening, first start', of(first, (r) => r.longestTaskMs), 'ms', { target: 50, targetOf: 'max' }),
      sampleRow('longest main-thread task while opening, second start', of(second, (r) => r.longestTaskMs), 'ms', { target: 50, targetOf: 'max' }),
      sampleRow('longest frame gap while opening, first start', of(first, (r) => r.longestFrameGapMs)),
      sampleRow('longest frame gap while opening, second start', of(second, (r) => r.longestFrameGapMs)),
    ];
    for (const [query, times] of Object.entries(withQueries.queries)) rows.push(sampleRow(`query ${query}`, times, "ms", { target: 5 }));
    return rows;
  } finally {
    await context.close();
  }
}
