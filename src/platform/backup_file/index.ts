import { facility } from '../facility';
import type { BackupFiles } from './types';
import { WebBackupFiles } from './web';

export const backupFiles = facility<BackupFiles>('backupFiles', () => new WebBackupFiles());
