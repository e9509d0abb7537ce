import { LearnerProgress } from '@/learner/learner_progress';
import { facility } from '@/platform/facility';
import { clock } from '@/platform/clock';
import { crashReporter } from '@/platform/crash_reporter';
import { learnerStore } from '@/platform/learner_store';

/**
 * The learner's progress, one for the app: opened at start by the shell (beside the content
 * database, during the splash), which hands it to every bloc and page that shows or records
 * progress. Tests set their own (`learnerProgress.set(fixture.progress)`).
 */
export const learnerProgress = facility<LearnerProgress>('learnerProgress', () =>
  LearnerProgress.start(learnerStore(), { clock: clock(), reporter: crashReporter() }),
);
