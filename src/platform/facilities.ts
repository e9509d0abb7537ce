import type { Facility } from '@/platform/facility';
import type { PendingCrashReporter } from '@/platform/crash_reporter/pending';
import { settings } from '@/config/settings';
import { adsSdk } from './ads_sdk';
import { appInfo } from './app_info';
import { appLifecycle } from './app_lifecycle';
import { audioCache } from './audio_cache';
import { audioPlayerFactory } from './audio_player';
import { backupFiles } from './backup_file';
import { clipboard } from './clipboard';
import { clock } from './clock';
import { crashReporter } from './crash_reporter';
import { learnerStore } from './learner_store';
import { firebaseCore } from './firebase';
import { localNotifications } from './local_notifications';
import { orientationLock } from './orientation';
import { preferencesPlatform } from './preferences';
import { reachability } from './reachability';
import { shareSheet } from './share';
import { speechRecognizer } from './speech_recognition';
import { trackingAuthorization } from './tracking';
import { urlLauncher } from './url_launcher';
import { voiceRecorder } from './voice_recorder';

/*
 * Every service of the app is reached one way: a `facility()` slot, a function that answers the one
 * instance (built on first use from its default) and that `.set()` replaces. This file lists them all.
 *
 * Platform facilities live in a folder of src/platform each: `types.ts` the interface, `index.ts` the
 * slot (its default is the web implementation), `web.ts`, `native.ts` (the Capacitor plugin's, bound
 * by `installNative` on Android and iOS, and loaded only there), and `fake.ts` for tests, which the
 * slot never imports. Adding one: that folder, then one entry in `platformFacilities`.
 *
 * App-wide services are the app's own code over the facilities; they are listed in `appServices`
 * with the module that holds their slot. Their tests run the real service over the facilities' fakes.
 *
 * This file is read only on Android and iOS (by `installNative`) and by tests, so the web never
 * downloads what it lists.
 */

export type NativeKind = 'android' | 'ios';

/** Loads a native implementation and answers the step that puts it in its slot (none: keep the web one). */
type NativeBinding = (kind: NativeKind, pending: PendingCrashReporter) => Promise<(() => void) | undefined>;

export interface PlatformFacility {
  readonly slot: Facility<unknown>;
  /** Its folder under src/platform. */
  readonly folder: string;
  /** The slot's default, exported by `web.ts`. */
  readonly web: string;
  /** The Android and iOS implementation, or 'web' where the WebView's own serves every platform. */
  readonly native: NativeBinding | 'web' | 'bound by firebaseCore';
  /** The stand-in for tests, exported by `fake.ts`. */
  readonly fake: string;
}

/** A native implementation: `load` its module (with the others, all at once), then `make` it. */
function native<T, M>(slot: Facility<T>, load: () => Promise<M>, make: (module: M, kind: NativeKind, pending: PendingCrashReporter) => T | undefined): NativeBinding {
  return async (kind, pending) => {
    const module = await load();
    return () => {
      const implementation = make(module, kind, pending);
      if (implementation !== undefined) slot.set(implementation);
    };
  };
}

export const platformFacilities = {
  crashReporter: {
    slot: crashReporter,
    folder: 'crash_reporter',
    web: 'WebCrashReporter',
    // The native reporter takes over inside Firebase's start; until then reports wait.
    native: 'bound by firebaseCore',
    fake: 'FakeCrashReporter',
  },
  firebaseCore: {
    slot: firebaseCore,
    folder: 'firebase',
    web: 'WebFirebaseCore',
    native: native(
      firebaseCore,
      () => Promise.all([import('@/platform/firebase/native'), import('@/platform/crash_reporter/native')]),
      ([firebase, crash], _kind, pending) => {
        const core = new firebase.NativeFirebaseCore();
        return {
          async initializeApp(options) {
            await core.initializeApp(options);
            // From here on the pending reporter forwards to the native one, after the waiting reports.
            void pending.deliverTo(new crash.NativeCrashReporter(core.configured));
          },
        };
      },
    ),
    fake: 'FakeFirebaseCore',
  },
  orientationLock: {
    slot: orientationLock,
    folder: 'orientation',
    web: 'WebOrientationLock',
    native: native(orientationLock, () => import('@/platform/orientation/native'), (m) => new m.NativeOrientationLock()),
    fake: 'FakeOrientationLock',
  },
  preferencesPlatform: {
    slot: preferencesPlatform,
    folder: 'preferences',
    web: 'WebPreferences',
    native: native(preferencesPlatform, () => import('@/platform/preferences/native'), (m) => new m.NativePreferences()),
    fake: 'FakePreferences',
  },
  trackingAuthorization: {
    slot: trackingAuthorization,
    folder: 'tracking',
    web: 'UnsupportedTracking',
    // Only iOS asks; Android keeps the web answer.
    native: native(trackingAuthorization, () => import('@/platform/tracking/native'), (m, kind) => (kind === 'ios' ? new m.NativeTracking() : undefined)),
    fake: 'FakeTracking',
  },
  appLifecycle: {
    slot: appLifecycle,
    folder: 'app_lifecycle',
    web: 'WebAppLifecycle',
    native: native(appLifecycle, () => import('@/platform/app_lifecycle/native'), (m) => new m.NativeAppLifecycle()),
    fake: 'FakeAppLifecycle',
  },
  adsSdk: {
    slot: adsSdk,
    folder: 'ads_sdk',
    web: 'WebAdsSdk',
    native: native(adsSdk, () => import('@/platform/ads_sdk/native'), (m) => new m.NativeAdsSdk()),
    fake: 'FakeAdsSdk',
  },
  audioPlayerFactory: {
    slot: audioPlayerFactory,
    folder: 'audio_player',
    web: 'HtmlAudioPlayer',
    native: native(audioPlayerFactory, () => import('@/platform/audio_player/native'), (m, kind) => m.nativeAudioPlayerFactory(kind)),
    fake: 'FakeAudioPlayer',
  },
  reachability: {
    slot: reachability,
    folder: 'reachability',
    web: 'WebReachability',
    native: native(reachability, () => import('@/platform/reachability/native'), (m) => new m.NativeReachability()),
    fake: 'FakeReachability',
  },
  clipboard: {
    slot: clipboard,
    folder: 'clipboard',
    web: 'WebClipboard',
    native: native(clipboard, () => import('@/platform/clipboard/native'), (m) => new m.NativeClipboard()),
    fake: 'FakeClipboard',
  },
  shareSheet: {
    slot: shareSheet,
    folder: 'share',
    web: 'WebShareSheet',
    native: native(shareSheet, () => import('@/platform/share/native'), (m) => new m.NativeShareSheet()),
    fake: 'FakeShareSheet',
  },
  urlLauncher: {
    slot: urlLauncher,
    folder: 'url_launcher',
    web: 'WebUrlLauncher',
    native: native(urlLauncher, () => import('@/platform/url_launcher/native'), (m) => new m.NativeUrlLauncher()),
    fake: 'FakeUrlLauncher',
  },
  appInfo: {
    slot: appInfo,
    folder: 'app_info',
    web: 'WebAppInfo',
    native: native(appInfo, () => import('@/platform/app_info/native'), (m) => new m.NativeAppInfo()),
    fake: 'FakeAppInfo',
  },
  speechRecognizer: {
    slot: speechRecognizer,
    folder: 'speech_recognition',
    web: 'BrowserSpeechRecognizer',
    native: native(speechRecognizer, () => import('@/platform/speech_recognition/native'), (m) => new m.NativeSpeechRecognizer()),
    fake: 'FakeSpeechRecognizer',
  },
  backupFiles: {
    slot: backupFiles,
    folder: 'backup_file',
    web: 'WebBackupFiles',
    native: native(backupFiles, () => import('@/platform/backup_file/native'), (m) => new m.NativeBackupFiles()),
    fake: 'FakeBackupFiles',
  },
  localNotifications: {
    slot: localNotifications,
    folder: 'local_notifications',
    web: 'WebLocalNotifications',
    native: native(localNotifications, () => import('@/platform/local_notifications/native'), (m) => new m.NativeLocalNotifications()),
    fake: 'FakeLocalNotifications',
  },
  voiceRecorder: {
    slot: voiceRecorder,
    folder: 'voice_recorder',
    web: 'MediaVoiceRecorder',
    // The WebView's own recorder on every platform (see platform/voice_recorder/types.ts).
    native: 'web',
    fake: 'FakeVoiceRecorder',
  },
  learnerStore: {
    slot: learnerStore,
    folder: 'learner_store',
    web: 'WebLearnerStore',
    native: native(learnerStore, () => import('@/platform/learner_store/native'), (m) => new m.NativeLearnerStore()),
    fake: 'MemoryLearnerStore',
  },
  audioCache: {
    slot: audioCache,
    folder: 'audio_cache',
    web: 'WebAudioCache',
    native: native(audioCache, () => import('@/platform/audio_cache/native'), (m, kind) => new m.NativeAudioCache(settings.contentBaseUrl, kind)),
    fake: 'FakeAudioCache',
  },
  clock: {
    slot: clock,
    folder: 'clock',
    web: 'SystemClock',
    native: 'web',
    fake: 'FakeClock',
  },
} satisfies Record<string, PlatformFacility>;

export interface AppService {
  /** The module (under src) that holds the slot, exported under the service's name. */
  readonly module: string;
  /** What the slot's default builds. */
  readonly builds: string;
}

/** The app's own services, each a slot over the platform facilities above. */
export const appServices = {
  platformName: { module: 'platform/platform_name', builds: "the running platform's name: 'android', 'ios' or 'web'" },
  databaseStore: { module: 'databases/store/database_store', builds: 'the content store: the engine in a web worker over private storage' },
  databaseManager: { module: 'databases/database_manager', builds: 'DatabaseManager, the one open content database' },
  sharedPreferencesManager: { module: 'utils/shared_pref_manager', builds: "SharedPreferencesManager, once the platform's preferences store is open" },
  httpClient: { module: 'networking/http_client', builds: 'HttpClient with the request logger' },
  connectivityManager: { module: 'utils/connectivity_manager', builds: 'ConnectivityManager, asked before a recording plays' },
  audioPlayerManager: { module: 'utils/audio_player_util', builds: 'AudioPlayerManager, the one player of line clips' },
  lineClips: { module: 'utils/line_clips', builds: "LineClips, the lines' own clips over AudioPlayerManager" },
  audioOutputWarmup: { module: 'platform/audio_player/output_warmup', builds: "AudioOutputWarmup, the sound output started ahead of the run's first line (none on iOS)" },
  keptAudioRecords: { module: 'utils/offline_audio', builds: "StoreKeptAudioRecords, what is kept for offline in the learner's store" },
  offlineAudio: { module: 'utils/offline_audio', builds: 'OfflineAudio, the audio kept for listening without a network, under the limit' },
  adsManager: { module: 'ads/ads_manager', builds: "AdsManager, this platform's ad units and the interstitial flow" },
  adConsent: { module: 'ads/ad_consent', builds: 'AdConsentManager, the ad consent asked once per run' },
  learnerProgress: { module: 'learner/progress_slot', builds: "LearnerProgress, the learner's progress over the learner store, opened at start" },
  reviewDeck: { module: 'review/index', builds: "ReviewDeck, the review cards and the streak in the learner's store" },
  dailyReminder: { module: 'review/index', builds: 'DailyReminder, the daily notification over the deck' },
} satisfies Record<string, AppService>;

/** Binds every facility that has one to its native implementation, all loaded at once. */
export async function bindNativeFacilities(kind: NativeKind, pending: PendingCrashReporter): Promise<void> {
  const bindings = Object.values(platformFacilities).map((entry: PlatformFacility) => (typeof entry.native === 'string' ? undefined : entry.native(kind, pending)));
  for (const bind of await Promise.all(bindings)) bind?.();
}
