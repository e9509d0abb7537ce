import { readInt, readText, type Row } from '@/databases/row';

/** The row keys of the model, with NULL for an absent field. */
export type ListeningDetailJson = {
  readonly id: number | null;
  readonly conversation: string | null;
  readonly audioUrl: string | null;
};

/** A row of the content database read by column name; see `ListeningDetailEntity` for the meaning. */
export class ListeningDetailResponse {
  constructor(
    readonly id?: number,
    readonly conversation?: string,
    readonly audioUrl?: string,
  ) {}

  /** Throws a TypeError naming the column when a value has the wrong storage class; NULL or a missing key gives an absent field. */
  static fromJson(row: Row): ListeningDetailResponse {
    return new ListeningDetailResponse(
      readInt(row, 'id'),
      readText(row, 'conversation'),
      readText(row, 'audioUrl'),
    );
  }

  toJson(): ListeningDetailJson {
    return {
      id: this.id ?? null,
      conversation: this.conversation ?? null,
      audioUrl: this.audioUrl ?? null,
    };
  }
}
