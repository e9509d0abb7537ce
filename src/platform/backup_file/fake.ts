import type { BackupFiles, PickedBackupFile } from './types';

/**
 * In memory: the files saved so far, and what the next picks answer (a file, none, or an error),
 * in order; a pick with nothing queued answers none.
 */
export class FakeBackupFiles implements BackupFiles {
  readonly saved: { fileName: string; text: string }[] = [];
  readonly picks: (PickedBackupFile | undefined | Error)[] = [];
  /** When set, the next save fails with it. */
  saveError: Error | undefined;

  async save(fileName: string, text: string): Promise<void> {
    const error = this.saveError;
    this.saveError = undefined;
    if (error) throw error;
    this.saved.push({ fileName, text });
  }

  async pick(): Promise<PickedBackupFile | undefined> {
    const next = this.picks.shift();
    if (next instanceof Error) throw next;
    return next;
  }
}
