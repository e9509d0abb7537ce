import { Equatable } from '@/bloc/equatable';
import type { ListeningDetailEntity } from '@/feature/listening/detail/domain/entity/listening_detail_entity';
import type { ListeningQuizEntity } from '@/feature/listening/detail/domain/entity/listening_quiz_entity';

export abstract class ListeningDetailState extends Equatable {}

export class ListeningDetailInitState extends ListeningDetailState {
  protected props(): readonly unknown[] {
    return [];
  }
}

/** The transcript lines of the lesson, in stored order. */
export class ListeningDetailDataState extends ListeningDetailState {
  constructor(readonly listListeningDetail: readonly ListeningDetailEntity[]) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.listListeningDetail];
  }
}

/** The transcript is loading again, after a failed load the learner asked to retry. */
export class ListeningDetailLoadingState extends ListeningDetailState {
  protected props(): readonly unknown[] {
    return [];
  }
}

export class ListListeningDetailFailedState extends ListeningDetailState {
  constructor(readonly message: string) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.message];
  }
}

/** The quiz questions of the lesson, by question text. */
export class ListeningQuizDataState extends ListeningDetailState {
  constructor(readonly listListeningQuiz: readonly ListeningQuizEntity[]) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.listListeningQuiz];
  }
}

/** The questions are loading again, after a failed load the learner asked to retry. */
export class ListeningQuizLoadingState extends ListeningDetailState {
  protected props(): readonly unknown[] {
    return [];
  }
}

export class ListListeningQuizFailedState extends ListeningDetailState {
  constructor(readonly message: string) {
    super();
  }
  protected props(): readonly unknown[] {
    return [this.message];
  }
}
