import type { LearnerProgress } from '@/learner/learner_progress';

type ProgressSlot = typeof import('@/learner/progress_slot');

let slot: ProgressSlot | undefined;
let loading: Promise<ProgressSlot> | undefined;

/**
 * Loads the learner's progress (its code and the store's, with the review's) once, and gives it. The
 * first screen does not wait for that code: it comes while the splash plays, with the main screen's
 * own, and every page that shows progress is loaded with it. A failed load is tried again by the next.
 */
export function loadLearnerProgress(): Promise<LearnerProgress> {
  loading ??= import('@/learner/progress_slot').then(
    (loaded) => (slot = loaded),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading.then((loaded) => loaded.learnerProgress());
}

/**
 * The learner's progress, for code that runs only once it has loaded (the blocs of the main screen's
 * lists, made when those lists are first drawn: their pages are loaded with the progress).
 */
export function loadedLearnerProgress(): LearnerProgress {
  if (!slot) throw new Error('The learner progress was used before it was loaded (see loadLearnerProgress)');
  return slot.learnerProgress();
}
