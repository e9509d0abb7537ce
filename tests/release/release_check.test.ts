/*
 * Runs checkRelease on temporary project folders and compares the list of problems it returns.
 * problemsOf() starts from a release that passes and applies the changes of a Fixture, so each
 * case states only what differs. One test proves that this starting point is accepted, one lists
 * what is reported when nothing is set, and a table breaks one thing at a time. Encrypted
 * databases are cached for the whole run of these tests, while project folders are deleted after
 * each one.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { checkRelease } from '../../scripts/release_check.mjs';
import { unlock } from '../../scripts/lib/content_database.mjs';
import { DEMO_DATABASE_PASSWORD } from '../../config/settings.mjs';

const repo = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The web settings, the iOS settings and both Firebase files use this one id. They have to agree,
 * or the complete release would not pass.
 */
const appId = 'com.maker.tarvelo';
/**
 * All ad units and both AdMob application ids share this account number, since ad units of
 * different accounts are refused.
 */
const ownAdmob = '1234567890123456';

/** A complete set of real-looking web settings of one maker. */
const goodEnv: Record<string, string> = {
  TARVELO_CONTENT_BASE_URL: 'https://content.maker-apps.com/tarvelo/',
  TARVELO_POLICY_PAGE_URL: 'https://maker-apps.com/policy.html',
  TARVELO_DATABASE_PASSWORD: 'a-real-content-password',
  TARVELO_ADMOB_BANNER_ANDROID: `ca-app-pub-${ownAdmob}/1111111111`,
  TARVELO_ADMOB_BANNER_IOS: `ca-app-pub-${ownAdmob}/2222222222`,
  TARVELO_ADMOB_INTERSTITIAL_ANDROID: `ca-app-pub-${ownAdmob}/3333333333`,
  TARVELO_ADMOB_INTERSTITIAL_IOS: `ca-app-pub-${ownAdmob}/4444444444`,
  TARVELO_APP_ID: appId,
  TARVELO_FEEDBACK_EMAIL: 'feedback@maker-apps.com',
  TARVELO_APP_STORE_ID: '6450012345',
  TARVELO_PUBLISHER_NAME: 'Maker Apps',
  TARVELO_APP_STORE_DEVELOPER_PATH: 'us/developer/maker-apps/id1500012345',
  TARVELO_SIBLING_APP_STORE_ID: '6450054321',
  TARVELO_ADMOB_ANDROID_APP_ID: `ca-app-pub-${ownAdmob}~5555555555`,
};

/**
 * Holds just the nesting that leads to the package name: client, client_info, android_client_info,
 * package_name.
 */
const googleServices = (packageName: string) =>
  JSON.stringify({ client: [{ client_info: { android_client_info: { package_name: packageName } } }] });
/**
 * The id is inserted without escaping, so it must not contain characters that are special in XML.
 */
const serviceInfo = (bundleId: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict><key>BUNDLE_ID</key><string>${bundleId}</string></dict></plist>\n`;

/**
 * Keyed by password and kept across tests, so cases with the same password encrypt a database only
 * once.
 */
const contentDatabases = new Map<string, Buffer>();

/** A small content database encrypted with `password`, as `npm run content` encrypts the real one (made once per password). */
function contentDatabase(password: string): Buffer {
  const made = contentDatabases.get(password);
  // Callers share one Buffer, so they may write it to disk but must not change its bytes.
  if (made) return made;
  // Loaded on the first cache miss. The cast restores the types, which a plain require does not
  // give.
  const Database = createRequire(import.meta.url)('better-sqlite3-multiple-ciphers') as typeof import('better-sqlite3-multiple-ciphers');
  const dir = mkdtempSync(join(tmpdir(), 'tarvelo-content-'));
  try {
    const db = new Database(join(dir, 'dev.db'));
    // The password has to be set while the database is still empty, so that its very first page is
    // written encrypted.
    unlock(db, password);
    // Creating a table forces SQLite to write pages. Without it the file would stay empty and
    // there would be nothing to decrypt.
    db.exec('CREATE TABLE ViviVovururListen (id INTEGER PRIMARY KEY, title TEXT)');
    // Closing comes before reading, so that the file on disk is complete.
    db.close();
    const bytes = readFileSync(join(dir, 'dev.db'));
    contentDatabases.set(password, bytes);
    return bytes;
  } finally {
    // The bytes are in memory by now, so the folder can go after success and failure alike.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Describes how a case departs from the complete release. Entries in files are laid over the
 * maker's files path by path, but env replaces the whole environment, so {} means no settings at
 * all; withEnv() and without() build changed copies of the good one.
 */
interface Fixture {
  /** Files of the project, relative to its root; null leaves a file out. */
  files?: Record<string, string | Buffer | null>;
  env?: Record<string, string>;
  /**
   * The text of gradle.properties in the user's Gradle folder, which is separate from the project.
   */
  userGradleProperties?: string;
}

const scratch: string[] = [];
afterEach(() => {
  // Taking the entries out of the list while deleting keeps a later test from handling the same
  // folders again.
  for (const dir of scratch.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * A project folder with the committed native settings files (their demo defaults) plus the maker's
 * files of a complete release, changed as the fixture says.
 */
function problemsOf({ files = {}, env = goodEnv, userGradleProperties = '' }: Fixture): string[] {
  const root = mkdtempSync(join(tmpdir(), 'tarvelo-release-'));
  // A Gradle folder for this case alone, so that a gradle.properties on the machine running the
  // tests has no say in the result.
  const gradleUserHome = mkdtempSync(join(tmpdir(), 'tarvelo-gradle-'));
  scratch.push(root, gradleUserHome);
  // Copied from the repository rather than written here, so a change to the committed defaults
  // shows up in these tests.
  for (const committed of ['android/app/build.gradle', 'ios/App/Tarvelo.xcconfig']) {
    mkdirSync(dirname(join(root, committed)), { recursive: true });
    copyFileSync(join(repo, committed), join(root, committed));
  }
  // The database is encrypted with whatever password the environment gives, or with the demo
  // password if it gives none. A case that removes the password therefore reports only the demo
  // password, and not also a database that does not open. The fixture's files are spread last and
  // replace entries with the same path.
  const makerFiles: Record<string, string | Buffer | null> = {
    'public/assets/dbs/dev.db': contentDatabase(env.TARVELO_DATABASE_PASSWORD ?? DEMO_DATABASE_PASSWORD),
    'ios/App/Tarvelo.local.xcconfig': `TARVELO_APP_ID = ${appId}\nTARVELO_ADMOB_IOS_APP_ID = ca-app-pub-${ownAdmob}~6666666666\n`,
    'android/app/google-services.json': googleServices(appId),
    'ios/App/App/GoogleService-Info.plist': serviceInfo(appId),
    ...files,
  };
  for (const [path, text] of Object.entries(makerFiles)) {
    // A null entry has replaced the default one by now, so skipping it leaves the file out of the
    // project.
    if (text === null) continue;
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  writeFileSync(join(gradleUserHome, 'gradle.properties'), userGradleProperties);
  return checkRelease(root, env, { gradleUserHome });
}

/**
 * Changes or adds single variables and keeps the rest of the good set, so the other checks stay
 * quiet.
 */
const withEnv = (change: Record<string, string>): Fixture => ({ env: { ...goodEnv, ...change } });
/**
 * Removes variables instead of blanking them, so that the default applies:
 * without('TARVELO_APP_STORE_ID') leads to a report about the demo id "1234567890".
 */
const without = (...names: string[]): Fixture => ({
  env: Object.fromEntries(Object.entries(goodEnv).filter(([name]) => !names.includes(name))),
});

describe('the release check', () => {
  it('passes a complete set of real-looking settings', () => {
    // The table below relies on this result: since the unchanged release has no problems, whatever
    // a row reports comes from its own change.
    expect(problemsOf({})).toEqual([]);
  });

  it("refuses today's defaults, naming every demo and test setting and both Firebase files", () => {
    // With the local xcconfig left out, the iOS values come from the committed file. The content
    // database is still written, encrypted with the demo password, so it adds no entry to the
    // list.
    const problems = problemsOf({
      env: {},
      files: {
        'ios/App/Tarvelo.local.xcconfig': null,
        'android/app/google-services.json': null,
        'ios/App/App/GoogleService-Info.plist': null,
      },
    });
    // Cuts each problem at its first colon or space. Both "TARVELO_ADMOB_ANDROID_APP_ID (Android):
    // ..." and "android/app/google-services.json: missing" are reduced to the setting or file they
    // name, in the order reported.
    expect(problems.map((problem) => problem.split(/[: ]/)[0])).toEqual([
      'TARVELO_CONTENT_BASE_URL',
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
      'TARVELO_ADMOB_ANDROID_APP_ID',
      'TARVELO_ADMOB_IOS_APP_ID',
      'android/app/google-services.json',
      'ios/App/App/GoogleService-Info.plist',
    ]);
  });

  // Each row has to upset a single check. The row with another iOS bundle id therefore also issues
  // the plist for com.maker.other, so that these two agree and only the difference from the web
  // build is left. The row with a second AdMob account expects one problem that names several
  // settings, not one problem for each. The row without an iOS AdMob id keeps its TARVELO_APP_ID
  // line, so only the AdMob value falls back to the committed default.
  it.each([
    ['a relative content address', withEnv({ TARVELO_CONTENT_BASE_URL: '/content/' }), /^TARVELO_CONTENT_BASE_URL: "\/content\/" is not an absolute https/],
    ['a plain http content server', withEnv({ TARVELO_CONTENT_BASE_URL: 'http://content.maker-apps.com/' }), /^TARVELO_CONTENT_BASE_URL: .* not an absolute https/],
    ['a content server on this machine', withEnv({ TARVELO_CONTENT_BASE_URL: 'https://localhost:8443/' }), /^TARVELO_CONTENT_BASE_URL: .* placeholder host/],
    ['a relative policy page', without('TARVELO_POLICY_PAGE_URL'), /^TARVELO_POLICY_PAGE_URL: "\/content\/policy.html" is not an absolute https/],
    ['a policy page on an example host', withEnv({ TARVELO_POLICY_PAGE_URL: 'https://www.example.com/policy.html' }), /^TARVELO_POLICY_PAGE_URL: .* placeholder host/],
    ['the demo database password', without('TARVELO_DATABASE_PASSWORD'), /^TARVELO_DATABASE_PASSWORD: is the demo database password$/],
    [
      'a password the shipped content was not built with',
      { files: { 'public/assets/dbs/dev.db': readFileSync(join(repo, 'public/assets/dbs/dev.db')) } },
      /^TARVELO_DATABASE_PASSWORD: does not open public\/assets\/dbs\/dev.db \(file is not a database\); build the content with it/,
    ],
    ['no shipped content database', { files: { 'public/assets/dbs/dev.db': null } }, /^public\/assets\/dbs\/dev.db: missing/],
    ['the test ads switched on', withEnv({ TARVELO_TEST_ADS: 'banner=fail' }), /^TARVELO_TEST_ADS: "banner=fail" sets the test ads; a release leaves it unset$/],
    ['a test banner unit on Android', without('TARVELO_ADMOB_BANNER_ANDROID'), /^TARVELO_ADMOB_BANNER_ANDROID: .* Google's public test ad units$/],
    ['a test interstitial unit on iOS', withEnv({ TARVELO_ADMOB_INTERSTITIAL_IOS: 'ca-app-pub-3940256099942544/4411468910' }), /^TARVELO_ADMOB_INTERSTITIAL_IOS: .* test ad units$/],
    ['an application id given as an ad unit', withEnv({ TARVELO_ADMOB_BANNER_IOS: `ca-app-pub-${ownAdmob}~2222222222` }), /^TARVELO_ADMOB_BANNER_IOS: .* not an AdMob ad unit id/],
    ['an ad unit of another AdMob account', withEnv({ TARVELO_ADMOB_INTERSTITIAL_ANDROID: 'ca-app-pub-6543210987654321/3333333333' }), /^TARVELO_ADMOB_BANNER_ANDROID, .*TARVELO_ADMOB_INTERSTITIAL_ANDROID.*: belong to different AdMob accounts/],
    ['a placeholder Google Play host', withEnv({ TARVELO_PLAY_STORE_HOST: 'play.tarvelo.example' }), /^TARVELO_PLAY_STORE_HOST: "play.tarvelo.example" is a placeholder host$/],
    ['an App Store host with a scheme', withEnv({ TARVELO_APP_STORE_HOST: 'https://apps.apple.com' }), /^TARVELO_APP_STORE_HOST: .* is not a host name$/],
    ['a placeholder App Store link host', withEnv({ TARVELO_APP_STORE_LINK_HOST: 'link.store.test' }), /^TARVELO_APP_STORE_LINK_HOST: .* placeholder host$/],
    ['the demo App Store id', without('TARVELO_APP_STORE_ID'), /^TARVELO_APP_STORE_ID: "1234567890" is the demo id$/],
    ['an App Store id that is no number', withEnv({ TARVELO_APP_STORE_ID: 'id6450012345' }), /^TARVELO_APP_STORE_ID: .* is not an App Store id$/],
    ["the sibling app's demo id", without('TARVELO_SIBLING_APP_STORE_ID'), /^TARVELO_SIBLING_APP_STORE_ID: "1234567891" is the demo id$/],
    ['the demo publisher', without('TARVELO_PUBLISHER_NAME'), /^TARVELO_PUBLISHER_NAME: "Tarvelo Demo" is the demo publisher$/],
    ['the demo developer page', without('TARVELO_APP_STORE_DEVELOPER_PATH'), /^TARVELO_APP_STORE_DEVELOPER_PATH: .* is the demo developer page$/],
    ['a developer page path with a leading slash', withEnv({ TARVELO_APP_STORE_DEVELOPER_PATH: '/us/developer/maker-apps/id15' }), /^TARVELO_APP_STORE_DEVELOPER_PATH: .* is not of the form/],
    ['a placeholder feedback address', without('TARVELO_FEEDBACK_EMAIL'), /^TARVELO_FEEDBACK_EMAIL: "feedback@tarvelo.example" is a placeholder address$/],
    ['a feedback address without a domain', withEnv({ TARVELO_FEEDBACK_EMAIL: 'feedback' }), /^TARVELO_FEEDBACK_EMAIL: .* is not a mail address$/],
    ["Google's sample app on Android", without('TARVELO_ADMOB_ANDROID_APP_ID'), /^TARVELO_ADMOB_ANDROID_APP_ID \(Android\): .* Google's sample application id$/],
    [
      "Google's sample app from the user's gradle.properties, which wins over the environment",
      { userGradleProperties: 'TARVELO_ADMOB_ANDROID_APP_ID=ca-app-pub-3940256099942544~3347511713\n' },
      /^TARVELO_ADMOB_ANDROID_APP_ID \(Android\): .* sample application id$/,
    ],
    [
      "Google's sample app on iOS (no local xcconfig)",
      { files: { 'ios/App/Tarvelo.local.xcconfig': `TARVELO_APP_ID = ${appId}\n` } },
      /^TARVELO_ADMOB_IOS_APP_ID \(ios\/App\/Tarvelo.xcconfig\): .* sample application id$/,
    ],
    [
      'an iOS bundle id other than the web build\'s app id',
      {
        files: {
          'ios/App/Tarvelo.local.xcconfig': `TARVELO_APP_ID = com.maker.other\nTARVELO_ADMOB_IOS_APP_ID = ca-app-pub-${ownAdmob}~6666666666\n`,
          'ios/App/App/GoogleService-Info.plist': serviceInfo('com.maker.other'),
        },
      },
      /^TARVELO_APP_ID \(ios\/App\/Tarvelo.xcconfig\): "com.maker.other" differs from the web build's "com.maker.tarvelo"$/,
    ],
    ['no google-services.json', { files: { 'android/app/google-services.json': null } }, /^android\/app\/google-services.json: missing/],
    ['a google-services.json of another app', { files: { 'android/app/google-services.json': googleServices('com.maker.other') } }, /^android\/app\/google-services.json: made for com.maker.other, not for com.maker.tarvelo$/],
    ['a google-services.json that is no JSON', { files: { 'android/app/google-services.json': '{"client": [' } }, /^android\/app\/google-services.json: does not parse/],
    ['no GoogleService-Info.plist', { files: { 'ios/App/App/GoogleService-Info.plist': null } }, /^ios\/App\/App\/GoogleService-Info.plist: missing/],
    ['a GoogleService-Info.plist of another app', { files: { 'ios/App/App/GoogleService-Info.plist': serviceInfo('com.maker.other') } }, /^ios\/App\/App\/GoogleService-Info.plist: made for com.maker.other, not for com.maker.tarvelo$/],
  ] satisfies [string, Fixture, RegExp][])('refuses %s, naming it', (_what, fixture, problem) => {
    // The list must hold exactly one entry. A row fails if its change sets off a second problem,
    // even when the expected one is there.
    expect(problemsOf(fixture)).toEqual([expect.stringMatching(problem)]);
  });
});
