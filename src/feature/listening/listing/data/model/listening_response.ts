import { readInt, readText, type Row } from '@/databases/row';

/** The row keys of the model, with NULL for an absent field. */
export type ListeningJson = {
  readonly id: number | null;
  readonly title: string | null;
  readonly type: number | null;
  readonly audioUrl: string | null;
};

/** A row of the content database read by column name; see `ListeningEntity` for the meaning. */
export class ListeningResponse {
  constructor(
    readonly id?: number,
    readonly title?: string,
    readonly type?: number,
    readonly audioUrl?: string,
  ) {}

  /** Throws a TypeError naming the column when a value has the wrong storage class; NULL or a missing key gives an absent field. */
  static fromJson(row: Row): ListeningResponse {
    return new ListeningResponse(
      readInt(row, 'id'),
      readText(row, 'title'),
      readInt(row, 'type'),
      readText(row, 'audioUrl'),
    );
  }

  toJson(): ListeningJson {
    return {
      id: this.id ?? null,
      title: this.title ?? null,
      type: this.type ?? null,
      audioUrl: this.audioUrl ?? null,
    };
  }
}
