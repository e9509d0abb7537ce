import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CrashReport } from '@/platform/crash_reporter/types';

/** The Firebase plugins as the native side answers them: the test decides when Firebase is up. */
const plugins = vi.hoisted(() => {
  const state = { configured: true, release: () => undefined as void };
  const recorded: { message: string; stacktrace?: unknown }[] = [];
  return {
    state,
    recorded,
    FirebaseApp: {
      getName: vi.fn(
        () =>
          new Promise<{ name: string }>((resolve, reject) => {
            state.release = () => (state.configured ? resolve({ name: '[DEFAULT]' }) : reject(new Error('Default FirebaseApp is not initialized')));
          }),
      ),
    },
    FirebaseCrashlytics: {
      recordException: vi.fn(async (options: { message: string; stacktrace?: unknown }) => void recorded.push(options)),
    },
  };
});

vi.mock('@capacitor-firebase/app', () => ({ FirebaseApp: plugins.FirebaseApp }));
vi.mock('@capacitor-firebase/crashlytics', () => ({ FirebaseCrashlytics: plugins.FirebaseCrashlytics }));

// Every slot and native module (and their list) loaded once here, before the tests: the first load of them all is slow on a
// busy machine, and it is not what these tests time.
await Promise.all([import('./facilities'), ...Object.values(import.meta.glob(['./*/native.ts', './*/index.ts'])).map((load) => load())]);
const { installPlatform } = await import('./install');
const { crashReporter } = await import('./crash_reporter');
const { firebaseCore } = await import('./firebase');
const { DefaultFirebaseOptions } = await import('@/firebase_options');

const report = (message: string): CrashReport => ({ message, stack: `Error: ${message}\n    at start (app.js:1:2)`, fatal: false });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  plugins.recorded.length = 0;
});

describe('crash reports on a device before Firebase is up', () => {
  it.each([
    ['android', true, ['before install ended', 'while Firebase starts', 'after Firebase is up']],
    ['ios', true, ['before install ended', 'while Firebase starts', 'after Firebase is up']],
    ['android', false, []],
  ] satisfies [string, boolean, string[]][])(
    'on %s with Firebase configured %s, reach Crashlytics in order: %j',
    async (platform, configured, expected) => {
      plugins.state.configured = configured;
      const installing = installPlatform(platform);
      void crashReporter().recordError(report('before install ended'));
      await installing;
      const starting = firebaseCore().initializeApp(DefaultFirebaseOptions.forPlatform(platform));
      await settle();
      // Recording does not wait for Firebase: a start that fails can still end.
      await expect(crashReporter().recordError(report('while Firebase starts'))).resolves.toBeUndefined();
      expect(plugins.recorded).toEqual([]);
      plugins.state.release();
      await starting;
      await crashReporter().recordError(report('after Firebase is up'));
      await settle();
      expect(plugins.recorded.map((r) => r.message)).toEqual(expected);
      if (configured) expect(plugins.recorded[0].stacktrace).toEqual([{ functionName: 'start', fileName: 'app.js', lineNumber: 1 }]);
    },
  );
});
