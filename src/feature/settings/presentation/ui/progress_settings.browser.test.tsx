/*
 * Drives the progress rows in a real browser, from the tap to the message and the state the
 * progress is left in. `beforeEach` sets a fresh progress and fakes for the backup files, the
 * clock and the crash reporter, which the component looks up only when a row is tapped. Messages
 * are collected in `told` by a spy, not read from the page. An action goes on after its click has
 * returned, so the tests poll for its outcome before checking the rest.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { BACKUP_FORMAT, BACKUP_FORMAT_VERSION } from '@/learner/backup';
import { progressFixture, type ProgressFixture } from '@/learner/testing/learner_fixtures';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { backupFiles } from '@/platform/backup_file';
import { FakeBackupFiles } from '@/platform/backup_file/fake';
import { UnreadableBackupFileError } from '@/platform/backup_file/types';
import { clock } from '@/platform/clock';
import { FakeClock } from '@/platform/clock/fake';
import { crashReporter } from '@/platform/crash_reporter';
import { FakeCrashReporter } from '@/platform/crash_reporter/fake';
import { MemoryLearnerStore } from '@/platform/learner_store/fake';
import { AppRouter } from '@/router/app_router';
import { AppRouterView } from '@/router/router_view';
import { Utils } from '@/utils/utils';
import { ProgressSettings } from './progress_settings';

/**
 * Three different lessons, so that the lessons of a merge can be counted. In a backup the kind and
 * id are joined, so this one is "listening:7".
 */
const bank = { kind: 'listening', id: 7 } as const;
const bus = { kind: 'listening', id: 8 } as const;
const pen = { kind: 'conversation', id: 3 } as const;

let learner: ProgressFixture;
let files: FakeBackupFiles;
let crashes: FakeCrashReporter;
/**
 * The messages in the order they were given; comparing the whole list also catches an extra one.
 */
let told: string[];

// Fixes Ionic to its Material Design mode, which it would otherwise choose by the device.
beforeAll(() => setupIonicReact({ mode: 'md' }));

beforeEach(async () => {
  learner = await progressFixture();
  files = new FakeBackupFiles();
  backupFiles.set(files);
  // A late evening, local time: the file is named by the device's own date.
  clock.set(new FakeClock(new Date(2026, 11, 21, 23, 30).getTime()));
  crashes = new FakeCrashReporter();
  crashReporter.set(crashes);
  told = [];
  // The component calls this through the `Utils` object at the moment it has something to say, so
  // replacing the property is enough to catch it.
  vi.spyOn(Utils, 'showSnackBarMessage').mockImplementation((message) => void told.push(message));
});

afterEach(() => vi.restoreAllMocks());

/**
 * The default for `progress` is evaluated at each call, so it is the learner the current
 * `beforeEach` made. The wrappers supply what the component's hooks need: the texts and the
 * router, which also carries the dialogs.
 */
async function mount(progress = learner.progress, locale = 'en') {
  return render(
    <IonApp>
      <AppLocalizationsProvider locales={[locale]}>
        <AppRouterView router={new AppRouter('/mainScreen')} page={() => <ProgressSettings progress={progress} />} />
      </AppLocalizationsProvider>
    </IonApp>,
  );
}

/** A backup of another device's progress (its own ids), as text. */
async function backupFromAnotherDevice(): Promise<string> {
  const other = await progressFixture();
  // Has "bus" and "pen" but not "bank", so restoring it into a learner who has only "bank" must
  // end with three lessons.
  await other.progress.recordChecked(bus, { score: 5, total: 5 });
  await other.progress.recordFinished(pen);
  return other.progress.backupFile();
}

describe('backing up the progress', () => {
  it('hands over one JSON file, named by the local date, holding the whole history', async () => {
    await learner.progress.recordChecked(bank, { score: 4, total: 5 });
    // "bus" gets a position and no result, so it has to turn up under `positions` and stay out of
    // `history`.
    await learner.progress.keepPosition(bus, 70_000, 1.5);
    await mount();
    await page.getByRole('button', { name: 'Back up progress' }).click();
    await expect.poll(() => files.saved.length).toBe(1);
    const [{ fileName, text }] = files.saved;
    // The `Date` constructor counts months from 0, so the clock's month 11 is December. In a time
    // zone behind UTC, 23:30 on the 21st is already the 22nd in UTC, and a name made from the UTC
    // date would fail here.
    expect(fileName).toBe('tarvelo-progress-2026-12-21.json');
    const backup = JSON.parse(text);
    expect(backup).toMatchObject({ format: BACKUP_FORMAT, formatVersion: BACKUP_FORMAT_VERSION });
    // The list must have exactly this one entry, while `objectContaining` leaves the entry's other
    // fields open.
    expect(backup.history).toEqual([expect.objectContaining({ kind: 'checked', lesson: 'listening:7' })]);
    expect(backup.positions).toEqual([expect.objectContaining({ lesson: 'listening:8', positionMs: 70_000, speed: 1.5 })]);
    // A successful backup is silent: `backUpProgress` gives a message only from its catch.
    expect(told).toEqual([]);
  });

  it('says so when the file cannot be written, and reports it', async () => {
    files.saveError = new Error('No space left on device');
    await mount();
    await page.getByRole('button', { name: 'Back up progress' }).click();
    // The catch in `backUpProgress` reports before it tells, so once the message is there the
    // report can be checked without another poll.
    await expect.poll(() => told).toEqual(["Couldn't save the backup. Nothing was changed."]);
    expect(crashes.reports.map((r) => r.message)).toEqual([expect.stringContaining('No space left on device')]);
  });
});

describe('restoring the progress', () => {
  it('merges a picked backup with what is here, nothing of either side lost', async () => {
    await learner.progress.recordChecked(bank, { score: 4, total: 5 });
    // `picks` is a queue of what the file picker will give, and must be filled before the tap.
    files.picks.push({ name: 'backup.json', text: await backupFromAnotherDevice() });
    await mount();
    await page.getByRole('button', { name: 'Restore progress' }).click();
    // The number is that of all lessons after the merge, 1 from here and 2 from the file, not of
    // the lessons added.
    await expect.poll(() => told).toEqual(['Progress restored: 3 lessons']);
    expect(learner.progress.lesson(bank)).toMatchObject({ completed: true, bestScore: 4 });
    expect(learner.progress.lesson(bus)).toMatchObject({ completed: true, bestScore: 5 });
    expect(learner.progress.lesson(pen).completed).toBe(true);
  });

  // Each row holds the case, what the picker gives and the expected message. The texts are refused
  // when `restoreBackup` reads them; the error in the last row comes from the pick itself, so
  // nothing reaches `restoreBackup`. Both ways end in `restoreRefusal`.
  it.each([
    ['a file that is not JSON', { name: 'notes.txt', text: 'my notes' }, "This file isn't a Tarvelo backup, or it is damaged. Nothing was changed."],
    ['JSON that is not a backup', { name: 'x.json', text: '{"songs":[]}' }, "This file isn't a Tarvelo backup, or it is damaged. Nothing was changed."],
    [
      'a backup with a damaged entry',
      { name: 'b.json', text: JSON.stringify({ format: BACKUP_FORMAT, formatVersion: 1, history: [{ kind: 'checked' }], positions: [] }) },
      "This file isn't a Tarvelo backup, or it is damaged. Nothing was changed.",
    ],
    [
      'a backup of a newer format',
      { name: 'b.json', text: JSON.stringify({ format: BACKUP_FORMAT, formatVersion: BACKUP_FORMAT_VERSION + 1, history: [], positions: [] }) },
      'This backup was made by a newer version of Tarvelo. Update the app to restore it. Nothing was changed.',
    ],
    ['a file far too large to be a backup', new UnreadableBackupFileError('film.mp4 is too large'), "This file isn't a Tarvelo backup, or it is damaged. Nothing was changed."],
  ] satisfies [string, { name: string; text: string } | Error, string][])('refuses %s with a clear message and changes nothing', async (_what, picked, message) => {
    await learner.progress.recordChecked(bank, { score: 4, total: 5 });
    const before = learner.progress.all();
    files.picks.push(picked);
    await mount();
    await page.getByRole('button', { name: 'Restore progress' }).click();
    await expect.poll(() => told).toEqual([message]);
    expect(learner.progress.all()).toEqual(before);
    // Comparing a restarted progress as well shows that the stored data was left alone, not just
    // the copy in memory.
    const again = await learner.restart();
    expect(again.all()).toEqual(before);
    // The learner's file is no fault of the app's.
    expect(crashes.reports).toEqual([]);
  });

  it('does nothing when the learner picks no file', async () => {
    // `undefined` stands for a picker closed without a file; `restoreProgress` then gets no
    // summary and says nothing.
    files.picks.push(undefined);
    await mount();
    await page.getByRole('button', { name: 'Restore progress' }).click();
    // The emptied queue shows that the pick took place. Without this wait the next check could
    // pass before the action had begun.
    await expect.poll(() => files.picks.length).toBe(0);
    expect(told).toEqual([]);
  });

  it('offers the copy kept aside when the store could not be opened, and restores it merged', async () => {
    // Both fixtures share this store. The first writes "bank" and closes; opening "learner-1" is
    // then made to fail, so the second starts without that lesson and lists the store as kept
    // aside.
    const store = new MemoryLearnerStore();
    const before = await progressFixture({ store });
    await before.progress.recordChecked(bank, { score: 3, total: 5 });
    await before.progress.close();
    store.failOpen.add('learner-1');
    const after = await progressFixture({ store });
    await after.progress.recordOpened(bus, { title: 'At the Bus Stop' });
    expect(after.progress.keptStores).toEqual([{ name: 'learner-1' }]);

    await mount(after.progress);
    await page.getByRole('button', { name: 'Restore progress' }).click();
    const dialog = page.getByRole('dialog', { name: 'Restore progress' });
    await expect.element(dialog).toBeVisible();
    // The whole list is compared, so the order counts too: the kept copy first, "Cancel" last.
    expect(dialog.getByRole('button').elements().map((b) => b.textContent)).toEqual([
      'Restore the kept copy',
      'Choose a backup file',
      'Cancel',
    ]);
    // The kept store has to open again before the tap, because its lessons are read for the merge.
    store.failOpen.delete('learner-1');
    await dialog.getByRole('button', { name: 'Restore the kept copy' }).click();
    // Two lessons: "bus", opened after the failure, and "bank" from the kept copy.
    await expect.poll(() => told).toEqual(['Progress restored: 2 lessons']);
    expect(after.progress.lesson(bank)).toMatchObject({ completed: true, bestScore: 3 });
    expect(after.progress.lesson(bus).openedAt).toBeDefined();
    expect(files.picks).toEqual([]);
  });
});

describe('resetting the progress', () => {
  // The second value is the button to tap; `undefined` means a tap on the barrier. `resetProgress`
  // goes on only when the answer is "reset", so both ways must leave the progress as it was.
  it.each([
    ['"Cancel"', 'Cancel'],
    ['the barrier', undefined],
  ])('asks first; %s keeps everything', async (_how, button) => {
    await learner.progress.recordChecked(bank, { score: 4, total: 5 });
    await mount();
    await page.getByRole('button', { name: 'Reset progress' }).click();
    const dialog = page.getByRole('dialog', { name: 'Reset progress' });
    await expect.element(dialog).toHaveTextContent(/removed from this device/);
    if (button) await dialog.getByRole('button', { name: button }).click();
    else (document.querySelector('.tarvelo-dialog-barrier') as HTMLElement).click();
    // Once the dialog has gone the question is answered, so the checks below look at the result
    // and not at a question still open.
    await expect.element(dialog).not.toBeInTheDocument();
    expect(learner.progress.lesson(bank).completed).toBe(true);
    expect(told).toEqual([]);
  });

  it('"Reset" clears the progress, also for the next start', async () => {
    await learner.progress.recordChecked(bank, { score: 4, total: 5 });
    // Vietnamese here, so the row, the dialog and the message are all checked in a second
    // language.
    await mount(learner.progress, 'vi');
    await page.getByRole('button', { name: 'Xóa tiến độ học' }).click();
    const dialog = page.getByRole('dialog', { name: 'Xóa tiến độ học' });
    expect(dialog.getByRole('button').elements().map((b) => b.textContent)).toEqual(['Hủy', 'Xóa']);
    await dialog.getByRole('button', { name: 'Xóa', exact: true }).click();
    await expect.poll(() => told).toEqual(['Đã xóa tiến độ học']);
    expect(learner.progress.all()).toEqual([]);
    expect((await learner.restart()).all()).toEqual([]);
  });
});
