/**
 * Rows of the content store. A row is a map from column name to value, the value being an integer,
 * a real number, a text, a byte array or absent (SQL NULL), as stored.
 *
 * JavaScript cannot tell the integer 2 from the real 2.0, so rows read from the store also carry
 * the SQLite storage class of every value (hidden, not an enumerable key). The row readers use it to
 * accept only what SQLite stored as an INTEGER in an integer column. A plain object (a row model's
 * `toJson()`, a hand-written row) has no storage classes; then any safe-integer number counts as
 * an integer.
 */
export type StorageClass = 'integer' | 'real' | 'text' | 'blob' | 'null';

/** A value as the engine hands it over; integers beyond ±(2^53 − 1) arrive as bigint. */
export type SqlValue = number | bigint | string | Uint8Array | null;

export type Row = Readonly<Record<string, unknown>>;

const storageClasses = Symbol('storageClasses');

type TaggedRow = Row & { readonly [storageClasses]?: Readonly<Record<string, StorageClass>> };

/** Builds a row from the engine's columns, values and storage classes (all in column order). */
export function makeRow(columns: readonly string[], values: readonly SqlValue[], classes: readonly StorageClass[]): Row {
  const row: Record<string, SqlValue> = Object.create(null) as Record<string, SqlValue>;
  const kinds: Record<string, StorageClass> = Object.create(null) as Record<string, StorageClass>;
  columns.forEach((column, i) => {
    row[column] = values[i] ?? null;
    kinds[column] = classes[i] ?? 'null';
  });
  Object.defineProperty(row, storageClasses, { value: Object.freeze(kinds), enumerable: false });
  return Object.freeze(row);
}

/** The rows of one query's answer from the engine (columns, values and storage classes, in column order). */
export function rowsOf(result: {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
  readonly classes: readonly (readonly StorageClass[])[];
}): Row[] {
  return result.rows.map((values, i) => makeRow(result.columns, values, result.classes[i] ?? []));
}

/** The storage class the store reported for `column`, or undefined for a row that did not come from the store. */
export function storageClassOf(row: Row, column: string): StorageClass | undefined {
  return (row as TaggedRow)[storageClasses]?.[column];
}

function describe(value: unknown, storage: StorageClass | undefined): string {
  const kind = storage ? storage.toUpperCase() : typeof value;
  if (typeof value === 'string') return `${kind} ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'number' || typeof value === 'bigint') return `${kind} ${String(value)}`;
  if (value instanceof Uint8Array) return `${kind} of ${value.byteLength} bytes`;
  return kind;
}

/** NULL or a missing key gives an absent field (which columns a row must have is the query's `RowColumns`). */
function isAbsent(row: Row, column: string): boolean {
  return !Object.prototype.hasOwnProperty.call(row, column) || row[column] === null || row[column] === undefined;
}

/** How a query reads one column: as an integer or a text; `required` says why a row without a value there can't be used. */
export interface ColumnRule {
  readonly kind: 'integer' | 'text';
  readonly required?: string;
}

/**
 * The columns a query selects and reads, by name: with "SELECT *" the ones its row reader reads
 * (the table may hold more), with a list of columns exactly those. Other columns are not checked,
 * so a query that selects only some columns on purpose reads the others as absent.
 */
export type RowColumns = Readonly<Record<string, ColumnRule>>;

/**
 * Checks one row of the store against the columns its query reads: a column missing from the row
 * (the table lacks it), a NULL where a value is required, or a value of the wrong storage class
 * throws a TypeError naming the column. A row that did not come from the store (a hand-written row)
 * has no missing columns: a key it leaves out reads as absent.
 */
export function checkRow(row: Row, columns: RowColumns): void {
  const fromStore = (row as TaggedRow)[storageClasses] !== undefined;
  for (const [column, { kind, required }] of Object.entries(columns)) {
    if (fromStore && !Object.prototype.hasOwnProperty.call(row, column)) throw new TypeError(`Column "${column}" is missing from the table`);
    if (required !== undefined && isAbsent(row, column)) throw new TypeError(`Column "${column}" is NULL: ${required}`);
    if (kind === 'integer') readInt(row, column);
    else readText(row, column);
  }
}

/**
 * Reads an integer column: NULL or a missing key gives undefined; an SQLite INTEGER that JavaScript
 * can hold exactly gives its number; anything else (TEXT, REAL, BLOB, an integer beyond the safe
 * range) throws a TypeError naming the column.
 */
export function readInt(row: Row, column: string): number | undefined {
  if (isAbsent(row, column)) return undefined;
  const value = row[column];
  const storage = storageClassOf(row, column);
  if ((storage === undefined || storage === 'integer') && typeof value === 'number' && Number.isSafeInteger(value)) {
    return value;
  }
  const reason = storage === 'integer' || typeof value === 'bigint' ? ' beyond the safe integer range' : '';
  throw new TypeError(`Column "${column}" must hold an INTEGER, but holds ${describe(value, storage)}${reason}`);
}

/** Reads a text column: NULL or a missing key gives undefined; TEXT gives its string; anything else throws a TypeError naming the column. */
export function readText(row: Row, column: string): string | undefined {
  if (isAbsent(row, column)) return undefined;
  const value = row[column];
  const storage = storageClassOf(row, column);
  if ((storage === undefined || storage === 'text') && typeof value === 'string') return value;
  throw new TypeError(`Column "${column}" must hold TEXT, but holds ${describe(value, storage)}`);
}
