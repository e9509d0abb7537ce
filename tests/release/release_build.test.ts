/*
 * Runs real Vite builds in child processes and judges them by exit status, error output and the
 * files they leave. One successful release build is made in beforeAll and only read by the tests
 * of its suite, while each refused build gets an output folder of its own. cleanEnv() decides
 * which settings a build sees, and makerContent() supplies a content database that does or does
 * not match the password. The last suite bundles a small probe, then imports it into the test
 * process to see which names survive minifying.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3-multiple-ciphers';
import { DEMO_DATABASE_PASSWORD } from '../../config/settings.mjs';

const repo = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Vite's script is run directly with the current Node executable, so no shell or command wrapper
 * is involved.
 */
const vite = join(repo, 'node_modules/vite/bin/vite.js');

/**
 * Passed to the build under a variable name that is not among the settings. Finding it in the
 * output would mean that TARVELO_ variables are copied in wholesale.
 */
const unusedSecret = 'unused-secret-9c1f4e27b8';
const password = 'maker-content-password-5d2a';

/** A complete set of a maker's web settings. */
const releaseEnv = {
  TARVELO_CONTENT_BASE_URL: 'https://content.maker-apps.com/tarvelo/',
  TARVELO_POLICY_PAGE_URL: 'https://maker-apps.com/policy.html',
  TARVELO_DATABASE_PASSWORD: password,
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

/** The environment without any TARVELO_ variable of the machine running the tests. */
function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  // A developer's own TARVELO_ settings would change the outcome of these builds, while the rest
  // of the environment is kept for the child process. The extra values are spread last, so they
  // win.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('TARVELO_')));
  return { ...env, ...extra };
}

/**
 * A public folder like the project's whose content database is encrypted with `key` (the demo
 * content, re-keyed), and a build configuration that ships it: the project's own, with that folder.
 */
function makerContent(key: string): { config: string; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'tarvelo-maker-content-'));
  cpSync(join(repo, 'public'), join(dir, 'public'), { recursive: true });
  const db = new Database(join(dir, 'public', 'assets', 'dbs', 'dev.db'));
  // The cipher and its format have to be chosen before the key is given, because they decide how
  // the key is applied to the file.
  db.pragma(`cipher='sqlcipher'`);
  db.pragma('legacy=4');
  // Quotes are doubled because the key stands in a quoted SQL string: a key it's is written as
  // 'it''s'.
  db.pragma(`key='${DEMO_DATABASE_PASSWORD.replaceAll("'", "''")}'`);
  // Re-encrypts the copy with the new key. This works only after the old key has opened the
  // database.
  db.pragma(`rekey='${key.replaceAll("'", "''")}'`);
  // Closed here so that the build, a separate process, finds a finished file.
  db.close();
  const config = join(dir, 'vite.config.mjs');
  // The new configuration lies outside the repository, so it imports the project's by absolute
  // path, and JSON.stringify turns the paths into valid string literals. publicDir comes after the
  // spread in order to override. The spread needs the project's configuration to export a plain
  // object; a function would contribute no settings.
  writeFileSync(
    config,
    `import base from ${JSON.stringify(join(repo, 'vite.config.ts'))};\n` +
      `export default { ...base, publicDir: ${JSON.stringify(join(dir, 'public'))} };\n`,
  );
  return { config, dir };
}

function filesUnder(dir: string): string[] {
  // The recursive listing also returns folders, which are filtered out because reading one as a
  // file would throw.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((file) => join(dir, file))
    .filter((path) => statSync(path).isFile());
}

/** Emitted files whose bytes contain `text`, relative to `dir`. */
function filesContaining(dir: string, text: string): string[] {
  // Comparing bytes lets the search cover binary files, such as the content database, without
  // decoding them.
  const needle = Buffer.from(text, 'utf8');
  // The slice drops the folder and one separator, so `dir` has to come without a trailing slash.
  return filesUnder(dir)
    .filter((path) => readFileSync(path).includes(needle))
    .map((path) => path.slice(dir.length + 1));
}

describe('a release build', () => {
  // Empty values mean that nothing was made yet. If beforeAll fails early, afterAll sees this and
  // skips what does not exist.
  let outDir = '';
  let content = { config: '', dir: '' };

  beforeAll(() => {
    outDir = mkdtempSync(join(tmpdir(), 'tarvelo-release-build-'));
    // The maker's content, built with the maker's password.
    content = makerContent(password);
    // The output folder lies outside the project root, where Vite empties a folder only when told
    // to with --emptyOutDir.
    const build = spawnSync(process.execPath, [vite, 'build', '--config', content.config, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: repo,
      env: cleanEnv({ ...releaseEnv, TARVELO_RELEASE: '1', TARVELO_UNUSED_SECRET: unusedSecret }),
      encoding: 'utf8',
    });
    // The error output is given as the assertion's message, so a failed build explains itself in
    // the test report.
    expect(build.status, build.stderr).toBe(0);
  }, 120_000);

  afterAll(() => {
    if (content.dir) rmSync(content.dir, { recursive: true, force: true });
    if (!outDir) return;
    rmSync(outDir, { recursive: true, force: true });
    // The maps are in a sibling folder named after the output folder, which the deletion above
    // does not reach.
    rmSync(`${outDir}-sourcemaps`, { recursive: true, force: true });
  });

  it('embeds the settings it reads, and neither an unrelated build variable nor the demo password', () => {
    // The scan sees the bundle's settings: the maker's password is in the code that opens the database.
    expect(filesContaining(outDir, password).length).toBeGreaterThan(0);
    expect(filesContaining(outDir, unusedSecret)).toEqual([]);
    expect(filesContaining(outDir, DEMO_DATABASE_PASSWORD)).toEqual([]);
    // Source maps can carry source text of their own, so they are searched separately from the web
    // build.
    expect(filesContaining(`${outDir}-sourcemaps`, unusedSecret)).toEqual([]);
  });

  it('keeps its source maps beside the web build, which holds no map and no pointer to one', () => {
    expect(filesUnder(outDir).filter((path) => path.endsWith('.map'))).toEqual([]);
    expect(filesContaining(outDir, 'sourceMappingURL')).toEqual([]);
    const maps = filesUnder(`${outDir}-sourcemaps`).map((path) => path.slice(`${outDir}-sourcemaps`.length + 1));
    // A script that only passes on names of another script (the bundler's entry point for a lazily
    // imported module whose code lives in another chunk) holds no code a stack could point into.
    const reexportOnly = (path: string) => /^export\{[^}]*\}from"\.\/[^"]+";?\s*$/.test(readFileSync(path, 'utf8'));
    const scripts = filesUnder(join(outDir, 'assets'))
      .filter((path) => path.endsWith('.js') && !reexportOnly(path))
      .map((path) => path.slice(outDir.length + 1));
    // Each script has to have exactly one map at the same relative path: assets/a.js pairs with
    // assets/a.js.map. Comparing whole lists catches a missing map as well as a stray one.
    expect(maps.sort()).toEqual(scripts.map((script) => `${script}.map`).sort());
  });
});

describe('a release build with the demo settings', () => {
  it('fails before building, naming each setting that is not fit for a release', () => {
    const outDir = mkdtempSync(join(tmpdir(), 'tarvelo-demo-release-'));
    try {
      // Without --config, Vite picks up the project's own configuration from the working
      // directory. The content address is the one maker's value given, so it is absent from the
      // names expected below.
      const build = spawnSync(process.execPath, [vite, 'build', '--outDir', outDir, '--logLevel', 'error'], {
        cwd: repo,
        env: cleanEnv({ TARVELO_RELEASE: '1', TARVELO_CONTENT_BASE_URL: releaseEnv.TARVELO_CONTENT_BASE_URL }),
        encoding: 'utf8',
      });
      expect(build.status).not.toBe(0);
      // Takes the name from each line of the form "- NAME: reason". The order in which the build
      // reports the problems is compared too.
      const named = [...build.stderr.matchAll(/^\s*- (TARVELO_[A-Z_]+):/gm)].map((match) => match[1]);
      expect(named).toEqual([
        'TARVELO_POLICY_PAGE_URL',
        'TARVELO_DATABASE_PASSWORD',
        'TARVELO_ADMOB_BANNER_ANDROID',
        'TARVELO_ADMOB_BANNER_IOS',
        'TARVELO_ADMOB_INTERSTITIAL_ANDROID',
        'TARVELO_ADMOB_INTERSTITIAL_IOS',
        'TARVELO_APP_STORE_ID',
        'TARVELO_SIBLING_APP_STORE_ID',
        'TARVELO_PUBLISHER_NAME',
        'TARVELO_APP_STORE_DEVELOPER_PATH',
        'TARVELO_FEEDBACK_EMAIL',
      ]);
      // The exit status alone could also come from a build that failed after writing its output;
      // the missing page shows that none was written.
      expect(existsSync(join(outDir, 'index.html'))).toBe(false);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('a release build that cannot be made wrong by hand', () => {
  it.each([
    {
      what: 'a password the shipped content database does not open',
      contentKey: 'a-password-of-another-build-71c3',
      env: {} as Record<string, string>,
      refused: /TARVELO_DATABASE_PASSWORD: does not open .*assets\/dbs\/dev\.db/,
    },
    {
      what: 'the test ads switched on',
      contentKey: password,
      env: { TARVELO_TEST_ADS: 'interstitial=show' },
      refused: /TARVELO_TEST_ADS: "interstitial=show" sets the test ads/,
    },
  ])('`TARVELO_RELEASE=1 vite build` with $what fails before building', ({ contentKey, env, refused }) => {
    const outDir = mkdtempSync(join(tmpdir(), 'tarvelo-refused-release-'));
    // In the first row this key differs from the password in releaseEnv, so the database does not
    // open. In the second they match, which leaves the test ads as the only problem.
    const content = makerContent(contentKey);
    try {
      const build = spawnSync(process.execPath, [vite, 'build', '--config', content.config, '--outDir', outDir, '--logLevel', 'error'], {
        cwd: repo,
        env: cleanEnv({ ...releaseEnv, ...env, TARVELO_RELEASE: '1' }),
        encoding: 'utf8',
      });
      expect(build.status).not.toBe(0);
      expect(build.stderr).toMatch(refused);
      // Only that problem: the rest of the maker's settings are fit.
      expect([...build.stderr.matchAll(/^\s*- (TARVELO_[A-Z_]+):/gm)]).toHaveLength(1);
      expect(existsSync(join(outDir, 'index.html'))).toBe(false);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
      rmSync(content.dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('the production bundle', () => {
  it('prints records, states and route arguments with their own names', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'tarvelo-text-forms-'));
    try {
      // No TARVELO_ variable reaches this build, so TARVELO_RELEASE, which the builds above set,
      // is absent here.
      const build = spawnSync(
        process.execPath,
        [join(repo, 'tests/release/build_probe.mjs'), join(repo, 'tests/release/text_forms_probe.ts'), outDir],
        { cwd: repo, env: cleanEnv({}), encoding: 'utf8' },
      );
      expect(build.status, build.stderr).toBe(0);
      // The probe is minified like the app: its own names are gone, only kept ones can print.
      expect(readFileSync(join(outDir, 'probe.js'), 'utf8')).not.toContain('lesson');
      // import() takes a file URL here because a plain absolute path is not a valid specifier on
      // every platform. The export keeps its name because the probe build preserves entry
      // signatures strictly. The import has to finish before the folder is deleted below.
      const probe = (await import(pathToFileURL(join(outDir, 'probe.js')).href)) as { textForms(): Record<string, string> };
      // The two argument texts cover field names and nested records as well as the outer type
      // name, so each of these has to survive minifying.
      expect(probe.textForms()).toEqual({
        record: 'ListeningEntity',
        state: 'ShowListeningDataState',
        listeningArgs: 'ListeningDetailScreenArgs{key: null, listeningEntity: ListeningEntity}',
        conversationArgs: 'ConversationDetailMainScreenArgs{key: null, conversationEntity: ConversationEntity}',
      });
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }, 60_000);
});
