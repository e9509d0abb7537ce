// Shared pieces of `npm run bench`: the bench build, its server, the browser and the result table.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const outDir = join(root, '.bench', 'dist');
/** The app built alone, as it ships: its chunks are split as in the apps, with no bench page beside it. */
export const shippedDir = join(root, '.bench', 'shipped');

/** The pages of the bench build (paths under the project root); the app's index.html can join them. */
export const benchEntries = {
  bench: 'scripts/bench/bench.html',
  learner: 'scripts/bench/learner_bench.html',
  reviewSeed: 'scripts/bench/review_seed.html',
  voice: 'scripts/bench/voice_bench.html',
  app: 'index.html',
};

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** Builds `.bench/dist` when a source, an asset or the configuration is newer than the last build (or `force`). */
export async function ensureBuild({ entries = benchEntries, dir = outDir, force = false } = {}) {
  const stampFile = join(dir, '.built');
  const inputs = ['src', 'public', 'scripts/bench', 'tests/fixtures/speech', 'index.html', 'vite.config.ts', 'package-lock.json', 'config'];
  const newest = Math.max(...inputs.map((input) => newestChange(join(root, input))));
  if (!force && existsSync(stampFile) && statSync(stampFile).mtimeMs >= newest) return false;
  const { build } = await import('vite');
  const input = Object.fromEntries(Object.entries(entries).map(([name, file]) => [name, join(root, file)]));
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error', // Ionic's stylesheets make the CSS minifier warn about :host-context
    build: { outDir: dir, emptyOutDir: true, sourcemap: false, rolldownOptions: { input } },
  });
  mkdirSync(dir, { recursive: true });
  writeFileSync(stampFile, new Date().toISOString());
  return true;
}

async function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

/**
 * Serves the bench build (or another built app in `dir`) with the app's preview server, which also
 * serves the demo content under /content/.
 */
export async function serveBuild({ dir = outDir } = {}) {
  const { preview } = await import('vite');
  const port = await freePort();
  const server = await preview({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}

export function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No Chromium found: install Debian\'s chromium or set CHROME_PATH');
  }
}

export async function launchBrowser() {
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true };

/**
 * A phone-sized page context (390x844, touch). It is a private profile: its origin-private file
 * system lives in the browser's memory, each file call a round trip to the browser process.
 */
export function phoneContext(browser) {
  return browser.newContext(phone);
}

/**
 * A phone-sized page context on a profile of its own on disk, as a learner's browser keeps one:
 * its origin-private files are files on the disk (written and flushed to it). Its own browser
 * process; `close()` ends it and removes the profile.
 */
export async function diskProfileContext() {
  const { chromium } = await import('playwright-core');
  const dir = mkdtempSync(join(tmpdir(), 'tarvelo-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    ...phone,
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function percentile(values, p) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

/**
 * A table row from repeated samples (ms): p50, p95, max and the number of runs. With a `target`, the
 * row says whether its p95 (`targetOf: 'p95'`, the default), its max, or its p50 meets it; `atLeast`
 * flips the comparison (scores).
 */
export function sampleRow(measure, values, unit = 'ms', { target, targetOf = 'p95', atLeast = false } = {}) {
  return {
    measure,
    p50: percentile(values, 50),
    p95: percentile(values, 95),
    max: Math.max(...values),
    runs: values.length,
    unit,
    target,
    targetOf,
    atLeast,
  };
}

/** A row of one value (a size, a score). */
export function valueRow(measure, value, unit, { target, atLeast = false } = {}) {
  return { measure, p50: value, p95: value, max: value, runs: 1, unit, target, targetOf: 'p50', atLeast };
}

function verdict(row) {
  if (row.target === undefined) return '';
  const value = row[row.targetOf];
  if (!Number.isFinite(value)) return '?';
  const met = row.atLeast ? value >= row.target : value <= row.target;
  return `${row.atLeast ? '>=' : '<='} ${formatNumber(row.target, row.unit)} ${met ? 'met' : 'MISSED'}`;
}

function formatNumber(value, unit) {
  if (!Number.isFinite(value)) return '–';
  if (unit === 'KB') return `${value.toFixed(1)} KB`;
  if (unit === '') return value < 1 && value > 0 ? value.toFixed(3) : String(Math.round(value * 1000) / 1000);
  return `${value < 10 ? value.toFixed(2) : value.toFixed(1)} ${unit}`;
}

/** Prints the rows as one Markdown table. */
export function printTable(rows) {
  const header = ['measure', 'p50', 'p95', 'max', 'runs', 'target'];
  const lines = rows.map((row) => [
    row.measure,
    formatNumber(row.p50, row.unit),
    formatNumber(row.p95, row.unit),
    formatNumber(row.max, row.unit),
    String(row.runs),
    verdict(row),
  ]);
  const widths = header.map((title, i) => Math.max(title.length, ...lines.map((line) => line[i].length)));
  const format = (cells) => `| ${cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(' | ')} |`;
  console.log(format(header));
  console.log(`|${widths.map((width, i) => (i === 0 ? ':' : '-').padEnd(width + 1, '-') + (i === 0 ? '-' : ':')).join('|')}|`);
  for (const line of lines) console.log(format(line));
}

/** Opens the bench page at `url` in `context` and gives the result it posts (failing with its error). */
export async function loadBenchPage(context, url, timeoutMs = 60_000) {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => window.__benchResult !== undefined, undefined, { timeout: timeoutMs });
    const result = await page.evaluate(() => window.__benchResult);
    if (result.error) throw new Error(`The bench page failed: ${result.error}`);
    return result;
  } finally {
    await page.close();
  }
}

/** Records the page's long tasks from its first script on, for `startTimeline`. Call before `goto`. */
export function watchLongTasks(page) {
  return page.addInitScript(() => {
    window.__benchLongTasks = [];
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      /* no long-task timing */
    }
  });
}

/**
 * The start the app recorded, once its first list is painted: when the database open ended, when the
 * splash was replaced, the replace to the first list painted, the longest main-thread task until the
 * splash left (from `watchLongTasks`), the first list's paint time and the crash reports.
 */
export async function startTimeline(page) {
  await page.waitForFunction(() => performance.getEntriesByName('tarvelo:first-list-painted').length > 0, undefined, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const open = performance.getEntriesByName('tarvelo:database-open')[0];
    const replace = performance.getEntriesByName('tarvelo:splash-replace')[0];
    const painted = performance.getEntriesByName('tarvelo:first-list-painted')[0];
    if (!open || !replace || !painted) throw new Error('The app did not record its start-up timeline');
    const tasksUntilLeaving = window.__benchLongTasks.filter((t) => t.start < replace.startTime);
    return {
      openEndMs: open.startTime + open.duration,
      replaceMs: replace.startTime,
      replaceToListMs: painted.startTime - replace.startTime,
      longestTaskMs: Math.max(0, ...tasksUntilLeaving.map((t) => t.duration)),
      listPaintedMs: painted.startTime,
      crashReports: (window.__tarveloCrashReports ?? []).length,
    };
  });
}
