import { databaseManager, reportContentFault } from '@/databases/database_manager';
import { checkRow, type Row, type RowColumns } from '@/databases/row';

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

/** The queries whose unreadable rows were reported in this run (with those rows): each is reported once. */
const reportedQueries = new Set<string>();

/** The table a query reads (its first FROM), for the report. */
function tableOf(sql: string): string {
  return /\bFROM\s+"?([A-Za-z_][A-Za-z0-9_]*)/i.exec(sql)?.[1] ?? 'an unknown table';
}

/** How a report names a row: its `id` when it has a readable one, otherwise its place in the answer. */
function rowName(row: Row, index: number): string {
  const id = row.id;
  return typeof id === 'number' || typeof id === 'string' ? `id ${JSON.stringify(id)}` : `row ${index + 1} (no id)`;
}

/**
 * The one way a feature's data source reads the content database: its query, through the one
 * `DatabaseManager`, each row turned into a record by the feature's row reader. An error of the
 * store fails the query. A row the reader cannot read (a value of the wrong storage class, a
 * missing column, no id where one is needed) costs that row only: it is left out, every other row
 * is given, and the query's unreadable rows are reported once per run, naming the table and the rows.
 */
export class DatabaseHelper {
  /**
   * `sql`: one complete SQL statement, built by the caller; gives its rows read by `fromRow`, each
   * first checked against `columns`, the columns the query reads (missing, NULL where required, of
   * the wrong storage class).
   */
  static async rawQuery<T>(sql: string, columns: RowColumns, fromRow: RowReader<T>): Promise<T[]> {
    const rows = await databaseManager().read(sql);
    const records: T[] = [];
    const skipped: string[] = [];
    rows.forEach((row, index) => {
      try {
        checkRow(row, columns);
        records.push(fromRow(row));
      } catch (error) {
        skipped.push(`${rowName(row, index)} (${error instanceof Error ? error.message : String(error)})`);
      }
    });
    const reported = `${sql}\n${skipped.join('\n')}`;
    if (skipped.length > 0 && !reportedQueries.has(reported)) {
      reportedQueries.add(reported);
      reportContentFault(`Rows of ${tableOf(sql)} left out, as they cannot be read: ${skipped.join('; ')}`);
    }
    return records;
  }
}
