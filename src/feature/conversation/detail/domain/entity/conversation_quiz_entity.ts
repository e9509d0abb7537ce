import { Equatable } from '@/bloc/equatable';

/**
 * One word tile of the word-order quiz. Equality uses `word`, `isShow` and `position`; the check's
 * mark `isCorrectPosition` does not take part.
 */
export class ConversationQuizEntity extends Equatable {
  constructor(
    /** The word as written in the line, punctuation included. */
    readonly word: string,
    /** Still available among the choices (false once placed). */
    readonly isShow: boolean,
    /** 0-based position of the word in its line. */
    readonly position: number,
    /** Set by a check on a placed word; absent before any check. */
    readonly isCorrectPosition?: boolean,
  ) {
    super();
  }

  protected props(): readonly unknown[] {
    return [this.word, this.isShow, this.position];
  }

  copyWith({ isCorrectPosition, isShow }: { isCorrectPosition?: boolean; isShow?: boolean } = {}): ConversationQuizEntity {
    return new ConversationQuizEntity(
      this.word,
      isShow ?? this.isShow,
      this.position,
      isCorrectPosition ?? this.isCorrectPosition,
    );
  }

  override toString(): string {
    return `ConversationQuizEntity(${this.word}, ${this.isShow}, ${this.position}, ${String(this.isCorrectPosition)})`;
  }
}
