/*
 * Runs the real start sequence of `startApp` with fakes in the platform slots, then compares what
 * was started, reported and mounted. A case fills the slots it depends on before the call, because
 * `startApp` looks them up while it runs. The slots are shared by the whole module, so a fake
 * stays in place until something sets another. Result and mount count go together: `true` with one
 * mount, `false` with none. Smaller checks cover the Firebase option sets and the sharing of the
 * preferences manager.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp } from './start';
import { crashReporter } from '@/platform/crash_reporter';
import { FakeCrashReporter } from '@/platform/crash_reporter/fake';
import { DefaultFirebaseOptions } from './firebase_options';
import { SharedPreferencesManager, sharedPreferencesManager } from '@/utils/shared_pref_manager';
import { preferencesPlatform } from '@/platform/preferences';
import { FakePreferences } from '@/platform/preferences/fake';
import { orientationLock } from '@/platform/orientation';
import { FakeOrientationLock } from '@/platform/orientation/fake';
import { firebaseCore } from '@/platform/firebase';
import { FakeFirebaseCore } from '@/platform/firebase/fake';
import { HttpClient, httpClient, logInterceptor } from '@/networking/http_client';

/**
 * `startApp` hands this object to `installMainThreadHooks`, so the listeners land in a mock and do
 * not pile up on a real window from case to case. The double cast is needed because one method is
 * far from a full `Window`.
 */
function fakeWindow() {
  return { addEventListener: vi.fn() } as unknown as Window;
}

// Without this, a manager opened by an earlier case would not ask the next case's fake, and its
// `opens` would read 0 where 1 is expected.
afterEach(() => {
  // A new run: a manager whose store is not open yet.
  sharedPreferencesManager.set(new SharedPreferencesManager());
});

describe('start-up', () => {
  it.each([
    ['linux', 'DefaultFirebaseOptions have not been configured for linux - regenerate the Firebase options for this platform.'],
    ['macos', 'DefaultFirebaseOptions have not been configured for macos - regenerate the Firebase options for this platform.'],
    ['fuchsia', 'DefaultFirebaseOptions are not supported for this platform.'],
  ])('on %s reports the unsupported-platform error and mounts nothing', async (platform, message) => {
    const reporter = new FakeCrashReporter();
    crashReporter.set(reporter);
    const mount = vi.fn();
    // `forPlatform` throws while the argument for `initializeApp` is being worked out, so Firebase
    // is not asked at all. The outer catch of `startApp` reports the error and returns false,
    // which is why the promise resolves here and does not reject.
    await expect(startApp(platform, mount, fakeWindow())).resolves.toBe(false);
    expect(mount).not.toHaveBeenCalled();
    expect(reporter.reports.map((r) => r.message)).toEqual([`UnsupportedError: ${message}`]);
    // Ties the report to the error thrown by the option lookup itself; a failure in an earlier
    // step would have another stack.
    expect(reporter.reports[0].stack).toContain('forPlatform');
  });

  it('on the web starts Firebase, registers the two services, locks portrait, then mounts', async () => {
    // Whatever the HTTP slot held before (a previous run's client) must be replaced by this run's.
    const stale = new HttpClient([]);
    httpClient.set(stale);
    const preferences = new FakePreferences();
    preferencesPlatform.set(preferences);
    const firebase = new FakeFirebaseCore();
    firebaseCore.set(firebase);
    const orientation = new FakeOrientationLock();
    orientationLock.set(orientation);
    // Filled from inside `mount`: once `startApp` has resolved, the counts alone could not tell
    // whether a step came before the mount or after it.
    let atMount: { opens: number; locks: number; client: HttpClient; firebase: number } | undefined;
    const mount = vi.fn(() => {
      atMount = { opens: preferences.opens, locks: orientation.locks, client: httpClient(), firebase: firebase.started.length };
    });
    await expect(startApp('web', mount, fakeWindow())).resolves.toBe(true);
    expect(mount).toHaveBeenCalledTimes(1);
    expect(atMount).toMatchObject({ opens: 1, locks: 1, firebase: 1 });
    expect(firebase.started).toEqual([DefaultFirebaseOptions.forPlatform('web')]);
    // The start has already opened the store, so this call must hand back the registered manager
    // without a second open; the count below stays at 1.
    expect(await SharedPreferencesManager.getInstance()).toBe(sharedPreferencesManager());
    expect(preferences.opens).toBe(1);
    expect(atMount?.client).not.toBe(stale);
    expect(atMount?.client).toBeInstanceOf(HttpClient);
    expect(atMount?.client.interceptors).toEqual([logInterceptor]);
  });

  it('when the preferences store cannot be opened, reports it once and starts all the same', async () => {
    const reporter = new FakeCrashReporter();
    crashReporter.set(reporter);
    preferencesPlatform.set(new FakePreferences(new Error('no store')));
    firebaseCore.set(new FakeFirebaseCore());
    const stale = new HttpClient([]);
    httpClient.set(stale);
    const mount = vi.fn();
    await expect(startApp('web', mount, fakeWindow())).resolves.toBe(true);
    expect(mount).toHaveBeenCalledTimes(1);
    // The failing store must not keep the HTTP client from being registered, so the stale one has
    // to be gone even though `setupServiceLocator` failed.
    expect(httpClient()).not.toBe(stale);
    expect(reporter.reports.map((r) => r.message)).toEqual(['Error: no store']);
  });

  // The third column decides the expected outcome as well as the reports. One report (Firebase)
  // means the sequence ended: false and 0 mounts. An empty list (orientation) means the error was
  // swallowed and the start went on: true and 1 mount.
  it.each([
    ['Firebase cannot start', () => firebaseCore.set(new FakeFirebaseCore(new Error('no firebase'))), ['Error: no firebase']],
    ['the platform cannot lock the orientation', () => orientationLock.set(new FakeOrientationLock(new Error('cannot lock'))), []],
  ] satisfies [string, () => void, string[]][])('when %s', async (_case, arrange, reports) => {
    const reporter = new FakeCrashReporter();
    crashReporter.set(reporter);
    preferencesPlatform.set(new FakePreferences());
    firebaseCore.set(new FakeFirebaseCore());
    orientationLock.set(new FakeOrientationLock());
    // Has to come after the working fakes above, since it replaces one of them with a failing one;
    // run earlier, it would be overwritten.
    arrange();
    const mount = vi.fn();
    await expect(startApp('web', mount, fakeWindow())).resolves.toBe(reports.length === 0);
    expect(mount).toHaveBeenCalledTimes(reports.length === 0 ? 1 : 0);
    expect(reporter.reports.map((r) => r.message)).toEqual(reports);
  });

  it('shares one Firebase project between the platform option sets', () => {
    const { android, ios } = DefaultFirebaseOptions;
    expect(ios.projectId).toBe(android.projectId);
    expect(ios.messagingSenderId).toBe(android.messagingSenderId);
    expect(android.appId).toMatch(/^1:\d{12}:android:[0-9a-f]{16}$/);
    expect(ios.appId).toMatch(/^1:\d{12}:ios:[0-9a-f]{16}$/);
    expect(ios.appId.split(':')[3]).toBe(android.appId.split(':')[3]);
  });
});

describe('SharedPreferencesManager', () => {
  it('obtains the store once; a second getInstance resolves with the same manager', async () => {
    const preferences = new FakePreferences();
    preferencesPlatform.set(preferences);
    // Both calls are made before either has resolved, so the second must join an opening already
    // under way. A check only for a finished store would open it twice.
    const [first, meanwhile] = await Promise.all([SharedPreferencesManager.getInstance(), SharedPreferencesManager.getInstance()]);
    const second = await SharedPreferencesManager.getInstance();
    expect(meanwhile).toBe(first);
    expect(second).toBe(first);
    expect(preferences.opens).toBe(1);
  });
});
