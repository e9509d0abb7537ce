// A probe from outside, on a release build: about 54 MB of content (scripts/bench/make_lesson_db.mjs
// --scale=50mb) under origin quotas set through the browser's devtools protocol. For each start it
// prints whether the lessons show, whether the learner is told the phone is out of space, the files
// left where the next start looks, and the crash reports.
//   node scripts/probe_full_disk_release.mjs [--reuse] [--port=N]
// 1. 30 MB quota, two starts (lessons from memory, told, no file left, the next start tries again),
//    then room again, two starts (the copy written whole once, nothing said).
// 2. The same content unstamped (user version 0) under an 80 MB quota, two starts: the write-back of
//    the stamp has no room, the copy stays whole.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const reuse = process.argv.includes('--reuse');
const port = Number(process.argv.find((a) => a.startsWith('--port='))?.slice(7) ?? 5185);
const dir = '/tmp/tarvelo-full-disk-probe';
const password = 'maker-release-probe-54';
const bare = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('TARVELO_')));
const env = { ...bare, TARVELO_DATABASE_PASSWORD: password };
const releaseEnv = {
  ...env,
  TARVELO_RELEASE: '1',
  TARVELO_CONTENT_BASE_URL: 'https://content.maker-apps.com/tarvelo/',
  TARVELO_POLICY_PAGE_URL: 'https://maker-apps.com/policy.html',
  TARVELO_ADMOB_BANNER_ANDROID: 'ca-app-pub-1234567890123456/1111111111',
  TARVELO_ADMOB_BANNER_IOS: 'ca-app-pub-1234567890123456/2222222222',
  TARVELO_ADMOB_INTERSTITIAL_ANDROID: 'ca-app-pub-1234567890123456/3333333333',
  TARVELO_ADMOB_INTERSTITIAL_IOS: 'ca-app-pub-1234567890123456/4444444444',
  TARVELO_FEEDBACK_EMAIL: 'feedback@maker-apps.com',
  TARVELO_APP_STORE_ID: '6450012345',
  TARVELO_PUBLISHER_NAME: 'Maker Apps',
  TARVELO_APP_STORE_DEVELOPER_PATH: 'us/developer/maker-apps/id1500012345',
  TARVELO_SIBLING_APP_STORE_ID: '6450054321',
};

if (!reuse) {
  rmSync(dir, { recursive: true, force: true });
  cpSync('public', `${dir}/public`, { recursive: true });
  const make = (file, ...flags) => execFileSync('node', ['scripts/bench/make_lesson_db.mjs', file, '--scale=50mb', ...flags], { env, stdio: 'inherit' });
  make(`${dir}/public/assets/dbs/dev.db`);
  make(`${dir}/unstamped.db`, '--user-version=0');
  writeFileSync(
    `${dir}/vite.config.mjs`,
    `import base from ${JSON.stringify(`${process.cwd()}/vite.config.ts`)};\nexport default { ...base, publicDir: ${JSON.stringify(`${dir}/public`)} };\n`,
  );
  execFileSync('npx', ['vite', 'build', '--config', `${dir}/vite.config.mjs`, '--outDir', `${dir}/dist`, '--emptyOutDir', '--logLevel', 'error'], {
    env: releaseEnv,
    stdio: 'inherit',
  });
}
console.log(`content ${statSync(`${dir}/public/assets/dbs/dev.db`).size} bytes, unstamped ${statSync(`${dir}/unstamped.db`).size} bytes`);

const origin = `http://127.0.0.1:${port}`;
const server = spawn('npx', ['vite', 'preview', '--config', `${dir}/vite.config.mjs`, '--outDir', `${dir}/dist`, '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
  stdio: 'ignore',
  detached: true,
});
const outOfSpace = 'Your phone is out of space. Free some space and open the app again.';

async function start(context, label, quota) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: quota });
  const told = page.getByText(outOfSpace).first().waitFor({ timeout: 30_000 }).then(() => true, () => false);
  await page.goto(`${origin}/`);
  const lessonsShown = await page.getByText(/^Bank talk /).first().waitFor({ timeout: 60_000 }).then(() => true, () => false);
  const files = await page.evaluate(async () => {
    const found = [];
    for await (const [name, handle] of (await navigator.storage.getDirectory()).entries()) {
      if (name.startsWith('dev.db')) found.push(handle.kind === 'file' ? `${name} ${(await handle.getFile()).size}` : `${name} (directory)`);
    }
    return found;
  });
  const reports = await page.evaluate(() => (window.__tarveloCrashReports ?? []).map((report) => report.message.slice(0, 140)));
  console.log(JSON.stringify({ label, quota, lessonsShown, toldOutOfSpace: await told, files, reports }));
  await page.close();
}

try {
  for (let i = 0; i < 120; i++) {
    if (await fetch(origin).then(() => true, () => false)) break;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const full = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await start(full, '30 MB quota, first start', 30_000_000);
    await start(full, '30 MB quota, next start', 30_000_000);
    await start(full, 'room again', 1_000_000_000);
    await start(full, 'room, the start after', 1_000_000_000);
    await full.close();

    const unstamped = readFileSync(`${dir}/unstamped.db`);
    const stamp = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await stamp.route('**/assets/dbs/dev.db', (route) => route.fulfill({ body: unstamped, contentType: 'application/octet-stream' }));
    await start(stamp, 'unstamped, 80 MB quota, first start', 80_000_000);
    await start(stamp, 'unstamped, 80 MB quota, next start', 80_000_000);
    await stamp.close();
  } finally {
    await browser.close();
  }
} finally {
  process.kill(-server.pid, 'SIGTERM');
}
