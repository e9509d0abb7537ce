// The screens at content scale, as a learner meets them: with the demo content and with a hundred
// times the lessons (3,000 lessons, 1,500 conversations of 10 lines), at 1x and 4x CPU throttling:
// the splash's replace to the first listening list painted, a level switch (tap to the new level's
// list painted), a switch of the bottom bar's page (tap to the next frame painted), the DOM nodes of
// each screen a learner reaches, and the renderer's memory once the main screen has settled.
// Each start is a first start in a new browser context; the 100x database is served in place of the
// app's asset. TARVELO_BENCH_TRACE=1 prints each step as it is measured.
// "100x, 3,000 finished" is the 100x content on its second start, after every listening lesson was
// finished: the learner's progress is restored from a generated backup through the settings page
// (in a build without "Restore progress" nothing is restored, and its rows say so).
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cachedSyntheticDatabase, SCALES } from './make_lesson_db.mjs';
import { phoneContext, root, sampleRow, valueRow } from './support.mjs';
import { armMeasure, levelSegments, levelSwitchDone, readMeasure, settle } from './ui_measure.mjs';

const demoClip = join(root, 'demo-content/listening/308/line_04.mp3');

/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;
const TARGETS = {
  replaceToListMs: 2 * FRAME_MS,
  levelSwitchMs: { 1: 50, 4: 170 },
  domNodes: 1000,
};

/** The 100x database (indexed and stamped, as the content build makes it), made once and kept while the generator is unchanged. */
function scaledDatabase(name) {
  return cachedSyntheticDatabase(name, { ...SCALES[name], indexed: true, userVersion: 1 });
}

const tabSwitchDone = `() => true`;

async function rowsShown(page) {
  return page.evaluate(() => {
    const list = document.querySelector('.listening-listing li');
    const setSize = Number(list?.getAttribute('aria-setsize') ?? 0);
    return Math.max(setSize, document.querySelectorAll('.listening-listing li').length);
  });
}

const domNodes = (page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** The renderer's proportional memory (PSS) and the JS heap after a garbage collection. */
async function settledMemory(browser, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  let rendererMb = Number.NaN;
  try {
    const browserCdp = await browser.newBrowserCDPSession();
    const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
    await browserCdp.detach();
    const pss = processInfo
      .filter((p) => p.type === 'renderer')
      .map((p) => {
        try {
          const rollup = readFileSync(`/proc/${p.id}/smaps_rollup`, 'utf8');
          return Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? Number.NaN) / 1024;
        } catch {
          return Number.NaN;
        }
      })
      .filter(Number.isFinite);
    if (pss.length) rendererMb = Math.max(...pss);
  } catch {
    // No process information: the row reads "–".
  }
  return { heapMb: heap / (1024 * 1024), rendererMb };
}

/**
 * A backup file, in the app's backup format, in which each of the listening lessons 1..`count` was
 * checked (a score of 4 of 5); made once per run.
 */
let finishedBackup;
function finishedBackupFile(count) {
  if (finishedBackup?.count === count) return finishedBackup.file;
  const at = Date.UTC(2026, 11, 1);
  const history = Array.from({ length: count }, (_, i) => ({
    uid: `bench-${i + 1}`,
    kind: 'checked',
    lesson: `listening:${i + 1}`,
    at: at + i * 1000,
    payload: { score: 4, total: 5 },
  }));
  const backup = { format: 'tarvelo-learner-backup', formatVersion: 1, exportedAt: at + count * 1000, storeVersion: 1, history, positions: [] };
  const file = join(mkdtempSync(join(tmpdir(), 'tarvelo-bench-')), 'finished.json');
  writeFileSync(file, JSON.stringify(backup));
  finishedBackup = { count, file };
  return file;
}

/**
 * The first start of a session that needs finished lessons: restores them through the settings page.
 * Answers whether it could (false in a build without "Restore progress").
 */
async function restoreFinished(page, baseUrl, count) {
  await page.goto(`${baseUrl}/`);
  await page.locator('[data-route="MainScreen"]').waitFor({ timeout: 90_000 });
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  const restore = page.getByRole('button', { name: 'Restore progress', exact: true });
  if ((await restore.count()) === 0) return false;
  const choosing = page.waitForEvent('filechooser');
  await restore.click();
  await (await choosing).setFiles(finishedBackupFile(count));
  await page.getByText(/^Progress restored/).waitFor({ timeout: 60_000 });
  return true;
}

/** One first start: replace → list, then level and page switches, and (when asked) each screen's DOM nodes and the memory. */
const trace = process.env.TARVELO_BENCH_TRACE ? (...a) => console.error("[scale]", ...a) : () => {};

async function session(browser, baseUrl, { database, cpuRate, expectRows, switches, inspect, finished = 0 }) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  try {
    if (database) {
      await context.route('**/assets/dbs/dev.db', (route) => route.fulfill({ path: database, contentType: 'application/octet-stream' }));
      // The generated lessons name clips the demo content server does not have: each gets a demo clip.
      await context.route('**/content/**/*.mp3', (route) => route.fulfill({ path: demoClip, contentType: 'audio/mpeg' }));
    }
    const seeded = finished > 0 ? await restoreFinished(page, baseUrl, finished) : undefined;
    trace('seeded', seeded);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    trace('start', database ?? 'demo', cpuRate);
    await page.goto(`${baseUrl}/`);
    await page.waitForFunction(() => performance.getEntriesByName('tarvelo:first-list-painted').length > 0, undefined, { timeout: 90_000 });
    const replaceToListMs = await page.evaluate(() => {
      const replace = performance.getEntriesByName('tarvelo:splash-replace')[0];
      const painted = performance.getEntriesByName('tarvelo:first-list-painted')[0];
      return painted.startTime - replace.startTime;
    });
    trace('list painted', replaceToListMs);
    await settle(page, 500);
    trace('settled');
    const rows = await rowsShown(page);
    if (rows < expectRows) throw new Error(`The list shows ${rows} lessons where the database has ${expectRows}`);
    if (seeded && (await page.locator('.listening-listing .lesson-mark').count()) === 0) {
      throw new Error('The finished lessons were restored, but the list marks none of them after the restart');
    }

    const result = { replaceToListMs, levelSwitchMs: [], tabSwitchMs: [], screens: {}, memory: undefined, seeded };
    if (inspect) {
      result.memory = await settledMemory(browser, cdp);
      trace('memory', result.memory);
      result.screens['listening list'] = await domNodes(page);
    }

    const main = page.locator('[data-route="MainScreen"]');
    for (let i = 0; i < switches; i++) {
      for (const index of [1, 2, 0]) {
        await armMeasure(page, levelSwitchDone(index));
        await levelSegments(main).nth(index).click();
        result.levelSwitchMs.push(await readMeasure(page));
        trace('level', index, result.levelSwitchMs.at(-1));
        await settle(page, 100);
      }
    }
    for (let i = 0; i < switches; i++) {
      for (const name of ['Conversation', 'Settings', 'Listen']) {
        await armMeasure(page, tabSwitchDone);
        await page.getByRole('tab', { name, exact: true }).click();
        result.tabSwitchMs.push(await readMeasure(page));
        trace('page', name, result.tabSwitchMs.at(-1));
        await settle(page, 100);
        if (inspect && name === 'Conversation') result.screens['conversation list'] = await domNodes(page);
        if (inspect && name === 'Settings') result.screens['settings'] = await domNodes(page);
      }
    }

    if (inspect) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // A listening lesson, its transcript and its quiz.
      await main.locator('.listening-listing li button').first().click();
      await page.locator('[data-route="ListeningDetailScreen"]').waitFor();
      await settle(page, 800);
      result.screens['listening lesson'] = await domNodes(page);
      trace('screens', result.screens);
      await page.getByRole('tab', { name: 'Quiz', exact: true }).click();
      await settle(page, 800);
      result.screens['listening quiz'] = await domNodes(page);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.locator('[data-route="ListeningDetailScreen"]').waitFor({ state: 'detached' });
      // A conversation, its practice tab and its quiz.
      await page.getByRole('tab', { name: 'Conversation', exact: true }).click();
      await settle(page);
      await main.locator('.conversation-list li button').first().click();
      const conversation = page.locator('[data-route="ConversationDetailMainScreen"]');
      await conversation.getByRole('button', { name: 'Start Quiz' }).waitFor();
      await settle(page, 800);
      result.screens['conversation lesson'] = await domNodes(page);
      await conversation.getByRole('tab', { name: 'Practice', exact: true }).click();
      await settle(page, 800);
      result.screens['practice'] = await domNodes(page);
      await conversation.getByRole('tab', { name: 'Conversation', exact: true }).click();
      await conversation.getByRole('button', { name: 'Start Quiz' }).click();
      await page.locator('[data-route="ConversationQuizScreen"]').waitFor();
      await settle(page, 800);
      result.screens['conversation quiz'] = await domNodes(page);
    }
    const crashes = await page.evaluate(() => (window.__tarveloCrashReports ?? []).map((r) => r.message));
    if (crashes.length > 0) throw new Error(`The app reported a crash during the scale run: ${crashes.join('; ')}`);
    return result;
  } finally {
    await context.close();
  }
}

/** The content sizes: the app's own database, and 100x generated. */
function contents() {
  return [
    { name: 'demo', database: undefined, expectRows: 1 },
    { name: '100x', database: scaledDatabase('100x'), expectRows: SCALES['100x'].lessonsPerLevel },
    {
      name: '100x, 3,000 finished',
      database: scaledDatabase('100x'),
      expectRows: SCALES['100x'].lessonsPerLevel,
      finished: 3 * SCALES['100x'].lessonsPerLevel,
    },
  ];
}

/**
 * Runs the sessions of one or more builds; `runs` first starts per content size and CPU rate. With
 * several builds the starts are interleaved (build A, build B, A, B, ...), so a busy machine weighs
 * on each alike.
 */
export async function collectScaleUi({ browser, baseUrl, builds = [{ label: '', baseUrl }], runs = 3, switches = 2 }) {
  const samples = [];
  for (const content of contents()) {
    for (const cpuRate of [1, 4]) {
      for (let i = 0; i < runs; i++) {
        for (const build of builds) {
          const inspect = cpuRate === 1 && i === 0;
          const result = await session(browser, build.baseUrl, { ...content, cpuRate, switches, inspect });
          samples.push({ build: build.label, content: content.name, cpuRate, ...result });
        }
      }
    }
  }
  return samples;
}

/** The table rows of collected sessions. */
export function scaleUiRows(samples) {
  const rows = [];
  for (const [build, content] of [...new Set(samples.map((s) => `${s.build}\n${s.content}`))].map((key) => key.split('\n'))) {
    const of = samples.filter((s) => s.content === content && s.build === build);
    const unseeded = of.some((s) => s.seeded === false) ? ' (nothing restored: this build has no "Restore progress")' : '';
    const suffix = (build ? ` [${build}]` : '') + unseeded;
    for (const cpuRate of [1, 4]) {
      const at = of.filter((s) => s.cpuRate === cpuRate);
      if (!at.length) continue;
      const tag = `${content}, CPU ${cpuRate}x${suffix}`;
      rows.push(
        sampleRow(`scale: splash replace -> first list painted, ${tag}`, at.map((s) => s.replaceToListMs), 'ms', {
          target: TARGETS.replaceToListMs,
        }),
        sampleRow(`scale: level switch (tap -> new list painted), ${tag}`, at.flatMap((s) => s.levelSwitchMs), 'ms', {
          target: TARGETS.levelSwitchMs[cpuRate],
        }),
        sampleRow(`scale: page switch in the bottom bar (tap -> painted), ${tag}`, at.flatMap((s) => s.tabSwitchMs)),
      );
    }
    const inspected = of.find((s) => s.memory);
    if (inspected) {
      const [busiest, nodes] = Object.entries(inspected.screens).sort((a, b) => b[1] - a[1])[0];
      rows.push(
        valueRow(`scale: DOM nodes, busiest screen (${busiest}), ${content}${suffix}`, nodes, '', { target: TARGETS.domNodes }),
        valueRow(`scale: settled renderer memory (PSS), ${content}${suffix}`, inspected.memory.rendererMb, 'MB'),
        valueRow(`scale: settled JS heap, ${content}${suffix}`, inspected.memory.heapMb, 'MB'),
      );
    }
  }
  return rows;
}

export async function measureScaleUi(options) {
  return scaleUiRows(await collectScaleUi(options));
}

// node scripts/bench/scale_ui.mjs <built dist> <built dist> [runs]: the scale figures of two builds
// (e.g. before and after a change), interleaved, in one table.
if (process.argv[1] && process.argv[1].endsWith('scale_ui.mjs')) {
  const { launchBrowser, printTable, serveBuild } = await import('./support.mjs');
  const dirs = process.argv.slice(2, 4);
  if (dirs.length !== 2) {
    console.error('usage: node scripts/bench/scale_ui.mjs <dist A> <dist B> [runs]');
    process.exit(2);
  }
  const servers = await Promise.all(dirs.map((dir) => serveBuild({ dir })));
  const browser = await launchBrowser();
  try {
    const builds = servers.map((server, i) => ({ label: i === 0 ? 'A' : 'B', baseUrl: server.url }));
    const samples = await collectScaleUi({ browser, builds, runs: Number(process.argv[4] ?? 3) });
    console.log(`A = ${dirs[0]}\nB = ${dirs[1]}\n`);
    printTable(scaleUiRows(samples));
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}
