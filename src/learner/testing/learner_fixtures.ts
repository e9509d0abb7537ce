import { FakeClock } from '@/platform/clock/fake';
import { FakeCrashReporter } from '@/platform/crash_reporter/fake';
import { MemoryLearnerStore } from '@/platform/learner_store/fake';
import type { LearnerStore } from '@/platform/learner_store/types';
import { LearnerProgress } from '@/learner/learner_progress';
import type { Migration } from '@/learner/schema/migration';

/** A learner's progress over a store in memory, with its clock and crash reporter, for tests of the code that uses it. */
export interface ProgressFixture {
  readonly progress: LearnerProgress;
  readonly store: MemoryLearnerStore;
  readonly clock: FakeClock;
  readonly reporter: FakeCrashReporter;
  /** The app started again on the same store (the same device): a new `LearnerProgress`, loaded. */
  restart(): Promise<LearnerProgress>;
}

let lastId = 0;

/** Ids in the order they were made, so tests can name them. */
export const sequentialIds = (): string => {
  lastId += 1;
  return `entry-${lastId}`;
};

export async function progressFixture(
  options: { store?: MemoryLearnerStore; clock?: FakeClock; migrations?: readonly Migration[] } = {},
): Promise<ProgressFixture> {
  const store = options.store ?? new MemoryLearnerStore();
  const clock = options.clock ?? new FakeClock();
  const reporter = new FakeCrashReporter();
  const start = (on: LearnerStore) => LearnerProgress.start(on, { clock, reporter, migrations: options.migrations, newId: sequentialIds });
  const progress = start(store);
  await progress.ready;
  return {
    progress,
    store,
    clock,
    reporter,
    async restart() {
      const again = start(store);
      await again.ready;
      return again;
    },
  };
}
