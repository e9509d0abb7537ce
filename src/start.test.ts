import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp } from './start';
import { crashReporter } from '@/platform/crash_reporter';
import { FakeCrashReporter } from '@/platform/crash_reporter/fake';
import { DefaultFirebaseOptions } from './firebase_options';
import { SharedPreferencesManager } from '@/utils/shared_pref_manager';
import { preferencesPlatform } from '@/platform/preferences';
import { httpClient, sharedPreferencesManager } from '@/di/service_locator';
import { HttpClient, logInterceptor } from '@/networking/http_client';

function fakeWindow() {
  return { addEventListener: vi.fn() } as unknown as Window;
}

afterEach(() => {
  SharedPreferencesManager.resetForTests();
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
    await expect(startApp(platform, mount, fakeWindow())).resolves.toBe(false);
    expect(mount).not.toHaveBeenCalled();
    expect(reporter.reports.map((r) => r.message)).toEqual([`UnsupportedError: ${message}`]);
    expect(reporter.reports[0].stack).toContain('forPlatform');
  });

  it('on the web starts normally and registers the two services before mounting', async () => {
    // Whatever the slots held before (a previous run's services) must be replaced by this run's.
    const stale = new HttpClient([]);
    httpClient.set(stale);
    sharedPreferencesManager.set({} as SharedPreferencesManager);
    let registeredAtMount: [SharedPreferencesManager, HttpClient] | undefined;
    const mount = vi.fn(() => {
      registeredAtMount = [sharedPreferencesManager(), httpClient()];
    });
    await expect(startApp('web', mount, fakeWindow())).resolves.toBe(true);
    expect(mount).toHaveBeenCalledTimes(1);
    const manager = await SharedPreferencesManager.getInstance();
    expect(registeredAtMount?.[0]).toBe(manager);
    expect(registeredAtMount?.[1]).not.toBe(stale);
    expect(registeredAtMount?.[1]).toBeInstanceOf(HttpClient);
    expect(registeredAtMount?.[1].interceptors).toEqual([logInterceptor]);
  });

  it('does not mount, and registers nothing after it, when the preferences store cannot be opened', async () => {
    const reporter = new FakeCrashReporter();
    crashReporter.set(reporter);
    preferencesPlatform.set({ open: () => Promise.reject(new Error('no store')) });
    const stale = new HttpClient([]);
    httpClient.set(stale);
    const mount = vi.fn();
    await expect(startApp('web', mount, fakeWindow())).resolves.toBe(false);
    expect(mount).not.toHaveBeenCalled();
    expect(httpClient()).toBe(stale);
    expect(reporter.reports.map((r) => r.message)).toEqual(['Error: no store']);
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
    const open = vi.fn(async () => ({ kind: 'test' }));
    preferencesPlatform.set({ open });
    const first = await SharedPreferencesManager.getInstance();
    const second = await SharedPreferencesManager.getInstance();
    expect(second).toBe(first);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
