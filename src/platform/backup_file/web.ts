import { MAX_BACKUP_FILE_BYTES, UnreadableBackupFileError, type BackupFiles, type PickedBackupFile } from './types';

/** Reads a picked file's text, refusing one too large to be a backup. */
export async function readBackupBlob(name: string, blob: Blob): Promise<PickedBackupFile> {
  if (blob.size > MAX_BACKUP_FILE_BYTES) throw new UnreadableBackupFileError(`${name} is too large to be a backup`);
  return { name, text: await blob.text() };
}

/** The browser: a download to save, a file input to pick. */
export class WebBackupFiles implements BackupFiles {
  constructor(private readonly doc: Document = document) {}

  async save(fileName: string, text: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = fileName;
    link.hidden = true;
    this.doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the data once the click's task is over.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }

  pick(): Promise<PickedBackupFile | undefined> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json';
    input.hidden = true;
    this.doc.body.append(input);
    return new Promise<PickedBackupFile | undefined>((resolve, reject) => {
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) resolve(undefined);
        else readBackupBlob(file.name, file).then(resolve, reject);
      });
      // Closing the browser's dialog without a file.
      input.addEventListener('cancel', () => {
        done();
        resolve(undefined);
      });
      input.click();
    });
  }
}
