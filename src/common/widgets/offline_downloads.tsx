import downloadForOfflineSvg from '@material-design-icons/svg/outlined/download_for_offline.svg?raw';
import { useEffect, useSyncExternalStore } from 'react';
import { useAppLocalizations } from '@/l10n/app_localizations';
import type { AppLocalizations } from '@/l10n/catalogue';
import { AudioCacheQuotaError } from '@/platform/audio_cache/types';
import { ConnectivityManager } from '@/utils/connectivity_manager';
import { recordUncaughtError } from '@/crash_hooks';
import { bytesPerMegabyte, OfflineAudio, OfflineLimitError, type DownloadTask, type LessonFiles } from '@/utils/offline_audio';
import { Utils } from '@/utils/utils';
import { MaterialIcon } from './material_icon';
import { MenuItemEntity } from './menu_item_entity';
import './offline_downloads.css';

/** Whether the lesson ("listening:12") is downloaded; the caller redraws only when that changes. */
export function useLessonDownloaded(lesson: string): boolean {
  const offline = OfflineAudio.instance;
  useEffect(() => void offline.ready().catch(() => undefined), [offline]);
  return useSyncExternalStore(offline.subscribe, () => offline.isLessonDownloaded(lesson));
}

/** The download under `key` as it goes (undefined when none was started or its end was shown). */
export function useDownloadTask(key: string): DownloadTask | undefined {
  const offline = OfflineAudio.instance;
  return useSyncExternalStore(offline.subscribe, () => offline.task(key));
}

/** What went wrong with a download, in the learner's words. */
export function downloadFailureMessage(error: unknown, l10n: AppLocalizations): string {
  if (error instanceof AudioCacheQuotaError) return l10n.downloadNoSpace;
  if (error instanceof OfflineLimitError) return l10n.downloadOverLimit(Math.round(error.limitBytes / bytesPerMegabyte));
  return l10n.downloadFailed;
}

/**
 * Tells the learner once how the download under `key` ended (`done` on success; a failure says why,
 * offline the snack bar of no network), then forgets it.
 */
export function useDownloadOutcome(key: string, done: string | undefined): DownloadTask | undefined {
  const l10n = useAppLocalizations();
  const task = useDownloadTask(key);
  useEffect(() => {
    if (!task || task.state === 'running') return;
    const offline = OfflineAudio.instance;
    offline.dismissDownload(key);
    if (task.state === 'done') {
      if (done) Utils.showSnackBarMessage(done);
    } else if (task.state === 'failed') {
      const error = task.error;
      void (async () => {
        const known = error instanceof AudioCacheQuotaError || error instanceof OfflineLimitError;
        const online = known || (await ConnectivityManager.instance.isConnected());
        Utils.showSnackBarMessage(online ? downloadFailureMessage(error, l10n) : l10n.noInternetConnectionYouNeedTurnOnNetwork);
      })();
    }
  }, [task, key, done, l10n]);
  return task;
}

/** The small mark of a downloaded lesson's row. */
export function DownloadedMark({ lesson }: { lesson: string }) {
  const l10n = useAppLocalizations();
  const downloaded = useLessonDownloaded(lesson);
  if (!downloaded) return null;
  return (
    <span className="downloaded-mark" role="img" aria-label={l10n.downloaded} title={l10n.downloaded}>
      <MaterialIcon svg={downloadForOfflineSvg} size={18} />
    </span>
  );
}

/** The menu value of a lesson page's "Download for offline" / "Remove download" entry. */
export const menuDownload = 3;

/**
 * A lesson page's download entry: "Download for offline" (every file of the lesson, read by `files`)
 * or, once downloaded, "Remove download"; the learner hears how it went.
 */
export function useLessonDownloadMenu(
  lesson: string,
  files: () => Promise<LessonFiles>,
): { item: MenuItemEntity<number>; select: () => void } {
  const l10n = useAppLocalizations();
  const downloaded = useLessonDownloaded(lesson);
  useDownloadOutcome(lesson, l10n.downloadedForOffline);
  const item = new MenuItemEntity(menuDownload, downloaded ? l10n.removeDownload : l10n.downloadForOffline);
  const select = () => {
    const offline = OfflineAudio.instance;
    if (downloaded) {
      offline.removeLesson(lesson).then(
        () => Utils.showSnackBarMessage(l10n.downloadRemoved),
        (error: unknown) => void recordUncaughtError(error),
      );
    } else {
      offline.startDownload(lesson, async () => [await files()]);
    }
  };
  return { item, select };
}
