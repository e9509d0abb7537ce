#!/usr/bin/env node
// The release check: a build that goes to the stores must not carry the demo defaults. It refuses, naming
// each offending setting:
//   - a content server or policy page that is not an absolute https:// address (on a phone a relative one
//     points into the app's own bundle);
//   - ad units and AdMob application ids that are Google's public test / sample ones, malformed, or of
//     different AdMob accounts;
//   - placeholder store entries (reserved host names such as .example, the demo ids, the demo publisher)
//     and a placeholder feedback address;
//   - the demo database password, or one the shipped content database does not open with;
//   - missing or foreign Firebase files (android/app/google-services.json, ios/App/App/GoogleService-Info.plist).
//
//   node scripts/release_check.mjs           checks and lists every problem (exit code 1 when there is one)
//   node scripts/release_check.mjs --build   checks, then builds the web app in release mode (`npm run build:release`)
//
// The settings come from the environment and the .env files, as for `vite build`; the native ones from
// where Gradle and Xcode read them. Whatever the command, TARVELO_RELEASE=1 runs the checks again: a
// `vite build` checks the web settings and the content database it ships (vite.config.ts), a `cap sync`
// the native settings and the Firebase files (capacitor.config.ts), so no release can skip them.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openEncrypted } from './lib/content_database.mjs';
import {
  DEMO_DATABASE_PASSWORD,
  DEMO_STORE_VALUES,
  GOOGLE_TEST_PUBLISHER,
  resolveWebSettings,
} from '../config/settings.mjs';

const AD_UNIT = /^ca-app-pub-(\d{16})\/\d{10}$/;
const ADMOB_APP_ID = /^ca-app-pub-(\d{16})~\d{10}$/;
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const HOST = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;
const DEVELOPER_PATH = /^[a-z]{2}\/developer\/[a-z0-9]+(-[a-z0-9]+)*\/id\d+$/;
const EMAIL = /^[^\s@]+@([^\s@]+)$/;

export const AD_UNIT_SETTINGS = [
  'TARVELO_ADMOB_BANNER_ANDROID',
  'TARVELO_ADMOB_BANNER_IOS',
  'TARVELO_ADMOB_INTERSTITIAL_ANDROID',
  'TARVELO_ADMOB_INTERSTITIAL_IOS',
];
const STORE_HOST_SETTINGS = ['TARVELO_PLAY_STORE_HOST', 'TARVELO_APP_STORE_LINK_HOST', 'TARVELO_APP_STORE_HOST'];

/** Host names reserved for examples and tests, and names that only mean this machine. */
function isPlaceholderHost(host) {
  const name = host.toLowerCase().replace(/\.$/, '');
  return (
    ['localhost', 'example', 'invalid', 'test', 'local'].some((tld) => name === tld || name.endsWith(`.${tld}`)) ||
    ['example.com', 'example.net', 'example.org'].some((domain) => name === domain || name.endsWith(`.${domain}`)) ||
    /^[\d.]+$/.test(name) ||
    name.includes(':')
  );
}

function checkHttpsAddress(name, value, problems) {
  let url;
  try {
    url = new URL(value);
  } catch {
    problems.push(`${name}: "${value}" is not an absolute https:// address`);
    return;
  }
  if (url.protocol !== 'https:') problems.push(`${name}: "${value}" is not an absolute https:// address`);
  else if (isPlaceholderHost(url.hostname)) problems.push(`${name}: "${value}" points at a placeholder host`);
}

/** The problems of the web settings (resolved values, keyed by variable name) for a release build. */
export function checkWebRelease(values) {
  const problems = [];
  checkHttpsAddress('TARVELO_CONTENT_BASE_URL', values.TARVELO_CONTENT_BASE_URL, problems);
  checkHttpsAddress('TARVELO_POLICY_PAGE_URL', values.TARVELO_POLICY_PAGE_URL, problems);

  const password = values.TARVELO_DATABASE_PASSWORD;
  if (password === DEMO_DATABASE_PASSWORD) {
    problems.push('TARVELO_DATABASE_PASSWORD: is the demo database password');
  }

  // The web's test-ad stand-in has no place in an app for the stores.
  if ((values.TARVELO_TEST_ADS ?? '').trim() !== '') {
    problems.push(`TARVELO_TEST_ADS: "${values.TARVELO_TEST_ADS}" sets the test ads; a release leaves it unset`);
  }

  for (const name of AD_UNIT_SETTINGS) {
    const publisher = AD_UNIT.exec(values[name])?.[1];
    if (publisher === undefined) {
      problems.push(`${name}: "${values[name]}" is not an AdMob ad unit id (ca-app-pub-<16 digits>/<10 digits>)`);
    } else if (publisher === GOOGLE_TEST_PUBLISHER) {
      problems.push(`${name}: "${values[name]}" is one of Google's public test ad units`);
    }
  }

  for (const name of STORE_HOST_SETTINGS) {
    const host = values[name];
    if (!HOST.test(host)) problems.push(`${name}: "${host}" is not a host name`);
    else if (isPlaceholderHost(host)) problems.push(`${name}: "${host}" is a placeholder host`);
  }
  for (const name of ['TARVELO_APP_STORE_ID', 'TARVELO_SIBLING_APP_STORE_ID']) {
    if (!/^\d{6,12}$/.test(values[name])) problems.push(`${name}: "${values[name]}" is not an App Store id`);
    else if (values[name] === DEMO_STORE_VALUES[name]) problems.push(`${name}: "${values[name]}" is the demo id`);
  }
  if (values.TARVELO_PUBLISHER_NAME === DEMO_STORE_VALUES.TARVELO_PUBLISHER_NAME) {
    problems.push(`TARVELO_PUBLISHER_NAME: "${values.TARVELO_PUBLISHER_NAME}" is the demo publisher`);
  }
  const developerPath = values.TARVELO_APP_STORE_DEVELOPER_PATH;
  if (!DEVELOPER_PATH.test(developerPath)) {
    problems.push(
      `TARVELO_APP_STORE_DEVELOPER_PATH: "${developerPath}" is not of the form us/developer/<name>/id<number>`,
    );
  } else if (developerPath === DEMO_STORE_VALUES.TARVELO_APP_STORE_DEVELOPER_PATH) {
    problems.push(`TARVELO_APP_STORE_DEVELOPER_PATH: "${developerPath}" is the demo developer page`);
  }
  for (const name of ['TARVELO_APP_ID', 'TARVELO_SIBLING_APP_PACKAGE_ID']) {
    if (!APP_ID.test(values[name])) problems.push(`${name}: "${values[name]}" is not a reverse-domain id`);
  }

  const mailDomain = EMAIL.exec(values.TARVELO_FEEDBACK_EMAIL)?.[1];
  if (mailDomain === undefined || !HOST.test(mailDomain)) {
    problems.push(`TARVELO_FEEDBACK_EMAIL: "${values.TARVELO_FEEDBACK_EMAIL}" is not a mail address`);
  } else if (isPlaceholderHost(mailDomain)) {
    problems.push(`TARVELO_FEEDBACK_EMAIL: "${values.TARVELO_FEEDBACK_EMAIL}" is a placeholder address`);
  }
  return problems;
}

/** `NAME=value` lines of a .properties file. */
function readProperties(path) {
  const values = {};
  if (!existsSync(path)) return values;
  for (const raw of readFileSync(path, 'utf8').split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#') || line.startsWith('!')) continue;
    const match = /^([^=:\s]+)\s*[=:]\s*(.*)$/.exec(line);
    if (match) values[match[1]] = match[2].trim();
  }
  return values;
}

/** `NAME = value` lines of an xcconfig file (comments skipped). */
function readXcconfig(path) {
  const values = {};
  if (!existsSync(path)) return values;
  for (const raw of readFileSync(path, 'utf8').split('\n')) {
    const line = raw.replace(/\/\/.*$/, '').trim();
    const match = /^([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (match) values[match[1]] = match[2].trim();
  }
  return values;
}

const nonEmpty = (value) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

/**
 * The native settings as the native builds will read them. Android (app/build.gradle): a Gradle property
 * of the user's gradle.properties, then of android/gradle.properties, then the environment variable, then
 * the build file's default. iOS: ios/App/Tarvelo.local.xcconfig over ios/App/Tarvelo.xcconfig.
 */
export function readNativeSettings(root, env, gradleUserHome = env.GRADLE_USER_HOME || join(homedir(), '.gradle')) {
  const userProps = readProperties(join(gradleUserHome, 'gradle.properties'));
  const projectProps = readProperties(join(root, 'android/gradle.properties'));
  const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
  const gradleDefault = (name) => new RegExp(`tarveloSetting\\('${name}', '([^']*)'\\)`).exec(gradle)?.[1] ?? '';
  const android = (name) =>
    nonEmpty(userProps[name]) ?? nonEmpty(projectProps[name]) ?? nonEmpty(env[name]) ?? gradleDefault(name);
  const xcconfig = {
    ...readXcconfig(join(root, 'ios/App/Tarvelo.xcconfig')),
    ...readXcconfig(join(root, 'ios/App/Tarvelo.local.xcconfig')),
  };
  return {
    androidAppId: android('TARVELO_APP_ID'),
    androidAdmobAppId: android('TARVELO_ADMOB_ANDROID_APP_ID'),
    iosAppId: xcconfig.TARVELO_APP_ID ?? '',
    iosAdmobAppId: xcconfig.TARVELO_ADMOB_IOS_APP_ID ?? '',
  };
}

function checkAdmobAppId(name, where, value, problems) {
  const publisher = ADMOB_APP_ID.exec(value)?.[1];
  if (publisher === undefined) {
    problems.push(`${name} (${where}): "${value}" is not an AdMob application id (ca-app-pub-<16 digits>~<10 digits>)`);
  } else if (publisher === GOOGLE_TEST_PUBLISHER) {
    problems.push(`${name} (${where}): "${value}" is Google's sample application id`);
  }
  return publisher;
}

/** The Capacitor CLI's plist parser. */
function plistParser() {
  const fromHere = createRequire(import.meta.url);
  return createRequire(fromHere.resolve('@capacitor/cli/package.json'))('plist');
}

/** Package names a google-services.json is made for. */
function androidPackagesOf(json) {
  return (json.client ?? []).map((client) => client?.client_info?.android_client_info?.package_name).filter(Boolean);
}

/** The problems of the native settings and the maker's Firebase files for a release build. */
export function checkNativeRelease(root, native, webValues) {
  const problems = [];
  const androidPublisher = checkAdmobAppId(
    'TARVELO_ADMOB_ANDROID_APP_ID',
    'Android',
    native.androidAdmobAppId,
    problems,
  );
  const iosPublisher = checkAdmobAppId('TARVELO_ADMOB_IOS_APP_ID', 'ios/App/Tarvelo.xcconfig', native.iosAdmobAppId, problems);

  // An ad unit serves only in the apps of its own AdMob account.
  const publishers = new Map();
  for (const name of AD_UNIT_SETTINGS) {
    const publisher = AD_UNIT.exec(webValues[name])?.[1];
    if (publisher !== undefined && publisher !== GOOGLE_TEST_PUBLISHER) publishers.set(name, publisher);
  }
  if (androidPublisher && androidPublisher !== GOOGLE_TEST_PUBLISHER) publishers.set('TARVELO_ADMOB_ANDROID_APP_ID', androidPublisher);
  if (iosPublisher && iosPublisher !== GOOGLE_TEST_PUBLISHER) publishers.set('TARVELO_ADMOB_IOS_APP_ID', iosPublisher);
  if (new Set(publishers.values()).size > 1) {
    problems.push(
      `${[...publishers.keys()].join(', ')}: belong to different AdMob accounts (${[...publishers]
        .map(([name, publisher]) => `${name} ${publisher}`)
        .join(', ')})`,
    );
  }

  for (const [name, where, value] of [
    ['TARVELO_APP_ID', 'Android', native.androidAppId],
    ['TARVELO_APP_ID', 'ios/App/Tarvelo.xcconfig', native.iosAppId],
  ]) {
    if (value !== webValues.TARVELO_APP_ID) {
      problems.push(`${name} (${where}): "${value}" differs from the web build's "${webValues.TARVELO_APP_ID}"`);
    }
  }

  const servicesPath = join(root, 'android/app/google-services.json');
  if (!existsSync(servicesPath)) {
    problems.push('android/app/google-services.json: missing (the Firebase file of your Android app)');
  } else {
    try {
      const packages = androidPackagesOf(JSON.parse(readFileSync(servicesPath, 'utf8')));
      if (!packages.includes(native.androidAppId)) {
        problems.push(
          `android/app/google-services.json: made for ${packages.join(', ') || 'no app'}, not for ${native.androidAppId}`,
        );
      }
    } catch (error) {
      problems.push(`android/app/google-services.json: does not parse (${error.message})`);
    }
  }
  const plistPath = join(root, 'ios/App/App/GoogleService-Info.plist');
  if (!existsSync(plistPath)) {
    problems.push('ios/App/App/GoogleService-Info.plist: missing (the Firebase file of your iOS app)');
  } else {
    try {
      const plist = plistParser();
      const info = plist.parse(readFileSync(plistPath, 'utf8'));
      if (info?.BUNDLE_ID !== native.iosAppId) {
        problems.push(`ios/App/App/GoogleService-Info.plist: made for ${info?.BUNDLE_ID ?? 'no app'}, not for ${native.iosAppId}`);
      }
    } catch (error) {
      problems.push(`ios/App/App/GoogleService-Info.plist: does not parse (${error.message})`);
    }
  }
  return problems;
}

export const CONTENT_DATABASE = 'public/assets/dbs/dev.db';

/**
 * The shipped content database must open with the password the app is built with. `file`: the
 * database the build ships (by default the one in the project's public folder).
 */
export function checkContentDatabase(root, password, file = join(root, CONTENT_DATABASE)) {
  const name = relative(root, file) || file;
  if (!existsSync(file)) return [`${name}: missing (build the content: npm run content)`];
  try {
    openEncrypted(file, password).close();
    return [];
  } catch (error) {
    return [`TARVELO_DATABASE_PASSWORD: does not open ${name} (${error.message}); build the content with it: npm run content`];
  }
}

/** Every problem of a release: the web settings, the shipped database, the native settings and the Firebase files. */
export function checkRelease(root, env, options = {}) {
  const webValues = resolveWebSettings(env);
  const native = readNativeSettings(root, env, options.gradleUserHome);
  return [
    ...checkWebRelease(webValues),
    ...checkContentDatabase(root, webValues.TARVELO_DATABASE_PASSWORD),
    ...checkNativeRelease(root, native, webValues),
  ];
}

/** The build variables as `vite build` sees them: the environment over the .env files. */
export async function buildEnvironment(root, mode = 'production') {
  const { loadEnv } = await import('vite');
  return { ...loadEnv(mode, root, 'TARVELO_'), ...process.env };
}

export function formatProblems(problems) {
  return `release check: ${problems.length} setting(s) not fit for a release:\n${problems.map((p) => `  - ${p}`).join('\n')}`;
}

async function main() {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const problems = checkRelease(root, await buildEnvironment(root));
  if (problems.length > 0) {
    console.error(formatProblems(problems));
    console.error('\nSee docs/native.md, "Release builds".');
    process.exit(1);
  }
  console.log('release check passed');
  if (process.argv.includes('--build')) {
    const result = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, TARVELO_RELEASE: '1' },
    });
    process.exit(result.status ?? 1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
