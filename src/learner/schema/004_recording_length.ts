import type { Migration } from './migration';

/**
 * The length of a lesson's recording, kept with its position, so a reopened lesson shows where in
 * the recording the learner is (the slider's knob and the total time) before the audio has loaded.
 * NULL where it was never known (rows kept before this step): the player then learns it on playing.
 */
export const recordingLengthMigration: Migration = {
  version: 4,
  name: 'the length of each lesson recording',
  statements: ['ALTER TABLE lesson_progress ADD COLUMN duration_ms INTEGER'],
};
