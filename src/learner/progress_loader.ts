import type { LearnerProgress } from '@/learner/learner_progress';
import { heldModule } from '@/utils/held_module';

const progressSlot = heldModule(() => import('@/learner/progress_slot'));

/**
 * Loads the learner's progress (its code and the store's, with the review's) once, and gives it. The
 * first screen does not wait for that code: it comes while the splash plays, with the main screen's
 * own, and every page that shows progress is loaded with it. A failed load is tried again by the next.
 */
export async function loadLearnerProgress(): Promise<LearnerProgress> {
  return (await progressSlot()).learnerProgress();
}

/**
 * The learner's progress, for code that runs only once it has loaded (the blocs of the main screen's
 * lists, made when those lists are first drawn: their pages are loaded with the progress).
 */
export function loadedLearnerProgress(): LearnerProgress {
  const slot = progressSlot.held();
  if (!slot) throw new Error('The learner progress was used before it was loaded (see loadLearnerProgress)');
  return slot.learnerProgress();
}
