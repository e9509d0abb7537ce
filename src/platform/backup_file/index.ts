/*
 * Binds `BackupFiles` to a factory that builds the browser implementation.
 */
import { facility } from '@/platform/facility';
import type { BackupFiles } from './types';
import { WebBackupFiles } from './web';

export const backupFiles = facility<BackupFiles>('backupFiles', () => new WebBackupFiles());
