/** What a restore brought in. */
export interface RestoreSummary {
  readonly added: number;
  readonly alreadyHere: number;
  readonly positions: number;
}

/** What the settings page asks of the learner's progress: reset, back up, restore. */
export interface ProgressActions {
  /** Clears the progress; rejects, with nothing changed, when it can't. */
  reset(): Promise<void>;
  /** The whole progress as a backup file's text. */
  backupFile(): Promise<string>;
  /** Merges a backup file's text into the progress; a broken or newer-format file is refused, nothing changed. */
  restoreBackup(text: string): Promise<RestoreSummary>;
  /** Stores that failed to open and were kept aside, each restorable by its name. */
  readonly keptStores: readonly { readonly name: string }[];
  restoreKept(name: string): Promise<RestoreSummary>;
  /** Every lesson with progress. */
  all(): readonly unknown[];
}
