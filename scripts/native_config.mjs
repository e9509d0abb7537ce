// Checks of the native projects in android/ and ios/ that need neither the Android SDK nor Xcode:
// what `cap sync` wrote (web assets, generated configuration, plugin lists), that generated files stay
// out of git, that the hand-kept native settings are well formed, and that the iOS bundle-settings build
// phase switches Firebase on and off as intended. Used by scripts/cap_sync_check.mjs.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const ADMOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/** The permission prompts' reasons, each in Info.plist and translated in every .lproj. */
const USAGE_DESCRIPTIONS = ['NSUserTrackingUsageDescription', 'NSMicrophoneUsageDescription', 'NSSpeechRecognitionUsageDescription'];
const FIREBASE_PLUGIN_CLASSES = ['FirebaseAppPlugin', 'FirebaseCrashlyticsPlugin'];

/** Files that `cap sync` writes and that must never be committed. */
export const GENERATED_PATHS = [
  'android/app/src/main/assets/public',
  'android/app/src/main/assets/capacitor.config.json',
  'android/app/src/main/assets/capacitor.plugins.json',
  'android/app/src/main/res/xml/config.xml',
  'android/capacitor-cordova-android-plugins',
  'ios/App/App/public',
  'ios/App/App/capacitor.config.json',
  'ios/App/App/config.xml',
  'ios/App/CapApp-SPM/symlinks',
  'ios/capacitor-cordova-ios-plugins',
];

/** The web build's folders inside the two apps, as `cap sync` writes them. */
export const SYNCED_WEB_DIRS = ['android/app/src/main/assets/public', 'ios/App/App/public'];

/** The page the native shell shows instead of the app on a WebView that is too old. */
export const WEBVIEW_NOTICE = 'webview_update.html';

/** Files the maker supplies; git-ignored, optional for every build (required for a release). */
export const MAKER_FILES = ['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'];

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** The Capacitor CLI's own helpers (plist and pbxproj parsers), resolved from where the CLI is installed. */
function cliRequire(root) {
  return createRequire(join(root, 'node_modules/@capacitor/cli/package.json'));
}

/** Reads `NAME = value` lines of an xcconfig file (comments and includes skipped). */
export function parseXcconfig(text) {
  const settings = {};
  for (const rawLine of text.split('\n')) {
    const line = rawLine.replace(/\/\/.*$/, '').trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (match) settings[match[1]] = match[2].trim();
  }
  return settings;
}

/** The Capacitor plugins among the app's npm dependencies, with the platforms each one serves. */
export function capacitorPlugins(root) {
  const pkg = readJson(join(root, 'package.json'));
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  const plugins = [];
  for (const name of names) {
    const manifest = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(manifest)) continue;
    const meta = readJson(manifest).capacitor;
    if (meta === undefined) continue;
    plugins.push({ name, android: meta.android !== undefined, ios: meta.ios !== undefined });
  }
  return plugins.sort((a, b) => a.name.localeCompare(b.name));
}

/** Package folders that ios/App/CapApp-SPM/Package.swift depends on, resolved through symlinks. */
function swiftPackageFolders(root) {
  const spmDir = join(root, 'ios/App/CapApp-SPM');
  const text = readFileSync(join(spmDir, 'Package.swift'), 'utf8');
  const folders = [];
  for (const match of text.matchAll(/\.package\(name:\s*"[^"]+",\s*path:\s*"([^"]+)"\)/g)) {
    const folder = resolve(spmDir, match[1]);
    folders.push(existsSync(folder) ? realpathSync(folder) : folder);
  }
  return folders;
}

/** The hosts the apps may navigate to: the policy page's, when it is an https address. */
export function expectedAllowNavigation(policyPageUrl) {
  const address = (policyPageUrl ?? '').trim();
  return /^https:\/\//i.test(address) ? [new URL(address).hostname] : [];
}

/** Files of the synced web builds that are source maps or point at one. */
export function sourceMapLeaks(root) {
  const leaks = [];
  for (const dir of SYNCED_WEB_DIRS) {
    const base = join(root, dir);
    if (!existsSync(base)) continue;
    for (const file of readdirSync(base, { recursive: true, encoding: 'utf8' })) {
      const path = join(base, file);
      if (file.endsWith('.map')) leaks.push(`${dir}/${file}`);
      else if (/\.(m?js|css|html)$/.test(file) && readFileSync(path, 'utf8').includes('sourceMappingURL')) {
        leaks.push(`${dir}/${file} (sourceMappingURL)`);
      }
    }
  }
  return leaks;
}

/**
 * Checks what `cap sync` produced. `expected.policyPageUrl` is the policy page address the web build was
 * made with. Returns the problems found (empty when all is well) and the number of checks made.
 */
export function checkSyncOutput(root, expected = {}) {
  const problems = [];
  let checks = 0;
  const check = (ok, problem) => {
    checks += 1;
    if (!ok) problems.push(problem);
  };

  const webIndex = readFileSync(join(root, 'dist/index.html'));
  for (const copied of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) {
    const path = join(root, copied);
    check(
      existsSync(path) && readFileSync(path).equals(webIndex),
      `${copied} is not the web build's dist/index.html`,
    );
  }

  // Both WebViews honour the page's own policy: the apps run under the web build's Content-Security-Policy.
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(webIndex.toString('utf8'))?.[1] ?? '';
  check(/(^|; )default-src 'self'(;|$)/.test(policy), "dist/index.html has no Content-Security-Policy with default-src 'self'");
  check(!policy.includes("'unsafe-eval'"), "the web build's Content-Security-Policy allows 'unsafe-eval'");

  const androidConfigPath = join(root, 'android/app/src/main/assets/capacitor.config.json');
  const iosConfigPath = join(root, 'ios/App/App/capacitor.config.json');
  check(existsSync(androidConfigPath), 'android/app/src/main/assets/capacitor.config.json was not written');
  check(existsSync(iosConfigPath), 'ios/App/App/capacitor.config.json was not written');
  if (problems.length > 0) return { problems, checks };

  const androidConfig = readJson(androidConfigPath);
  const iosConfig = readJson(iosConfigPath);
  for (const [platform, config] of [
    ['android', androidConfig],
    ['ios', iosConfig],
  ]) {
    check(
      config.appName === 'Tarvelo',
      `${platform}: appName is ${JSON.stringify(config.appName)}, not "Tarvelo"`,
    );
    check(
      APP_ID.test(String(config.appId)),
      `${platform}: appId ${JSON.stringify(config.appId)} is not a reverse-domain id`,
    );
  }
  check(androidConfig.android?.allowMixedContent === false, 'android: allowMixedContent is not false');

  // Old WebViews get the update notice instead of an app that cannot run.
  const minWebView = readJson(join(root, 'config/build_target.json')).chrome;
  check(
    androidConfig.android?.minWebViewVersion === minWebView,
    `android: minWebViewVersion is ${androidConfig.android?.minWebViewVersion}, the build target is Chrome ${minWebView}`,
  );
  for (const [platform, config, dir] of [
    ['android', androidConfig, SYNCED_WEB_DIRS[0]],
    ['ios', iosConfig, SYNCED_WEB_DIRS[1]],
  ]) {
    check(
      config.server?.errorPath === WEBVIEW_NOTICE,
      `${platform}: server.errorPath is ${JSON.stringify(config.server?.errorPath)}, not "${WEBVIEW_NOTICE}"`,
    );
    const notice = join(root, dir, WEBVIEW_NOTICE);
    const noticeMinimum = existsSync(notice)
      ? Number(/data-min-webview="(\d+)"/.exec(readFileSync(notice, 'utf8'))?.[1])
      : undefined;
    check(
      noticeMinimum === minWebView,
      `${platform}: ${dir}/${WEBVIEW_NOTICE} ${noticeMinimum === undefined ? 'is missing' : `tells of WebView ${noticeMinimum}, not ${minWebView}`}`,
    );
    // Links of the policy page stay inside the app when they stay on the policy's host.
    const hosts = expectedAllowNavigation(expected.policyPageUrl);
    const allowed = config.server?.allowNavigation ?? [];
    check(
      JSON.stringify(allowed) === JSON.stringify(hosts),
      `${platform}: server.allowNavigation is ${JSON.stringify(allowed)}, the policy page needs ${JSON.stringify(hosts)}`,
    );
  }

  // The apps get the code only: no source maps and no pointers to them.
  const leaks = sourceMapLeaks(root);
  check(leaks.length === 0, `source maps in the apps: ${leaks.join(', ')}`);

  const plugins = capacitorPlugins(root);
  const androidPluginList = readJson(join(root, 'android/app/src/main/assets/capacitor.plugins.json')).map(
    (p) => p.pkg,
  );
  const gradleSettings = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
  const swiftFolders = swiftPackageFolders(root);
  for (const plugin of plugins) {
    if (plugin.android) {
      check(
        androidPluginList.includes(plugin.name),
        `android: ${plugin.name} missing from capacitor.plugins.json`,
      );
      check(
        gradleSettings.includes(`node_modules/${plugin.name}/android`),
        `android: ${plugin.name} missing from capacitor.settings.gradle`,
      );
    }
    if (plugin.ios) {
      const folder = realpathSync(join(root, 'node_modules', plugin.name));
      check(
        swiftFolders.includes(folder),
        `ios: ${plugin.name} missing from CapApp-SPM/Package.swift (or its link is broken)`,
      );
    }
  }
  for (const folder of swiftFolders) {
    if (folder.includes('capacitor-swift-pm')) continue;
    check(
      existsSync(join(folder, 'Package.swift')),
      `ios: Package.swift points at ${folder}, which has no Package.swift`,
    );
  }
  const classes = iosConfig.packageClassList ?? [];
  for (const name of FIREBASE_PLUGIN_CLASSES) {
    check(classes.includes(name), `ios: ${name} missing from packageClassList of capacitor.config.json`);
  }

  return { problems, checks };
}

/** Checks that generated files and the maker's files are git-ignored and none of them is tracked. */
export function checkGitIgnored(root) {
  const inRepo = spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: root, encoding: 'utf8' });
  if (inRepo.status !== 0) return { problems: [], checks: 0, skipped: 'not a git work tree' };
  const problems = [];
  const paths = [...GENERATED_PATHS, ...MAKER_FILES];
  for (const path of paths) {
    if (spawnSync('git', ['check-ignore', '-q', '--no-index', path], { cwd: root }).status !== 0) {
      problems.push(`${path} is not git-ignored`);
    }
  }
  const tracked = execFileSync('git', ['ls-files', '--', ...paths], { cwd: root, encoding: 'utf8' }).trim();
  if (tracked !== '') problems.push(`generated or maker files are tracked by git:\n${tracked}`);
  return { problems, checks: paths.length + 1 };
}

/**
 * Checks that `cap sync` left the committed projects as they are: a changed or new file under android/ or
 * ios/ means the committed projects lag behind package.json's plugins (or a generated file is not ignored).
 */
export function checkCommittedProjectsCurrent(root) {
  const inRepo = spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: root, encoding: 'utf8' });
  if (inRepo.status !== 0) return { problems: [], checks: 0, skipped: 'not a git work tree' };
  const changed = execFileSync(
    'git',
    ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  )
    .split('\n')
    .filter((line) => line.trim() !== '');
  const problems =
    changed.length === 0
      ? []
      : [
          `changed by the sync or not committed:\n        ${changed.map((line) => line.trim()).join('\n        ')}`,
        ];
  return { problems, checks: 1 };
}

/** Checks the hand-kept native settings: ids, versions, and files edited outside Android Studio / Xcode. */
export function checkNativeSettings(root) {
  const problems = [];
  let checks = 0;
  const check = (ok, problem) => {
    checks += 1;
    if (!ok) problems.push(problem);
  };
  const req = cliRequire(root);

  const version = readJson(join(root, 'package.json')).version;
  const xcconfig = parseXcconfig(readFileSync(join(root, 'ios/App/Tarvelo.xcconfig'), 'utf8'));
  check(
    xcconfig.MARKETING_VERSION === version,
    `ios/App/Tarvelo.xcconfig: MARKETING_VERSION is ${xcconfig.MARKETING_VERSION}, package.json's version is ${version}`,
  );
  check(
    APP_ID.test(xcconfig.TARVELO_APP_ID ?? ''),
    'ios/App/Tarvelo.xcconfig: TARVELO_APP_ID is not a reverse-domain id',
  );
  check(
    ADMOB_APP_ID.test(xcconfig.TARVELO_ADMOB_IOS_APP_ID ?? ''),
    'ios/App/Tarvelo.xcconfig: TARVELO_ADMOB_IOS_APP_ID is not an AdMob application id',
  );
  const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
  const androidDefault =
    /tarveloSetting\('TARVELO_ADMOB_ANDROID_APP_ID', '([^']*)'\)/.exec(gradle)?.[1] ?? '';
  check(
    ADMOB_APP_ID.test(androidDefault),
    'android/app/build.gradle: the default TARVELO_ADMOB_ANDROID_APP_ID is not an AdMob application id',
  );
  // Release builds are shrunk, upload their mapping file for readable crash stacks, and are checked first.
  const releaseType = /buildTypes\s*\{\s*release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  check(/^\s*minifyEnabled true$/m.test(releaseType), 'android/app/build.gradle: the release build is not minified');
  check(
    /firebaseCrashlytics\s*\{\s*mappingFileUploadEnabled true\s*\}/.test(releaseType),
    'android/app/build.gradle: the release build does not upload its mapping file to Crashlytics',
  );
  check(
    /tasks\.matching \{ it\.name == 'preReleaseBuild' \}\.configureEach \{ dependsOn 'tarveloReleaseCheck' \}/.test(gradle),
    'android/app/build.gradle: release builds do not run tarveloReleaseCheck first',
  );

  const plist = req('plist');
  let info;
  try {
    info = plist.parse(readFileSync(join(root, 'ios/App/App/Info.plist'), 'utf8'));
  } catch (error) {
    problems.push(`ios/App/App/Info.plist does not parse: ${error.message}`);
  }
  checks += 1;
  if (info) {
    check(
      info.GADApplicationIdentifier === '$(TARVELO_ADMOB_IOS_APP_ID)',
      'Info.plist: GADApplicationIdentifier is not $(TARVELO_ADMOB_IOS_APP_ID)',
    );
    for (const key of USAGE_DESCRIPTIONS) {
      check(typeof info[key] === 'string', `Info.plist: ${key} is missing`);
    }
  }
  for (const language of ['en', 'vi']) {
    const stringsPath = join(root, `ios/App/App/${language}.lproj/InfoPlist.strings`);
    const text = existsSync(stringsPath) ? readFileSync(stringsPath, 'utf8') : '';
    for (const key of USAGE_DESCRIPTIONS) {
      check(new RegExp(`^"${key}" = ".+";$`, 'm').test(text), `${language}.lproj/InfoPlist.strings: no ${key}`);
    }
  }

  const xcode = req('xcode');
  try {
    const project = xcode.project(join(root, 'ios/App/App.xcodeproj/project.pbxproj'));
    project.parseSync();
    const objects = project.hash.project.objects;
    const target = Object.values(objects.PBXNativeTarget).find(
      (t) => typeof t === 'object' && t.name === 'App',
    );
    const phaseNames = (target?.buildPhases ?? []).map((p) => p.comment);
    check(
      JSON.stringify(phaseNames.slice(-2)) === JSON.stringify(['Tarvelo bundle settings', 'Crashlytics dSYM upload']),
      'project.pbxproj: the App target\'s last build phases are not "Tarvelo bundle settings", then "Crashlytics dSYM upload"',
    );
    const scripts = Object.values(objects.PBXShellScriptBuildPhase).filter((phase) => typeof phase === 'object');
    const upload = scripts.find((phase) => phase.name === '"Crashlytics dSYM upload"');
    check(
      upload?.shellScript?.includes('crashlytics_upload_symbols.sh') === true,
      'project.pbxproj: the "Crashlytics dSYM upload" phase does not run crashlytics_upload_symbols.sh',
    );
    const releaseFormats = Object.values(objects.XCBuildConfiguration)
      .filter((config) => typeof config === 'object' && config.name === 'Release')
      .map((config) => config.buildSettings?.DEBUG_INFORMATION_FORMAT)
      .filter((format) => format !== undefined);
    check(
      releaseFormats.length > 0 && releaseFormats.every((format) => format === '"dwarf-with-dsym"'),
      `project.pbxproj: Release builds make no dSYM (DEBUG_INFORMATION_FORMAT ${releaseFormats.join(', ')})`,
    );
    const regions = objects.PBXProject[project.hash.project.rootObject].knownRegions;
    check(regions.includes('vi'), 'project.pbxproj: vi is not a known region');
  } catch (error) {
    problems.push(`ios/App/App.xcodeproj/project.pbxproj does not parse: ${error.message}`);
    checks += 1;
  }

  return { problems, checks };
}

/**
 * Runs ios/App/bundle_settings.sh, the build phase that Xcode runs after copying the bundle resources,
 * against a scratch bundle: without GoogleService-Info.plist the Firebase plugins must be unregistered,
 * with it registered again and the plist copied in, and a malformed AdMob id must fail the build.
 */
export function checkBundleSettingsPhase(root) {
  const problems = [];
  const scratch = mkdtempSync(join(tmpdir(), 'tarvelo-bundle-'));
  try {
    const srcRoot = join(scratch, 'App');
    const bundle = join(scratch, 'Build', 'App.app');
    mkdirSync(join(srcRoot, 'App'), { recursive: true });
    mkdirSync(bundle, { recursive: true });
    cpSync(join(root, 'ios/App/App/capacitor.config.json'), join(bundle, 'capacitor.config.json'));
    const env = {
      ...process.env,
      SRCROOT: srcRoot,
      TARGET_BUILD_DIR: dirname(bundle),
      UNLOCALIZED_RESOURCES_FOLDER_PATH: 'App.app',
      TARVELO_ADMOB_IOS_APP_ID: parseXcconfig(readFileSync(join(root, 'ios/App/Tarvelo.xcconfig'), 'utf8'))
        .TARVELO_ADMOB_IOS_APP_ID,
    };
    const script = join(root, 'ios/App/bundle_settings.sh');
    const phase = (extraEnv = {}) =>
      spawnSync('sh', [script], { env: { ...env, ...extraEnv }, encoding: 'utf8' });
    const registered = () => {
      const classes = readJson(join(bundle, 'capacitor.config.json')).packageClassList;
      return FIREBASE_PLUGIN_CLASSES.filter((name) => classes.includes(name)).length;
    };

    let run = phase();
    if (run.status !== 0)
      problems.push(`bundle_settings.sh failed without GoogleService-Info.plist: ${run.stdout}${run.stderr}`);
    else if (registered() !== 0)
      problems.push(
        'bundle_settings.sh left the Firebase plugins registered without GoogleService-Info.plist',
      );

    const plistText = '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict/></plist>\n';
    writeFileSync(join(srcRoot, 'App', 'GoogleService-Info.plist'), plistText);
    run = phase();
    if (run.status !== 0)
      problems.push(`bundle_settings.sh failed with GoogleService-Info.plist: ${run.stdout}${run.stderr}`);
    else {
      if (registered() !== FIREBASE_PLUGIN_CLASSES.length)
        problems.push('bundle_settings.sh did not register the Firebase plugins again');
      if (!existsSync(join(bundle, 'GoogleService-Info.plist')))
        problems.push('bundle_settings.sh did not copy GoogleService-Info.plist');
    }

    run = phase({ TARVELO_ADMOB_IOS_APP_ID: 'ca-app-pub-123~456' });
    if (run.status === 0) problems.push('bundle_settings.sh accepted a malformed AdMob application id');

    // A Release build refuses the sample AdMob application and a missing plist; with both set it passes.
    const ownAppId = 'ca-app-pub-1234567890123456~1234567890';
    run = phase({ CONFIGURATION: 'Release' });
    if (run.status === 0) problems.push("bundle_settings.sh made a Release build with Google's sample AdMob application");
    run = phase({ CONFIGURATION: 'Release', TARVELO_ADMOB_IOS_APP_ID: ownAppId });
    if (run.status !== 0) problems.push(`bundle_settings.sh refused a complete Release build: ${run.stdout}${run.stderr}`);
    rmSync(join(srcRoot, 'App', 'GoogleService-Info.plist'));
    run = phase({ CONFIGURATION: 'Release', TARVELO_ADMOB_IOS_APP_ID: ownAppId });
    if (run.status === 0) problems.push('bundle_settings.sh made a Release build without GoogleService-Info.plist');
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return { problems, checks: 8 };
}

/**
 * Runs ios/App/crashlytics_upload_symbols.sh, the last build phase, against a scratch build with a stand-in
 * for Crashlytics' upload tool that notes its arguments: no upload without the plist or without a dSYM,
 * the upload with the plist's path when both are there, and a failed build when the tool is missing.
 */
export function checkSymbolUploadPhase(root) {
  const problems = [];
  const scratch = mkdtempSync(join(tmpdir(), 'tarvelo-dsym-'));
  try {
    const srcRoot = join(scratch, 'App');
    const plist = join(srcRoot, 'App', 'GoogleService-Info.plist');
    const buildDir = join(scratch, 'DerivedData', 'Build', 'Products');
    const tool = join(scratch, 'DerivedData', 'SourcePackages', 'checkouts', 'firebase-ios-sdk', 'Crashlytics', 'run');
    const calls = join(scratch, 'calls');
    const dsyms = join(buildDir, 'Release-iphoneos');
    mkdirSync(join(srcRoot, 'App'), { recursive: true });
    mkdirSync(dirname(tool), { recursive: true });
    mkdirSync(join(dsyms, 'App.app.dSYM', 'Contents', 'Resources', 'DWARF'), { recursive: true });
    writeFileSync(join(dsyms, 'App.app.dSYM', 'Contents', 'Resources', 'DWARF', 'App'), 'dwarf');
    writeFileSync(tool, `#!/bin/sh\necho "$@" >> "${calls}"\n`, { mode: 0o755 });
    const env = {
      ...process.env,
      SRCROOT: srcRoot,
      BUILD_DIR: buildDir,
      CONFIGURATION: 'Release',
      DEBUG_INFORMATION_FORMAT: 'dwarf-with-dsym',
      DWARF_DSYM_FOLDER_PATH: dsyms,
      DWARF_DSYM_FILE_NAME: 'App.app.dSYM',
      PRODUCT_NAME: 'App',
    };
    const script = join(root, 'ios/App/crashlytics_upload_symbols.sh');
    const phase = (extraEnv = {}) => spawnSync('sh', [script], { env: { ...env, ...extraEnv }, encoding: 'utf8' });
    const uploads = () => (existsSync(calls) ? readFileSync(calls, 'utf8').trim().split('\n') : []);

    let run = phase();
    if (run.status !== 0 || uploads().length > 0)
      problems.push(`crashlytics_upload_symbols.sh without GoogleService-Info.plist: exit ${run.status}, uploads ${uploads().length}`);
    writeFileSync(plist, '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict/></plist>\n');
    run = phase({ CONFIGURATION: 'Debug', DEBUG_INFORMATION_FORMAT: 'dwarf' });
    if (run.status !== 0 || uploads().length > 0)
      problems.push(`crashlytics_upload_symbols.sh in a build without dSYM: exit ${run.status}, uploads ${uploads().length}`);
    run = phase();
    if (run.status !== 0 || JSON.stringify(uploads()) !== JSON.stringify([`-gsp ${plist}`]))
      problems.push(`crashlytics_upload_symbols.sh did not upload with the plist: exit ${run.status} ${run.stdout}${run.stderr}, calls ${JSON.stringify(uploads())}`);
    rmSync(tool);
    run = phase();
    if (run.status === 0) problems.push("crashlytics_upload_symbols.sh passed without Crashlytics' upload tool");
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return { problems, checks: 4 };
}
