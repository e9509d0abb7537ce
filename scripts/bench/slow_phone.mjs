// The app on a slow phone: the built app in a Chromium whose every process shares a CPU quota (see
// cpu_quota.mjs), set so that a fixed JavaScript loop runs about 4x and 8x slower than free on the
// page's main thread and in a worker alike, and the same browser with no quota, in turns (free, 4x,
// 8x, free, ...), so a busy machine weighs on each alike. Each run is a first start in a new browser
// context; the figures:
//   - navigation -> the database open done, and the open's own span against one WebCrypto key
//     derivation (the open's floor) timed in the same browser at the same quota just before; and,
//     beside it, the floor this stack puts under any open: a bare worker started on a blank page and
//     the engine's WebAssembly compiled in it as it streams in (no app, no content, no key);
//   - the splash's end -> the first listening list painted;
//   - taps (release -> the frame painted with the result): a level switch, opening a lesson from its
//     row (its page drawn and its transcript in), a lesson tab each way, a transcript line to its clip
//     playing (the first of the run, and the next line), the quiz's Check to its dialog.
// Where no cgroup can be made the section says why and gives no figures.
// TARVELO_BENCH_TRACE=1 prints each step as it is measured.
import { readdirSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { openCpuQuota } from './cpu_quota.mjs';
import { chromiumPath, phoneContext, sampleRow } from './support.mjs';
import { afterPaintSource, armMeasure, levelSegments, levelSwitchDone, readMeasure, settle } from './ui_measure.mjs';

const FRAME_MS = 1000 / 60;
/** The slowdowns: free, and the two quotas. */
export const SLOWDOWNS = [1, 4, 8];
const TARGETS = {
  4: { openPerDerive: 1.5, splashToList: 2 * FRAME_MS, openLesson: 600, lessonTab: 150, levelSwitch: 170, lineClip: 300 },
};
/** Calibration: a quota is taken once the loop's slowdown is within this fraction of the one asked for. */
const CALIBRATION_TOLERANCE = 0.1;

const trace = process.env.TARVELO_BENCH_TRACE ? (...a) => console.error('[slow phone]', ...a) : () => {};

/** The fixed loop the quota is calibrated by: integer and float work on a small array, no allocation. */
const loopSource = `function spin(rounds) {
  const a = new Float64Array(256);
  let h = 0x811c9dc5;
  for (let i = 0; i < rounds; i++) {
    h = Math.imul(h ^ i, 16777619);
    a[i & 255] = Math.sqrt(a[(i * 7) & 255] + (h >>> 16));
  }
  return h + a[3];
}`;
/** About 90 ms here when free: a loop of a few periods of the quota reads its share steadily. */
const LOOP_ROUNDS = 32_000_000;

/** A blank page of the app's own origin (a secure context, like the app). */
const BLANK_PATH = '/__bench_blank';

async function blankPage(browser, baseUrl) {
  const context = await browser.newContext();
  await context.route(`**${BLANK_PATH}`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
  const page = await context.newPage();
  await page.goto(`${baseUrl}${BLANK_PATH}`);
  return { page, close: () => context.close() };
}

/** The loop's time on the page's main thread and in a worker (each the median of three, after a warm-up). */
async function timeLoop(page) {
  return page.evaluate(
    async ({ loopSource, rounds }) => {
      const spin = (0, eval)(`(${loopSource})`);
      const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      const onMain = () => {
        const start = performance.now();
        spin(rounds);
        return performance.now() - start;
      };
      spin(rounds / 8);
      const main = median([onMain(), onMain(), onMain()]);
      const source = `const spin = ${loopSource};
        onmessage = (event) => { const start = performance.now(); spin(event.data); postMessage(performance.now() - start); };`;
      const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
      const inWorker = (n) =>
        new Promise((resolve) => {
          worker.onmessage = (event) => resolve(event.data);
          worker.postMessage(n);
        });
      await inWorker(rounds / 8);
      const times = [];
      for (let i = 0; i < 3; i++) times.push(await inWorker(rounds));
      worker.terminate();
      return { main, worker: median(times) };
    },
    { loopSource, rounds: LOOP_ROUNDS },
  );
}

/** One PBKDF2-HMAC-SHA512 derivation of 256,000 rounds to a 32-byte key, as the app derives its key, ms. */
async function timeDerivation(page) {
  return page.evaluate(async () => {
    const material = await crypto.subtle.importKey('raw', new TextEncoder().encode('a benchmark password'), 'PBKDF2', false, ['deriveBits']);
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const start = performance.now();
    await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-512', salt, iterations: 256_000 }, material, 256);
    return performance.now() - start;
  });
}

/**
 * The floor under the app's open on this stack, on a quiet blank page: a new worker (from a blob: no
 * script to fetch or compile) answering its first message, then the engine's WebAssembly at
 * `engineUrl` compiled in it as it streams in. The app's open does this and more (its worker's
 * script, the engine's set-up, the asset, the key), while the app's own page starts beside it.
 */
async function timeEngineFloor(page, engineUrl) {
  return page.evaluate(async (engineUrl) => {
    const source = `postMessage('up');
      onmessage = async (event) => { await WebAssembly.compileStreaming(fetch(event.data)); postMessage('compiled'); };`;
    const start = performance.now();
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    const next = () => new Promise((resolve, reject) => {
      worker.onmessage = resolve;
      worker.onerror = () => reject(new Error('the bare worker failed'));
    });
    await next();
    worker.postMessage(engineUrl);
    await next();
    worker.terminate();
    return performance.now() - start;
  }, engineUrl);
}

/** The address of the engine's WebAssembly in a built app's `dir`, or undefined when it has none. */
export function engineAsset(dir) {
  const name = readdirSync(join(dir, 'assets')).find((file) => file.endsWith('.wasm'));
  return name && `/assets/${name}`;
}

/**
 * Sets the quota for `slowdown` (none for 1): the loop is timed free, then under a quota of one core
 * divided by the slowdown, and the quota is corrected until both threads' slowdown is within
 * `CALIBRATION_TOLERANCE` (the quota found last time is tried first). Gives the slowdowns reached.
 */
async function calibrate(quota, page, slowdown, known) {
  quota.setShare(null);
  const free = await timeLoop(page);
  if (slowdown === 1) return { share: null, main: 1, worker: 1 };
  let share = known.get(slowdown) ?? 1 / slowdown;
  let reached;
  for (let attempt = 0; attempt < 6; attempt++) {
    quota.setShare(share);
    const slow = await timeLoop(page);
    reached = { share, main: slow.main / free.main, worker: slow.worker / free.worker };
    const mean = (reached.main + reached.worker) / 2;
    trace('calibrate', slowdown, share.toFixed(3), reached.main.toFixed(2), reached.worker.toFixed(2));
    if (Math.abs(mean / slowdown - 1) <= CALIBRATION_TOLERANCE) break;
    share = Math.min(1, Math.max(0.01, (share * mean) / slowdown));
  }
  known.set(slowdown, reached.share);
  return reached;
}

/**
 * Watches the start from the page: when the first listening row is visible after the splash's
 * replace (checked on every change of the page), and the frame painted after it; and every media
 * element that starts playing, with when and what.
 */
function watchStart({ afterPaintSource }) {
  const afterPaint = (0, eval)(`(${afterPaintSource})`);
  const slow = { listPaintedAt: undefined, playing: [] };
  window.__slowPhone = slow;
  let seen = false;
  const check = () => {
    if (seen || performance.getEntriesByName('tarvelo:splash-replace').length === 0) return;
    const row = document.querySelector('[data-route="MainScreen"] .listening-listing li');
    if (!row || !row.checkVisibility({ visibilityProperty: true })) return;
    seen = true;
    afterPaint().then((time) => (slow.listPaintedAt = time));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  const play = HTMLMediaElement.prototype.play;
  const watched = new WeakSet();
  HTMLMediaElement.prototype.play = function (...args) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('playing', (event) => slow.playing.push({ at: event.timeStamp, src: this.currentSrc || this.src }));
    }
    return play.apply(this, args);
  };
}

const lessonPageDone = `() => {
  const lesson = document.querySelector('[data-route="ListeningDetailScreen"]');
  const line = lesson?.querySelector('.listening-conversation-item');
  return !!line && line.checkVisibility({ visibilityProperty: true });
}`;
const quizTabDone = `() => {
  const group = document.querySelector('[data-route="ListeningDetailScreen"] [role="radiogroup"]');
  return !!group && group.checkVisibility({ visibilityProperty: true });
}`;
const checkDialogDone = `() => [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')].some((d) => d.checkVisibility({ visibilityProperty: true }))`;

/** Taps `locator` and gives the time from the tap's release until its clip plays (a media element's `playing`). */
async function tapToClip(page, locator, timeoutMs) {
  await page.evaluate(() => {
    window.__slowPhone.tap = new Promise((resolve) =>
      document.addEventListener('pointerup', (event) => resolve(event.timeStamp), { capture: true, once: true }),
    );
    window.__slowPhone.playingBefore = window.__slowPhone.playing.length;
  });
  await locator.click();
  return page.evaluate(async (timeoutMs) => {
    const slow = window.__slowPhone;
    const tap = await slow.tap;
    const limit = performance.now() + timeoutMs;
    while (performance.now() < limit) {
      // A line's clip plays streamed, or from memory (an object address: fetched once, or kept).
      const clip = slow.playing.slice(slow.playingBefore).find((p) => /line_\d+\.mp3$/.test(p.src) || p.src.startsWith('blob:'));
      if (clip) return clip.at - tap;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error('The tapped line\'s clip did not play');
  }, timeoutMs);
}

/** Runs `step`, failing with what was being measured. */
async function measured(name, step) {
  try {
    const value = await step();
    trace(name, typeof value === 'number' ? value.toFixed(1) : value);
    return value;
  } catch (error) {
    throw new Error(`slow phone, ${name}: ${error.message}`);
  }
}

/** One first start of the app and the taps through a lesson, at the quota set now. */
async function session(browser, baseUrl, slowdown) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const timeoutMs = 30_000 * slowdown;
  const tapped = async (name, doneSource, tap) =>
    measured(name, async () => {
      await armMeasure(page, doneSource);
      await tap();
      return readMeasure(page, timeoutMs);
    });
  try {
    await page.addInitScript(watchStart, { afterPaintSource });
    await page.goto(`${baseUrl}/`);
    await page.waitForFunction(() => window.__slowPhone.listPaintedAt !== undefined, undefined, { timeout: timeoutMs * 2 });
    const result = await page.evaluate(() => {
      const open = performance.getEntriesByName('tarvelo:database-open')[0];
      const replace = performance.getEntriesByName('tarvelo:splash-replace')[0];
      if (!open || !replace) throw new Error('The app did not record its start-up timeline');
      return {
        openDoneMs: open.startTime + open.duration,
        openMs: open.duration,
        splashToListMs: window.__slowPhone.listPaintedAt - replace.startTime,
      };
    });
    trace(slowdown, 'start', result);
    // The learner reads the list a moment before tapping.
    await settle(page, 1000);
    const main = page.locator('[data-route="MainScreen"]');
    result.levelSwitchMs = [];
    for (const index of [1, 2, 0]) {
      result.levelSwitchMs.push(
        await tapped(`level switch to ${index}`, levelSwitchDone(index), () => levelSegments(main).nth(index).click()),
      );
      await settle(page, 300);
    }
    result.openLessonMs = await tapped('opening a lesson', lessonPageDone, () =>
      main.locator('.listening-listing li button').first().click(),
    );
    const lesson = page.locator('[data-route="ListeningDetailScreen"]');
    await settle(page, 1000);
    result.lessonTabMs = [];
    result.lessonTabMs.push(await tapped('lesson tab Quiz', quizTabDone, () => lesson.getByRole('tab', { name: 'Quiz', exact: true }).click()));
    await settle(page, 300);
    result.lessonTabMs.push(
      await tapped('lesson tab Conversation', lessonPageDone, () => lesson.getByRole('tab', { name: 'Conversation', exact: true }).click()),
    );
    await settle(page, 300);
    // A line's own clip button (a row may hold other buttons beside it).
    const lines = lesson.locator('.listening-conversation-item button.line-clip');
    result.firstClipMs = await measured('first line tap -> clip playing', () => tapToClip(page, lines.nth(1), timeoutMs));
    await settle(page, 300);
    result.nextClipMs = await measured('next line tap -> clip playing', () => tapToClip(page, lines.nth(2), timeoutMs));
    await settle(page, 300);
    await lesson.getByRole('tab', { name: 'Quiz', exact: true }).click();
    const groups = lesson.getByRole('radiogroup');
    await groups.first().waitFor();
    const questions = await groups.count();
    for (let n = 0; n < Math.min(4, questions); n++) await groups.nth(n).getByRole('radio').first().check();
    await settle(page, 300);
    result.checkMs = await tapped("quiz's Check -> its dialog", checkDialogDone, () => lesson.getByRole('button', { name: 'Check', exact: true }).click());
    const crashes = await page.evaluate(() => (window.__tarveloCrashReports ?? []).map((r) => r.message));
    if (crashes.length > 0) throw new Error(`The app reported a crash during the slow-phone run: ${crashes.join('; ')}`);
    return result;
  } finally {
    await context.close();
  }
}

/**
 * Chromium in a CPU quota of its own: `slowTo(baseUrl, slowdown)` calibrates the quota for that
 * slowdown (none for 1) on a blank page of `baseUrl` and times the key derivation there. Gives
 * `{ skipped }` with the reason where no cgroup can be made.
 */
export async function launchSlowBrowser() {
  const { quota, reason } = openCpuQuota(chromiumPath());
  if (!quota) return { skipped: reason };
  const { chromium } = await import('playwright-core');
  let browser;
  try {
    browser = await chromium.launch({
      executablePath: quota.launcher,
      headless: true,
      args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
    });
  } catch (error) {
    quota.close();
    throw error;
  }
  const known = new Map();
  return {
    browser,
    kind: quota.kind,
    async slowTo(baseUrl, slowdown, engineUrl) {
      const blank = await blankPage(browser, baseUrl);
      try {
        const reached = await calibrate(quota, blank.page, slowdown, known);
        const deriveMs = await timeDerivation(blank.page);
        const floorMs = engineUrl ? await timeEngineFloor(blank.page, `${baseUrl}${engineUrl}`) : undefined;
        return { reached, deriveMs, floorMs };
      } finally {
        await blank.close();
      }
    },
    async close() {
      quota.setShare(null);
      await browser.close();
      quota.close();
    },
  };
}

/**
 * Runs `runs` rounds; each round goes through the slowdowns, calibrating each and running one
 * session of every build at it (build A, build B, ...). Gives the samples, or a reason to skip.
 */
export async function collectSlowPhone({ builds, runs = 3, slowdowns = SLOWDOWNS }) {
  const slow = await launchSlowBrowser();
  if (slow.skipped) return { skipped: slow.skipped };
  const samples = [];
  try {
    for (let round = 0; round < runs; round++) {
      for (const slowdown of slowdowns) {
        for (const build of builds) {
          const { reached, deriveMs, floorMs } = await slow.slowTo(build.baseUrl, slowdown, build.engineUrl);
          trace(`round ${round + 1}, ${slowdown}x, ${build.label || 'app'}: derivation ${deriveMs.toFixed(0)} ms, engine floor ${floorMs?.toFixed(0)} ms`);
          const result = await session(slow.browser, build.baseUrl, slowdown);
          samples.push({ build: build.label, slowdown, reached, deriveMs, floorMs, ...result });
        }
      }
    }
  } finally {
    await slow.close();
  }
  return { samples, kind: slow.kind };
}

/** The table rows of the collected samples. */
export function slowPhoneRows(samples) {
  const rows = [];
  const builds = [...new Set(samples.map((s) => s.build))];
  for (const slowdown of [...new Set(samples.map((s) => s.slowdown))]) {
    for (const build of builds) {
      const at = samples.filter((s) => s.slowdown === slowdown && s.build === build);
      if (!at.length) continue;
      const tag = `${slowdown === 1 ? 'free' : `${slowdown}x quota`}${build ? ` [${build}]` : ''}`;
      const target = TARGETS[slowdown] ?? {};
      const of = (pick) => at.flatMap(pick);
      if (slowdown !== 1) {
        rows.push(
          sampleRow(`slow phone: loop slowdown reached, main thread, ${tag}`, of((s) => s.reached.main), ''),
          sampleRow(`slow phone: loop slowdown reached, worker, ${tag}`, of((s) => s.reached.worker), ''),
        );
      }
      rows.push(
        sampleRow(`slow phone: WebCrypto key derivation (the open's floor), ${tag}`, of((s) => s.deriveMs)),
        sampleRow(`slow phone: navigation -> database open done, ${tag}`, of((s) => s.openDoneMs)),
        sampleRow(`slow phone: database open / derivation, ${tag}`, of((s) => s.openMs / s.deriveMs), '', { target: target.openPerDerive }),
        sampleRow(`slow phone: navigation -> open done / derivation, ${tag}`, of((s) => s.openDoneMs / s.deriveMs), ''),
      );
      const floors = at.filter((s) => s.floorMs !== undefined);
      if (floors.length) {
        rows.push(
          sampleRow(`slow phone: bare worker + engine compile, blank page (the stack's floor), ${tag}`, floors.map((s) => s.floorMs)),
          sampleRow(`slow phone: bare worker + engine compile / derivation, ${tag}`, floors.map((s) => s.floorMs / s.deriveMs), ''),
        );
      }
      rows.push(
        sampleRow(`slow phone: splash end -> first list painted, ${tag}`, of((s) => s.splashToListMs), 'ms', { target: target.splashToList }),
        sampleRow(`slow phone: level switch (tap -> list painted), ${tag}`, of((s) => s.levelSwitchMs), 'ms', { target: target.levelSwitch }),
        sampleRow(`slow phone: opening a lesson (tap -> page and transcript painted), ${tag}`, of((s) => s.openLessonMs), 'ms', {
          target: target.openLesson,
        }),
        sampleRow(`slow phone: lesson tab (tap -> tab painted), ${tag}`, of((s) => s.lessonTabMs), 'ms', { target: target.lessonTab }),
        sampleRow(`slow phone: first line tap -> its clip playing, ${tag}`, of((s) => s.firstClipMs), 'ms', { target: target.lineClip }),
        sampleRow(`slow phone: next line tap -> its clip playing, ${tag}`, of((s) => s.nextClipMs), 'ms', { target: target.lineClip }),
        sampleRow(`slow phone: quiz Check -> its dialog painted, ${tag}`, of((s) => s.checkMs)),
      );
    }
  }
  return rows;
}

/** The section of `npm run bench`: the rows, or none with the reason printed. */
export async function measureSlowPhone({ baseUrl, dir, runs = 3 }) {
  const { samples, skipped, kind } = await collectSlowPhone({ builds: [{ label: '', baseUrl, engineUrl: dir && engineAsset(dir) }], runs });
  if (skipped) {
    console.log(`Slow phone: skipped, ${skipped}.`);
    return [];
  }
  console.log(`Slow phone: the whole browser in a ${kind} CPU quota (${cpus().length} cores here).`);
  return slowPhoneRows(samples);
}

// node scripts/bench/slow_phone.mjs <built dist> [<built dist>] [--runs=N] [--slowdowns=1,4,8]: the
// slow-phone figures of one build, or of two (e.g. before and after a change) interleaved, in one table.
if (process.argv[1] && process.argv[1].endsWith('slow_phone.mjs')) {
  const { printTable, serveBuild } = await import('./support.mjs');
  const dirs = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  const runsArg = process.argv.find((a) => a.startsWith('--runs='));
  const slowdownsArg = process.argv.find((a) => a.startsWith('--slowdowns='));
  const slowdowns = slowdownsArg ? slowdownsArg.split('=')[1].split(',').map(Number) : SLOWDOWNS;
  if (dirs.length < 1 || dirs.length > 2) {
    console.error('usage: node scripts/bench/slow_phone.mjs <dist A> [<dist B>] [--runs=N]');
    process.exit(2);
  }
  const servers = await Promise.all(dirs.map((dir) => serveBuild({ dir })));
  try {
    const builds = servers.map((server, i) => ({
      label: dirs.length === 1 ? '' : i === 0 ? 'A' : 'B',
      baseUrl: server.url,
      engineUrl: engineAsset(dirs[i]),
    }));
    const { samples, skipped, kind } = await collectSlowPhone({ builds, runs: Number(runsArg?.split('=')[1] ?? 3), slowdowns });
    if (skipped) console.log(`Slow phone: skipped, ${skipped}.`);
    else {
      console.log(`Slow phone: the whole browser in a ${kind} CPU quota.`);
      dirs.forEach((dir, i) => console.log(`${builds[i].label || 'build'} = ${dir}`));
      printTable(slowPhoneRows(samples));
    }
  } finally {
    for (const server of servers) await server.close();
  }
}
