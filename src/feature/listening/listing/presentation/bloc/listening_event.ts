import { Equatable } from '@/bloc/equatable';

export abstract class ListeningEvent extends Equatable {}

/** The learner picked a level segment (0 Basic, 1 Intermediate, 2 Advance). */
export class ListeningSegmentControlEvent extends ListeningEvent {
  constructor(readonly segmentIndex: number) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.segmentIndex];
  }
}

/** Load the lessons of one level (lesson type 1, 2 or 3); `retried`: the learner asks again after a failed load. */
export class ListeningDataEvent extends ListeningEvent {
  constructor(
    readonly type: number,
    readonly retried = false,
  ) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.type, this.retried];
  }
}
