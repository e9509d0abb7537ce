/**
 * Backup files of the learner's progress, handed to and taken from the learner: written and given to
 * the share sheet on devices (downloaded on the web), picked with the system file picker (a file input
 * on the web). The text inside is the caller's; this facility only moves it.
 */
export interface BackupFiles {
  /**
   * Hands `text` over as a file named `fileName`. Resolves once it is handed over, also when the
   * learner closes the share sheet without choosing a target; rejects when the file can't be written.
   */
  save(fileName: string, text: string): Promise<void>;
  /** Lets the learner pick a file: its name and text, or undefined when the learner picked none. */
  pick(): Promise<PickedBackupFile | undefined>;
}

export interface PickedBackupFile {
  readonly name: string;
  readonly text: string;
}

/** Backups are a few hundred kilobytes at most; anything much larger is not one, and is not read. */
export const MAX_BACKUP_FILE_BYTES = 32 * 1024 * 1024;

/** The picked file is no backup (too large to be one, or unreadable as text). */
export class UnreadableBackupFileError extends Error {
  override name = 'UnreadableBackupFileError';
}

/** The media types a backup file may be offered under by the system picker. */
export const BACKUP_FILE_TYPES = ['application/json', 'text/plain', 'application/octet-stream'] as const;
