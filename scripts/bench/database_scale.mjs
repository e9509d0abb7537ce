// The content store at content scale: the demo database, generated databases of a hundred times its
// lessons (3,000 lessons, 1,500 conversations of 10 lines; indexed and stamped as the content build
// makes them, and the same without indexes or user version, as a maker's own file may be) and one of
// about 50 MB. For each: the open on a first start (the copy included) and on a second start, the
// renderer's memory growth while opening, the longest frame gap of the page meanwhile, and the lesson
// queries' latency.
//
// CPU throttling does not reach the database worker, so the open is also given as a ratio to one
// WebCrypto key derivation timed in the same page just before it: the derivation is the floor of any
// open, and on a slower phone both grow together.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { basename, resolve } from 'node:path';
import { cachedSyntheticDatabase, SCALES } from './make_lesson_db.mjs';
import { loadBenchPage, phoneContext, root, sampleRow, valueRow } from './support.mjs';

const PAGE = '/scripts/bench/bench.html';
const MB = 1024 * 1024;

/** The databases measured; `options` for the generated ones, `asset` for the shipped one. */
export const DATABASE_SCALES = [
  { name: 'demo', asset: 'public/assets/dbs/dev.db', targets: { floorRatio: 1.2 } },
  { name: '100x', options: { ...SCALES['100x'], indexed: true, userVersion: 1 }, targets: { queryP95: 2 } },
  { name: '100x unindexed', options: { ...SCALES['100x'] }, targets: {} },
  { name: '~50 MB', options: { ...SCALES['50mb'], indexed: true, userVersion: 1 }, targets: { firstOpenMs: 1500, memoryRatio: 2, frameGapMs: 20 } },
];

/** The database file of a scale: the shipped one, or generated once per change of the generator. */
function databaseFile(scale) {
  return scale.asset ? resolve(root, scale.asset) : cachedSyntheticDatabase(scale.name, scale.options);
}

/**
 * Serves the database files as a plain static server does (as the WebView serves the app's assets),
 * with CORS for the bench page's worker; the preview server streams large files too slowly to stand
 * in for an asset. Gives each file's address.
 */
async function serveDatabases(files) {
  const byName = new Map(files.map((file, i) => [`${i}-${basename(file)}`, file]));
  const server = createServer((request, response) => {
    const file = byName.get(decodeURIComponent(new URL(request.url, 'http://x').pathname.slice(1)));
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': statSync(file).size, 'access-control-allow-origin': '*' });
    createReadStream(file).pipe(response);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${server.address().port}`;
  return {
    addresses: [...byName.keys()].map((name) => `${base}/${encodeURIComponent(name)}`),
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/** Resident memory of the browser's renderer processes (where the page and its workers run), sampled every few ms. */
async function startMemorySampler(browser) {
  const cdp = await browser.newBrowserCDPSession();
  const samples = [];
  let pids = [];
  let stopped = false;
  const refresh = async () => {
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
    pids = processInfo.filter((info) => info.type === 'renderer').map((info) => info.id);
  };
  await refresh();
  const rss = (pid) => {
    try {
      const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      return match ? Number(match[1]) * 1024 : 0;
    } catch {
      return 0;
    }
  };
  const sampling = setInterval(() => samples.push({ at: Date.now(), bytes: pids.reduce((sum, pid) => sum + rss(pid), 0) }), 5);
  const refreshing = setInterval(() => {
    if (!stopped) refresh().catch(() => undefined);
  }, 100);
  return {
    /** Memory at rest just before `start` (median of the last 200 ms) and the highest from `start` to 200 ms after `end`. */
    growth(start, end) {
      const before = samples.filter((s) => s.at >= start - 200 && s.at < start).map((s) => s.bytes).sort((a, b) => a - b);
      const during = samples.filter((s) => s.at >= start && s.at <= end + 200).map((s) => s.bytes);
      if (before.length === 0 || during.length === 0) return Number.NaN;
      return Math.max(...during) - before[Math.floor(before.length / 2)];
    },
    async stop() {
      stopped = true;
      clearInterval(sampling);
      clearInterval(refreshing);
      await cdp.detach().catch(() => undefined);
    },
  };
}

/** Opens each scale's database `runs` times as a first and as a second start, interleaved; returns the raw samples. */
export async function sampleDatabaseScale({ browser, baseUrl, runs = 5, queryRuns = 200, scales = DATABASE_SCALES }) {
  const results = [];
  const files = scales.map(databaseFile);
  const served = await serveDatabases(files);
  const memory = await startMemorySampler(browser);
  try {
    for (const [index, scale] of scales.entries()) {
      const address = served.addresses[index];
      const bytes = statSync(files[index]).size;
      const context = await phoneContext(browser);
      try {
        const url = (extra) => `${baseUrl}${PAGE}?db=${encodeURIComponent(address)}&hold=300${extra}`;
        const first = [];
        const second = [];
        for (let i = 0; i < runs; i++) {
          const cold = await loadBenchPage(context, url('&clear'), 120_000);
          first.push({ ...cold, memoryGrowth: memory.growth(cold.openStartEpoch, cold.openEndEpoch) });
          const warm = await loadBenchPage(context, url(''), 120_000);
          second.push({ ...warm, memoryGrowth: memory.growth(warm.openStartEpoch, warm.openEndEpoch) });
        }
        if (first.some((run) => !run.copied) || second.some((run) => run.copied)) {
          throw new Error(`${scale.name}: the first-start runs must copy the asset and the second-start runs must not`);
        }
        const withQueries = await loadBenchPage(context, url(`&queries=${queryRuns}`), 120_000);
        results.push({ scale, bytes, first, second, queries: withQueries.queries });
      } finally {
        await context.close();
      }
    }
  } finally {
    await memory.stop();
    await served.close();
  }
  return results;
}

/** The table rows of sampled scales, each target in its row. */
export function databaseScaleRows(results, label = '') {
  const rows = [];
  const prefix = (scale) => `${label}${scale.name}:`;
  for (const { scale, bytes, first, second, queries } of results) {
    const p = prefix(scale);
    const t = scale.targets;
    const of = (list, pick) => list.map(pick);
    rows.push(
      valueRow(`${p} file size`, bytes / MB, 'MB'),
      sampleRow(`${p} open, first start (fetch, copy, open)`, of(first, (r) => r.openMs), 'ms', { target: t.firstOpenMs }),
      sampleRow(`${p} open, second start`, of(second, (r) => r.openMs)),
      sampleRow(`${p}   key derivation in the worker (${first[0]?.worker.keyDerivation ?? 'engine'})`, of(second, (r) => r.worker.key ?? Number.NaN)),
      sampleRow(`${p}   first start in the worker: fetch the asset`, of(first, (r) => r.worker.copyFetch ?? Number.NaN)),
      sampleRow(`${p}   first start in the worker: write the working copy`, of(first, (r) => r.worker.copyWrite ?? Number.NaN)),
      sampleRow(`${p}   first start in the worker: the open`, of(first, (r) => r.worker.total ?? Number.NaN)),
      sampleRow(`${p}   write-back after the stamp, first start`, of(first, (r) => r.worker.writeBack ?? Number.NaN)),
      sampleRow(`${p}   second start in the worker: read the working copy`, of(second, (r) => r.worker.read ?? Number.NaN)),
      sampleRow(`${p}   second start in the worker: schema and content check`, of(second, (r) => r.worker.warm ?? Number.NaN)),
      sampleRow(`${p} WebCrypto derivation in the same page (the floor)`, of(second, (r) => r.deriveMs ?? Number.NaN)),
      sampleRow(`${p} open / derivation, second start`, of(second, (r) => r.openMs / r.deriveMs), '', { target: t.floorRatio }),
      sampleRow(`${p} open / derivation, first start`, of(first, (r) => r.openMs / r.deriveMs), ''),
      sampleRow(`${p} renderer memory growth while opening, first start`, of(first, (r) => r.memoryGrowth / MB), 'MB'),
      sampleRow(`${p} memory growth / file size, first start`, of(first, (r) => r.memoryGrowth / bytes), '', { target: t.memoryRatio, targetOf: 'max' }),
      sampleRow(`${p} longest frame gap while opening, first start`, of(first, (r) => r.longestFrameGapMs), 'ms', { target: t.frameGapMs, targetOf: 'max' }),
    );
    for (const [query, times] of Object.entries(queries)) rows.push(sampleRow(`${p} query ${query}`, times, 'ms', { target: t.queryP95 }));
  }
  return rows;
}

export async function measureDatabaseScale(options) {
  return databaseScaleRows(await sampleDatabaseScale(options));
}
