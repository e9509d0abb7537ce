// Compares the content store of another version of the app with this one, interleaved run by run in
// one browser, on the same databases (the scale figures of `npm run bench`), plus each version's own
// shipped database:
//   node scripts/bench/compare_database.mjs <project root of the other version> [--runs=N] [--query-runs=N]
// The other version's tree needs its dependencies (a node_modules) and this tree's bench page
// (scripts/bench/bench_page.ts), which uses only what both versions have.
import { resolve } from 'node:path';
import { DATABASE_SCALES, databaseScaleRows, sampleDatabaseScale } from './database_scale.mjs';
import { ensureBuild, launchBrowser, printTable, serveBuild } from './support.mjs';

const otherRoot = process.argv[2] && resolve(process.argv[2]);
if (!otherRoot) {
  console.error('usage: node scripts/bench/compare_database.mjs <project root of the other version> [--runs=N] [--query-runs=N]');
  process.exit(2);
}
const flag = (name, fallback) => Number(process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const runs = flag('runs', 5);
const queryRuns = flag('query-runs', 200);

const other = await import(resolve(otherRoot, 'scripts/bench/support.mjs'));
await other.ensureBuild({});
await ensureBuild({});
const servers = { other: await other.serveBuild(), this: await serveBuild() };
const browser = await launchBrowser();

const scalesOf = (version) =>
  DATABASE_SCALES.map((scale) => (scale.asset ? { ...scale, asset: resolve(version === 'other' ? otherRoot : '.', scale.asset) } : scale));

/** One run of every scale per version, alternating, merged per version. */
const merged = { other: [], this: [] };
try {
  for (let i = 0; i < runs; i++) {
    for (const version of i % 2 ? ['this', 'other'] : ['other', 'this']) {
      const results = await sampleDatabaseScale({ browser, baseUrl: servers[version].url, runs: 1, queryRuns, scales: scalesOf(version) });
      results.forEach((result, index) => {
        const into = (merged[version][index] ??= { ...result, first: [], second: [], queries: {} });
        into.first.push(...result.first);
        into.second.push(...result.second);
        for (const [query, times] of Object.entries(result.queries)) (into.queries[query] ??= []).push(...times);
      });
    }
  }
  console.log(`Content store, interleaved: ${otherRoot} (other) against this tree, Chromium ${browser.version()}\n`);
  const rows = [];
  DATABASE_SCALES.forEach((_, index) => {
    rows.push(...databaseScaleRows([merged.other[index]], 'other '), ...databaseScaleRows([merged.this[index]], 'this  '));
  });
  printTable(rows);
} finally {
  await browser.close();
  await servers.other.close();
  await servers.this.close();
}
