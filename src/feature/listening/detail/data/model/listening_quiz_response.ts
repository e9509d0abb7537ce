import { readInt, readText, type Row } from '@/databases/row';

/** The row keys of the model, with NULL for an absent field. */
export type ListeningQuizJson = {
  readonly id: number | null;
  readonly question: string | null;
  readonly answer1: string | null;
  readonly answer2: string | null;
  readonly answer3: string | null;
  readonly answer4: string | null;
  readonly correctAnswer: string | null;
};

/** A row of the content database read by column name; see `ListeningQuizEntity` for the meaning. */
export class ListeningQuizResponse {
  constructor(
    readonly id?: number,
    readonly question?: string,
    readonly answer1?: string,
    readonly answer2?: string,
    readonly answer3?: string,
    readonly answer4?: string,
    readonly correctAnswer?: string,
  ) {}

  /** Throws a TypeError naming the column when a value has the wrong storage class; NULL or a missing key gives an absent field. */
  static fromJson(row: Row): ListeningQuizResponse {
    return new ListeningQuizResponse(
      readInt(row, 'id'),
      readText(row, 'question'),
      readText(row, 'answer1'),
      readText(row, 'answer2'),
      readText(row, 'answer3'),
      readText(row, 'answer4'),
      readText(row, 'correctAnswer'),
    );
  }

  toJson(): ListeningQuizJson {
    return {
      id: this.id ?? null,
      question: this.question ?? null,
      answer1: this.answer1 ?? null,
      answer2: this.answer2 ?? null,
      answer3: this.answer3 ?? null,
      answer4: this.answer4 ?? null,
      correctAnswer: this.correctAnswer ?? null,
    };
  }
}
