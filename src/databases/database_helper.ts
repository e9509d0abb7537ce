import { databaseManager } from '@/databases/database_manager';
import type { Row } from '@/databases/row';

/** Turns one row into the record the caller wants; it throws for a row it cannot read. */
export type RowReader<T> = (row: Row) => T;

/**
 * The integer put into SQL text, as its decimal digits. Only a safe integer gets that far: a
 * fraction, NaN, an infinity, a number beyond 2^53 (whose digits would name another row) or a
 * value of another type is refused before any SQL is built.
 */
export function sqlInteger(argument: string, value: number): string {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`${argument} must be a safe integer, got ${typeof value === 'number' ? String(value) : typeof value}`);
  }
  return String(value);
}

/**
 * The one way a feature's data source reads the content database: its query, through the one
 * `DatabaseManager`, each row turned into a record by the feature's row reader. Any error, also a
 * row with a value of the wrong storage class, fails the whole query; no partial list is returned.
 */
export class DatabaseHelper {
  /** `sql`: one complete SQL statement, built by the caller; gives its rows read by `fromRow`. */
  static async rawQuery<T>(sql: string, fromRow: RowReader<T>): Promise<T[]> {
    const rows = await databaseManager().read(sql);
    return rows.map((row) => fromRow(row));
  }
}
