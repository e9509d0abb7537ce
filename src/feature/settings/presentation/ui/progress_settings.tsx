import backupSvg from '@material-design-icons/svg/filled/backup.svg?raw';
import restoreSvg from '@material-design-icons/svg/filled/settings_backup_restore.svg?raw';
import restartAltSvg from '@material-design-icons/svg/filled/restart_alt.svg?raw';
import { useId, useRef } from 'react';
import { askChoice } from '@/common/widgets/choice_dialog';
import { recordUncaughtError } from '@/crash_hooks';
import { BackupError } from '@/learner/backup';
import { useAppLocalizations, type AppLocalizations } from '@/l10n/app_localizations';
import { backupFiles } from '@/platform/backup_file';
import { UnreadableBackupFileError, type BackupFiles } from '@/platform/backup_file/types';
import { clock } from '@/platform/clock';
import type { AppRouter } from '@/router/app_router';
import { useAppRouter } from '@/router/router_context';
import { Utils } from '@/utils/utils';
import type { ProgressActions, RestoreSummary } from '@/feature/settings/domain/progress_actions';
import { SettingItem } from './setting_item';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The backup's file name, with the device's local date: "tarvelo-progress-2026-12-21.json". */
export function backupFileName(nowMs: number): string {
  const date = new Date(nowMs);
  return `tarvelo-progress-${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}.json`;
}

/** What the learner is told when a restore is refused or fails (nothing was changed). */
export function restoreRefusal(error: unknown, l10n: AppLocalizations): string {
  if (error instanceof BackupError) return error.problem === 'newer' ? l10n.backupTooNew : l10n.backupBroken;
  if (error instanceof UnreadableBackupFileError) return l10n.backupBroken;
  return l10n.restoreFailed;
}

/** A refusal is the learner's file; anything else is a fault of the app, and is reported. */
const isRefusal = (error: unknown) => error instanceof BackupError || error instanceof UnreadableBackupFileError;

export interface ProgressSettingsDeps {
  readonly progress: ProgressActions;
  readonly files: BackupFiles;
  readonly router: AppRouter;
  readonly l10n: AppLocalizations;
  readonly now: () => number;
  readonly tell: (message: string) => void;
  readonly report: (error: unknown) => void;
}

/** Writes the backup and hands it over; tells the learner when it could not be. */
export async function backUpProgress({ progress, files, l10n, now, tell, report }: ProgressSettingsDeps): Promise<void> {
  try {
    await files.save(backupFileName(now()), await progress.backupFile());
  } catch (error) {
    report(error);
    tell(l10n.backupFailed);
  }
}

/**
 * Restores progress from a backup file the learner picks, merged with what is here; where a broken
 * store was kept aside, the learner may restore that copy instead.
 */
export async function restoreProgress(deps: ProgressSettingsDeps): Promise<void> {
  const { progress, files, router, l10n, tell, report } = deps;
  const kept = progress.keptStores.at(-1);
  let restoring: () => Promise<RestoreSummary | undefined>;
  if (kept) {
    const choice = await askChoice(router, {
      title: l10n.restoreProgress,
      message: l10n.restoreProgressQuestion,
      choices: [
        { key: 'kept', label: l10n.restoreKeptCopy },
        { key: 'file', label: l10n.restoreFromFile },
        { key: 'cancel', label: l10n.cancel },
      ],
    });
    if (choice === undefined || choice === 'cancel') return;
    restoring = choice === 'kept' ? () => progress.restoreKept(kept.name) : () => fromFile();
  } else {
    restoring = () => fromFile();
  }
  async function fromFile(): Promise<RestoreSummary | undefined> {
    const picked = await files.pick();
    return picked ? progress.restoreBackup(picked.text) : undefined;
  }
  try {
    const summary = await restoring();
    if (summary) tell(l10n.progressRestored(progress.all().length));
  } catch (error) {
    if (!isRefusal(error)) report(error);
    tell(restoreRefusal(error, l10n));
  }
}

/** Asks first; then clears the progress. */
export async function resetProgress({ progress, router, l10n, tell, report }: ProgressSettingsDeps): Promise<void> {
  const choice = await askChoice(router, {
    title: l10n.resetProgress,
    message: l10n.resetProgressQuestion,
    choices: [
      { key: 'cancel', label: l10n.cancel },
      { key: 'reset', label: l10n.reset, destructive: true },
    ],
  });
  if (choice !== 'reset') return;
  try {
    await progress.reset();
    tell(l10n.progressReset);
  } catch (error) {
    report(error);
    tell(l10n.resetFailed);
  }
}

/**
 * The settings rows about the learner's progress, under their heading: back it up to a file,
 * restore it from one (or from a copy kept aside), reset it. One action at a time: a tap while one
 * runs does nothing.
 */
export function ProgressSettings({ progress }: { progress: ProgressActions }) {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  const headingId = useId();
  const busy = useRef(false);

  const run = (action: (deps: ProgressSettingsDeps) => Promise<void>) => () => {
    if (busy.current) return;
    busy.current = true;
    const deps: ProgressSettingsDeps = {
      progress,
      files: backupFiles(),
      router,
      l10n,
      now: () => clock().now(),
      tell: (message) => Utils.showSnackBarMessage(message),
      report: (error) => void recordUncaughtError(error),
    };
    void action(deps).finally(() => (busy.current = false));
  };

  return (
    <section className="settings-section" aria-labelledby={headingId}>
      <h2 id={headingId} className="settings-section__title">
        {l10n.yourProgress}
      </h2>
      <SettingItem title={l10n.backUpProgress} icon={backupSvg} onTap={run(backUpProgress)} />
      <SettingItem title={l10n.restoreProgress} icon={restoreSvg} onTap={run(restoreProgress)} />
      <SettingItem title={l10n.resetProgress} icon={restartAltSvg} onTap={run(resetProgress)} />
    </section>
  );
}
