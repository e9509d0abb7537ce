// Compares the learner store's progress writes of another version of the app with this one,
// interleaved round by round in the same profiles (one on disk, one private):
//   node scripts/bench/compare_learner_store.mjs <project root of the other version> [--rounds=N] [--writes=N]
// The other version's tree needs its dependencies (a node_modules) and its own learner bench page.
import { resolve } from 'node:path';
import { writeRows, writeRuns } from './learner_store.mjs';
import { diskProfileContext, ensureBuild, launchBrowser, phoneContext, printTable, serveBuild } from './support.mjs';

const otherRoot = process.argv[2] && resolve(process.argv[2]);
if (!otherRoot) {
  console.error('usage: node scripts/bench/compare_learner_store.mjs <project root of the other version> [--rounds=N] [--writes=N]');
  process.exit(2);
}
const flag = (name, fallback) => Number(process.argv.find((arg) => arg.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
const rounds = flag('rounds', 5);
const writes = flag('writes', 100);

const other = await import(resolve(otherRoot, 'scripts/bench/support.mjs'));
await other.ensureBuild({});
await ensureBuild({});
const servers = { other: await other.serveBuild(), this: await serveBuild() };
const browser = await launchBrowser();
const disk = await diskProfileContext();
const inMemory = await phoneContext(browser);
const merged = { other: [], this: [] };
try {
  for (let round = 0; round < rounds; round++) {
    for (const version of round % 2 ? ['this', 'other'] : ['other', 'this']) {
      const results = await writeRuns({ contexts: [disk.context, inMemory], baseUrl: servers[version].url, writes });
      results.forEach((result, index) => {
        const into = (merged[version][index] ??= { shownMs: [], writeMs: [], rawPageWriteMs: [] });
        for (const key of Object.keys(into)) into[key].push(...result[key]);
      });
    }
  }
  console.log(`Learner store writes, interleaved: ${otherRoot} (other) against this tree, Chromium ${browser.version()}\n`);
  printTable([...writeRows(merged.other[0], merged.other[1], writes, 'other '), ...writeRows(merged.this[0], merged.this[1], writes, 'this  ')]);
} finally {
  await inMemory.close();
  await disk.close();
  await browser.close();
  await servers.other.close();
  await servers.this.close();
}
