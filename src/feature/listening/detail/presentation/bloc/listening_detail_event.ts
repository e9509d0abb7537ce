import { Equatable } from '@/bloc/equatable';

export abstract class ListeningDetailEvent extends Equatable {}

/** Load the transcript lines of a lesson. */
export class ListeningDetailDataEvent extends ListeningDetailEvent {
  constructor(readonly listenId: number) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.listenId];
  }
}

/** Load the quiz questions of a lesson. */
export class ListeningQuizDataEvent extends ListeningDetailEvent {
  constructor(readonly listenId: number) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.listenId];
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
