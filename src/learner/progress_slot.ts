import { DatabaseUtils } from '@/databases/database_utils';
import { LearnerProgress } from '@/learner/learner_progress';
import { facility } from '@/platform/facility';
import { clock } from '@/platform/clock';
import { crashReporter } from '@/platform/crash_reporter';
import { learnerStore } from '@/platform/learner_store';

/**
 * The learner's progress, one for the app: made at start by the shell, which hands it to every
 * bloc and page that shows or records progress; its store opens right after the content database.
 * Tests set their own (`learnerProgress.set(fixture.progress)`).
 */
export const learnerProgress = facility<LearnerProgress>('learnerProgress', () =>
  // Opened once the content database is open (or has failed to): the lessons never wait on it.
  LearnerProgress.start(learnerStore(), { clock: clock(), reporter: crashReporter(), openAfter: DatabaseUtils.openDatabase() }),
);
