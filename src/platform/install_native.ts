/*
 * Puts Capacitor implementations into facility slots on Android and iOS. The modules load in
 * parallel, then the slots are filled in one synchronous run. Crash reporting takes a longer way:
 * its slot is not touched here, and `pending` gets the native reporter only after a later
 * `initializeApp` call on the Firebase slot.
 */
import type { PendingCrashReporter } from '@/platform/crash_reporter/pending';
import { firebaseCore } from './firebase';
import { orientationLock } from './orientation';
import { preferencesPlatform } from './preferences';
import { trackingAuthorization } from './tracking';
import { appLifecycle } from './app_lifecycle';
import { adsSdk } from './ads_sdk';
import { reachability } from './reachability';
import { clipboard } from './clipboard';
import { shareSheet } from './share';
import { audioPlayerFactory } from './audio_player';
import { urlLauncher } from './url_launcher';
import { appInfo } from './app_info';
import { speechRecognizer } from './speech_recognition';
import { backupFiles } from './backup_file';

/** Binds every facility to its native implementation; errors until Firebase is up wait in `pending`. */
export async function installNative(kind: 'android' | 'ios', pending: PendingCrashReporter): Promise<void> {
  // All at once: none of them waits for another.
  const [
    firebase,
    crash,
    orientation,
    preferences,
    tracking,
    lifecycle,
    ads,
    audio,
    network,
    clipboardNative,
    share,
    launcher,
    packageInfo,
    speech,
    backup,
  ] = await Promise.all([
    import('@/platform/firebase/native'),
    import('@/platform/crash_reporter/native'),
    import('@/platform/orientation/native'),
    import('@/platform/preferences/native'),
    import('@/platform/tracking/native'),
    import('@/platform/app_lifecycle/native'),
    import('@/platform/ads_sdk/native'),
    import('@/platform/audio_player/native'),
    import('@/platform/reachability/native'),
    import('@/platform/clipboard/native'),
    import('@/platform/share/native'),
    import('@/platform/url_launcher/native'),
    import('@/platform/app_info/native'),
    import('@/platform/speech_recognition/native'),
    import('@/platform/backup_file/native'),
  ]);
  // Reached only when every import has resolved; if one fails, the call rejects with no slot
  // replaced.
  const core = new firebase.NativeFirebaseCore();
  // A wrapper, not `core` itself, so that starting Firebase also hands over the waiting reports.
  // With `core` in the slot they would stay in `pending`.
  firebaseCore.set({
    async initializeApp(options) {
      // Must finish first: `configured` is false until then, and the reporter takes its value
      // once, when constructed. Built earlier, it would drop every report.
      await core.initializeApp(options);
      // From here on the pending reporter forwards to the native one, after the waiting reports.
      void pending.deliverTo(new crash.NativeCrashReporter(core.configured));
    },
  });
  // `set` affects later calls of the slot; a caller that kept the instance from an earlier call
  // goes on using that one.
  orientationLock.set(new orientation.NativeOrientationLock());
  preferencesPlatform.set(new preferences.NativePreferences());
  // On Android the slot is left as it was, so its web default answers.
  if (kind === 'ios') trackingAuthorization.set(new tracking.NativeTracking());
  appLifecycle.set(new lifecycle.NativeAppLifecycle());
  adsSdk.set(new ads.NativeAdsSdk());
  audioPlayerFactory.set(audio.nativeAudioPlayerFactory);
  reachability.set(new network.NativeReachability());
  clipboard.set(new clipboardNative.NativeClipboard());
  shareSheet.set(new share.NativeShareSheet());
  urlLauncher.set(new launcher.NativeUrlLauncher());
  appInfo.set(new packageInfo.NativeAppInfo());
  speechRecognizer.set(new speech.NativeSpeechRecognizer());
  backupFiles.set(new backup.NativeBackupFiles());
  // The voice recorder is the WebView's own on every platform (see platform/voice_recorder/types.ts).
}
