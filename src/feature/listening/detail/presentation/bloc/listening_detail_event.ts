import { Equatable } from '@/bloc/equatable';

export abstract class ListeningDetailEvent extends Equatable {}

/** Load the transcript lines of a lesson; `retried`: the learner asks again after a failed load. */
export class ListeningDetailDataEvent extends ListeningDetailEvent {
  constructor(
    readonly listenId: number,
    readonly retried = false,
  ) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.listenId, this.retried];
  }
}

/** Load the quiz questions of a lesson; `retried`: the learner asks again after a failed load. */
export class ListeningQuizDataEvent extends ListeningDetailEvent {
  constructor(
    readonly listenId: number,
    readonly retried = false,
  ) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.listenId, this.retried];
  }
}

/** The quiz was checked: `score` of `total` questions right. */
export class ListeningQuizCheckedEvent extends ListeningDetailEvent {
  constructor(
    readonly listenId: number,
    readonly score: number,
    readonly total: number,
  ) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.listenId, this.score, this.total];
  }
}
