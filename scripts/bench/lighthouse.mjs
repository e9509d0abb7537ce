// A Lighthouse mobile run (simulated slow 4G and 4x CPU, its defaults) of the built app, with Debian's
// Chromium, on the project's own Node (Lighthouse 12 runs on Node 20).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, root, valueRow } from './support.mjs';

/** Runs a command without blocking this process (it serves the pages Lighthouse loads). */
function run(command, args, env, timeoutMs) {
  // Settles on the child's `close`, which comes after both output streams have ended, so `output`
  // is complete by then. A failing command resolves too, and the caller has to check `status`.
  return new Promise((resolve) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    // A child killed by this timer closes with a null `status`, which the caller's `!== 0` test
    // counts as a failure.
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('close', (status) => {
      // Left running, the timer would keep Node alive for the rest of `timeoutMs`.
      clearTimeout(timer);
      resolve({ status, output });
    });
  });
}

export async function measureLighthouse({ baseUrl }) {
  const dir = mkdtempSync(join(tmpdir(), 'tarvelo-lighthouse-'));
  const report = join(dir, 'report.json');
  const chromeFlags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
  // hence the optional call.
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  try {
    const result = await run(
      process.execPath,
      [
        join(root, 'node_modules/lighthouse/cli/index.js'),
        `${baseUrl}/`,
        '--only-categories=performance',
        '--form-factor=mobile',
        '--output=json',
        `--output-path=${report}`,
        `--chrome-flags=${chromeFlags.join(' ')}`,
        '--quiet',
      ],
      { ...process.env, CHROME_PATH: chromiumPath() },
      180_000,
    );
    // Exit code 0 alone is not enough, as the figures come from the report file. The error carries
    // the output's last 800 characters.
    if (result.status !== 0 || !existsSync(report)) {
      throw new Error(`Lighthouse failed (exit ${result.status}): ${result.output.slice(-800)}`);
    }
    const lhr = JSON.parse(readFileSync(report, 'utf8'));
    // An audit without a number gives NaN, while a real 0 is kept.
    const audit = (id) => lhr.audits[id]?.numericValue ?? Number.NaN;
    // Lighthouse scores from 0 to 1: 0.29 * 100 is 28.999999999999996 in floating point, rounded
    // to 29. A null score becomes 0.
    return [
      valueRow('Lighthouse mobile: performance score', Math.round((lhr.categories.performance.score ?? 0) * 100), '', {
        target: 95,
        atLeast: true,
      }),
      valueRow('Lighthouse mobile: first contentful paint', audit('first-contentful-paint'), 'ms'),
      valueRow('Lighthouse mobile: largest contentful paint', audit('largest-contentful-paint'), 'ms'),
      valueRow('Lighthouse mobile: total blocking time', audit('total-blocking-time'), 'ms'),
      valueRow('Lighthouse mobile: cumulative layout shift', audit('cumulative-layout-shift'), ''),
    ];
  } finally {
    // Runs after a failure as well; the report has been parsed into memory by now.
    rmSync(dir, { recursive: true, force: true });
  }
}
