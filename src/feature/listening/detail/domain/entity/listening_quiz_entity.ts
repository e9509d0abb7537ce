import { Equatable } from '@/bloc/equatable';

/** A multiple-choice question of a listening lesson; `correctAnswer` is the letter "a"–"d" of the right option. Every field may be absent. */
export class ListeningQuizEntity extends Equatable {
  constructor(
    readonly id?: number,
    readonly question?: string,
    readonly answer1?: string,
    readonly answer2?: string,
    readonly answer3?: string,
    readonly answer4?: string,
    readonly correctAnswer?: string,
  ) {
    super();
  }

  protected props(): readonly unknown[] {
    return [this.id, this.question, this.answer1, this.answer2, this.answer3, this.answer4, this.correctAnswer];
  }
}
