import { historyMigration } from './001_history';
import { keptAudioMigration } from './002_kept_audio';
import { reviewMigration } from './003_review';
import { recordingLengthMigration } from './004_recording_length';
import type { Migration } from './migration';

/**
 * Every step of the learner store's schema, in order. To change the schema, add a file
 * `NNN_<what>.ts` exporting the next-numbered `Migration` and add it at the end of this list;
 * never change a step that has shipped (stores out there already ran it).
 */
export const migrations: readonly Migration[] = [historyMigration, keptAudioMigration, reviewMigration, recordingLengthMigration];
