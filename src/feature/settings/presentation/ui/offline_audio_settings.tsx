/*
 * Draws the offline audio block of the settings page from one shared store,
 * `OfflineAudio.instance`, and sends the learner's choices back to it. The used space and the
 * limit are read through subscriptions, so a new limit or a removal comes back as a redraw and not
 * through local state. The store counts in bytes and the page in whole megabytes, with
 * `bytesPerMegabyte` converting both ways.
 */
import deleteSweepSvg from '@material-design-icons/svg/filled/delete_sweep.svg?raw';
import { useEffect, useId, useSyncExternalStore } from 'react';
import { SettingItem } from './setting_item';
import { recordUncaughtError } from '@/crash_hooks';
import { useAppLocalizations } from '@/l10n/app_localizations';
import { AppTextTheme } from '@/theme/typo';
import { bytesPerMegabyte, OfflineAudio } from '@/utils/offline_audio';
import { Utils } from '@/utils/utils';

/** The limits the learner can choose, in MB. */
export const offlineLimitChoices = [50, 100, 200, 500, 1000] as const;

/** Whole megabytes as shown: anything kept shows as at least 1 MB, nothing as 0 MB. */
export function shownMegabytes(bytes: number): number {
  // Without this line the floor of 1 below would show an empty store as 1 MB.
  if (bytes <= 0) return 0;
  // Rounding alone gives 0 for 499,999 bytes, which the floor lifts to 1; 48,600,000 bytes round
  // up to 49.
  return Math.max(1, Math.round(bytes / bytesPerMegabyte));
}

/**
 * The settings page's offline audio: the space the kept audio takes ("Offline audio: 48 MB"), the
 * learner's limit, and "Remove all downloads".
 */
export function OfflineAudioSettings() {
  const l10n = useAppLocalizations();
  const offline = OfflineAudio.instance;
  const limitId = useId();
  // `void` makes the effect return undefined, since React would take a returned promise for a
  // cleanup function.
  useEffect(() => void offline.ready().catch((error: unknown) => void recordUncaughtError(error)), [offline]);
  const used = useSyncExternalStore(offline.subscribe, () => offline.usedBytes);
  const limit = useSyncExternalStore(offline.subscribe, () => offline.limitBytes);
  const limitMegabytes = Math.round(limit / bytesPerMegabyte);
  // A limit outside the fixed choices, say 300, is put in its place between 200 and 500; otherwise
  // the select's value would match no option. The spread copies the list first, because `sort`
  // changes its array in place.
  const choices: readonly number[] = offlineLimitChoices.includes(limitMegabytes as never)
    ? offlineLimitChoices
    : [...offlineLimitChoices, limitMegabytes].sort((a, b) => a - b);

  const removeAll = () =>
    offline.removeAll().then(
      () => Utils.showSnackBarMessage(l10n.allDownloadsRemoved),
      (error: unknown) => void recordUncaughtError(error),
    );

  return (
    <section className="offline-settings" aria-label={l10n.offlineAudioUsed(shownMegabytes(used))}>
      <div className="offline-settings__card">
        <p className="offline-settings__used" style={AppTextTheme.defaultTextTheme}>
          {l10n.offlineAudioUsed(shownMegabytes(used))}
        </p>
        <label className="offline-settings__limit" htmlFor={limitId} style={AppTextTheme.defaultTextTheme}>
          <span>{l10n.offlineAudioLimit}</span>
          <select
            id={limitId}
            className="offline-settings__select"
            value={limitMegabytes}
            onChange={(event) =>
              void offline
                .setLimit(Number(event.currentTarget.value) * bytesPerMegabyte)
                .catch((error: unknown) => void recordUncaughtError(error))
            }
          >
            {choices.map((megabytes) => (
              <option key={megabytes} value={megabytes}>
                {l10n.megabytes(megabytes)}
              </option>
            ))}
          </select>
        </label>
      </div>
      <SettingItem title={l10n.removeAllDownloads} icon={deleteSweepSvg} onTap={() => void removeAll()} />
    </section>
  );
}
