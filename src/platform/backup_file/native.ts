import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { FilePicker, type PickedFile } from '@capawesome/capacitor-file-picker';
import {
  BACKUP_FILE_TYPES,
  MAX_BACKUP_FILE_BYTES,
  UnreadableBackupFileError,
  type BackupFiles,
  type PickedBackupFile,
} from './types';

/** Both share sheets and both pickers reject when the learner closes them; that is not a failure. */
const CANCELED = /cancel/i;
const isCanceled = (error: unknown) => CANCELED.test(error instanceof Error ? error.message : String(error));

/** The folder of the app's cache that holds the backup being shared (only the newest one is kept). */
const SHARED_FOLDER = 'backup';

/** Reads the picked file through the WebView (the picker's own `readData` would hold it as Base64 as well). */
async function readPicked(file: PickedFile, fetchFile: typeof fetch): Promise<PickedBackupFile> {
  if (file.size > MAX_BACKUP_FILE_BYTES) throw new UnreadableBackupFileError(`${file.name} is too large to be a backup`);
  if (!file.webPath) throw new UnreadableBackupFileError(`${file.name} can't be read`);
  const response = await fetchFile(file.webPath);
  if (!response.ok) throw new UnreadableBackupFileError(`${file.name} can't be read (${response.status})`);
  return { name: file.name, text: await response.text() };
}

/**
 * On devices: the backup is written to the app's cache and handed to the share sheet (to save it in
 * Files or Drive, mail it, send it to another phone); a backup is restored from a file picked with
 * the system picker.
 */
export class NativeBackupFiles implements BackupFiles {
  constructor(private readonly fetchFile: typeof fetch = (input, init) => fetch(input, init)) {}

  async save(fileName: string, text: string): Promise<void> {
    // The one shared before is no longer needed by any target.
    await Filesystem.rmdir({ path: SHARED_FOLDER, directory: Directory.Cache, recursive: true }).catch(() => undefined);
    const { uri } = await Filesystem.writeFile({
      path: `${SHARED_FOLDER}/${fileName}`,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    try {
      await Share.share({ title: fileName, files: [uri], dialogTitle: fileName });
    } catch (error) {
      if (!isCanceled(error)) throw error;
    }
  }

  async pick(): Promise<PickedBackupFile | undefined> {
    let files: PickedFile[];
    try {
      ({ files } = await FilePicker.pickFiles({ types: [...BACKUP_FILE_TYPES], limit: 1, readData: false }));
    } catch (error) {
      if (isCanceled(error)) return undefined;
      throw error;
    }
    const file = files[0];
    return file ? readPicked(file, this.fetchFile) : undefined;
  }
}
