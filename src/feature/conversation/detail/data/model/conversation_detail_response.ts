import { readInt, readText, type Row } from '@/databases/row';

/** The row keys of the model, with NULL for an absent field. */
export type ConversationDetailJson = {
  readonly title: string | null;
  readonly audioUrl: string | null;
  readonly conversationId: number | null;
};

/** A row of the content database read by column name; see `ConversationDetailEntity` for the meaning. */
export class ConversationDetailResponse {
  constructor(
    readonly title?: string,
    readonly audioUrl?: string,
    readonly conversationId?: number,
  ) {}

  /** Throws a TypeError naming the column when a value has the wrong storage class; NULL or a missing key gives an absent field. */
  static fromJson(row: Row): ConversationDetailResponse {
    return new ConversationDetailResponse(
      readText(row, 'title'),
      readText(row, 'audioUrl'),
      readInt(row, 'conversationId'),
    );
  }

  toJson(): ConversationDetailJson {
    return {
      title: this.title ?? null,
      audioUrl: this.audioUrl ?? null,
      conversationId: this.conversationId ?? null,
    };
  }
}
