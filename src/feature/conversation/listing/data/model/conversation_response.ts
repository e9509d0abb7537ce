import { readInt, readText, type Row } from '@/databases/row';

/** The row keys of the model, with NULL for an absent field. */
export type ConversationJson = {
  readonly id: number | null;
  readonly title: string | null;
  readonly fullAudioUrl: string | null;
};

/** A row of the content database read by column name; see `ConversationEntity` for the meaning. */
export class ConversationResponse {
  constructor(
    readonly id?: number,
    readonly title?: string,
    readonly fullAudioUrl?: string,
  ) {}

  /** Throws a TypeError naming the column when a value has the wrong storage class; NULL or a missing key gives an absent field. */
  static fromJson(row: Row): ConversationResponse {
    return new ConversationResponse(
      readInt(row, 'id'),
      readText(row, 'title'),
      readText(row, 'fullAudioUrl'),
    );
  }

  toJson(): ConversationJson {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      fullAudioUrl: this.fullAudioUrl ?? null,
    };
  }
}
