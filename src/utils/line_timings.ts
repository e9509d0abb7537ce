import { readInt, readText } from '@/databases/row';
import type { Row, RowColumns } from '@/databases/row';
import { DatabaseHelper } from '@/databases/database_helper';

/** Where one line is spoken in its lesson's recording (ms from the recording's start). */
export interface LineTiming {
  /** The line's own clip address, which names the line among its lesson's lines. */
  readonly lineAudioUrl: string;
  readonly startMs: number;
  readonly endMs: number;
}

/** The columns selected of the LineTiming table: a timing without its address or its times places no line. */
const lineTimingColumns: RowColumns = {
  lineAudioUrl: { kind: 'text', required: 'the timing names no line' },
  startMs: { kind: 'integer', required: 'the timing has no start' },
  endMs: { kind: 'integer', required: 'the timing has no end' },
};

/** One row of the content database's optional LineTiming table; a row without its address or times can't be read. */
export function lineTimingFromRow(row: Row): LineTiming {
  const lineAudioUrl = readText(row, 'lineAudioUrl');
  const startMs = readInt(row, 'startMs');
  const endMs = readInt(row, 'endMs');
  if (lineAudioUrl === undefined || startMs === undefined || endMs === undefined) {
    throw new TypeError('LineTiming row without its address or times');
  }
  return { lineAudioUrl, startMs, endMs };
}

/**
 * The start of each line of a lesson, by the line's position, or null when the lesson has no
 * timings (then nothing follows the recording). A line without a timing of its own gets none.
 */
export function lineStarts(lines: readonly { readonly audioUrl?: string }[], timings: readonly LineTiming[]): (LineTiming | null)[] | null {
  if (timings.length === 0) return null;
  const byClip = new Map(timings.map((t) => [t.lineAudioUrl, t]));
  const starts = lines.map((line) => (line.audioUrl ? (byClip.get(line.audioUrl) ?? null) : null));
  return starts.some((t) => t !== null) ? starts : null;
}

/**
 * The line being spoken at `positionMs`: the last line that has started, until the next one starts
 * (so the mark does not flicker off in the pause between two lines); none before the first line.
 */
export function lineAt(starts: readonly (LineTiming | null)[], positionMs: number): number | null {
  let found: number | null = null;
  let latest = -Infinity;
  starts.forEach((timing, index) => {
    if (timing && timing.startMs <= positionMs && timing.startMs >= latest) {
      latest = timing.startMs;
      found = index;
    }
  });
  return found;
}

/**
 * Where the lines of one lesson are spoken in its recording: the rows of the optional LineTiming table
 * for the recording address that `recordingSql` selects (the lesson's feature builds it). A database
 * without the table gives none. The rows are asked for together with the check of the table, not
 * after its answer, so they come with the lesson's other reads asked on the same tap; where the
 * table is missing, that query's failure is no failure of the timings.
 */
export async function readLineTimings(recordingSql: string): Promise<LineTiming[]> {
  const tables = DatabaseHelper.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'LineTiming'",
    { name: { kind: 'text', required: 'a table has a name' } },
    (row) => row,
  );
  const timings = DatabaseHelper.rawQuery(
    'SELECT lineAudioUrl, startMs, endMs FROM LineTiming WHERE recordingUrl = (' + recordingSql + ') ORDER BY startMs',
    lineTimingColumns,
    lineTimingFromRow,
  ).then(
    (rows) => ({ rows }),
    (error: unknown) => ({ error }),
  );
  if ((await tables).length === 0) return [];
  const read = await timings;
  if ('error' in read) throw read.error;
  return read.rows;
}
