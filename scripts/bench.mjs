// npm run bench: builds the bench pages when needed (into .bench/dist), serves them with the app's
// preview server, drives headless Chromium at a phone viewport and prints one table.
//   --rebuild   build even when nothing changed
//   --runs=N    page loads per start kind (default 7); --query-runs=N (default 300)
//   --startup-runs=N  app starts per CPU rate (default 5); --no-lighthouse  skip the Lighthouse run
//   --scale-runs=N    app starts per content size and CPU rate in the scale figures (default 3); --no-scale  skip them
//   --database-scale-runs=N  opens per start kind and database size (default 5); --no-database-scale  skip them
//   --review-runs=N   app starts with and without 5,000 review cards, in turns (default 5); --no-review-cards  skip them
//   --slow-runs=N     rounds of the slow phone (free, 4x and 8x quota of the whole browser; default 3); --no-slow-phone  skip it
//                     (two builds interleaved: node scripts/bench/slow_phone.mjs <dist A> <dist B>)
//   --learner-runs=N  starts with and without the learner store (default 7); --no-learner-store  skip them
//   --offline-runs=N  rounds of the offline audio (a kept and a streamed start, a level's download; default 5); --no-offline  skip it
// To add figures: write a module in scripts/bench/ whose function takes { browser, baseUrl } and
// gives rows (sampleRow from support.mjs), add its page to benchEntries if it needs one, and call
// it below.
import { measureDatabase, databaseSource } from './bench/database.mjs';
import { measureDatabaseScale } from './bench/database_scale.mjs';
import { measureStartup } from './bench/startup.mjs';
import { measureBundle } from './bench/bundle.mjs';
import { measureLighthouse } from './bench/lighthouse.mjs';
import { measureScaleUi } from './bench/scale_ui.mjs';
import { measureSlowPhone } from './bench/slow_phone.mjs';
import { measureLearnerStore } from './bench/learner_store.mjs';
import { measureReviewCards } from './bench/review_cards.mjs';
import { measureVoice } from './bench/voice.mjs';
import { measureOfflineAudio } from './bench/offline_audio.mjs';
import { ensureBuild, launchBrowser, printTable, serveBuild, shippedDir } from './bench/support.mjs';

const flag = (name, fallback) => {
  const arg = process.argv.find((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (!arg) return fallback;
  return arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : true;
};

const built = await ensureBuild({ force: flag('rebuild', false) === true });
await ensureBuild({ entries: { app: 'index.html' }, dir: shippedDir, force: flag('rebuild', false) === true });
const source = databaseSource();
const server = await serveBuild();
const shipped = await serveBuild({ dir: shippedDir });
const browser = await launchBrowser();
try {
  const rows = [];
  rows.push(...(await measureStartup({ browser, baseUrl: server.url, runs: Number(flag('startup-runs', 5)) })));
  rows.push(...(await measureDatabase({ browser, baseUrl: server.url, runs: Number(flag('runs', 7)), queryRuns: Number(flag('query-runs', 300)) })));
  if (flag('no-scale', false) !== true) rows.push(...(await measureScaleUi({ browser, baseUrl: server.url, runs: Number(flag('scale-runs', 3)) })));
  if (flag('no-database-scale', false) !== true) {
    rows.push(...(await measureDatabaseScale({ browser, baseUrl: server.url, runs: Number(flag('database-scale-runs', 5)) })));
  }
  if (flag('no-review-cards', false) !== true) rows.push(...(await measureReviewCards({ browser, baseUrl: server.url, runs: Number(flag('review-runs', 5)) })));
  if (flag('no-slow-phone', false) !== true) rows.push(...(await measureSlowPhone({ baseUrl: shipped.url, dir: shippedDir, runs: Number(flag('slow-runs', 3)) })));
  if (flag('no-learner-store', false) !== true) rows.push(...(await measureLearnerStore({ browser, baseUrl: server.url, runs: Number(flag('learner-runs', 7)) })));
  if (flag('no-voice', false) !== true) rows.push(...(await measureVoice({ browser, baseUrl: server.url, runs: Number(flag('voice-runs', 10)) })));
  if (flag('no-offline', false) !== true) rows.push(...(await measureOfflineAudio({ browser, baseUrl: server.url, runs: Number(flag('offline-runs', 5)) })));
  rows.push(...measureBundle());
  if (flag('no-lighthouse', false) !== true) rows.push(...(await measureLighthouse({ baseUrl: server.url })));
  console.log(`Tarvelo benchmark — Chromium ${browser.version()}, 390x844, database: ${source}${built ? '' : ' (build up to date)'}\n`);
  printTable(rows);
  console.log('\nMain-thread tasks count from 50 ms (0 = none that long); a frame gap of ~16.7 ms is one frame at 60 Hz.');
} finally {
  await browser.close();
  await server.close();
  await shipped.close();
}
