import { DatabaseHelper } from '@/databases/database_helper';
import type { Row } from '@/databases/row';

/** Turns one row into the record the caller wants; it throws for a row it cannot read. */
export type RowReader<T> = (row: Row) => T;

/**
 * The integer put into SQL text, as its decimal digits. Only a safe integer gets that far: a
 * fraction, NaN, an infinity, a number beyond 2^53 (whose digits would name another row) or a
 * value of another type is refused before any SQL is built.
 */
function sqlInteger(argument: string, value: number): string {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`${argument} must be a safe integer, got ${typeof value === 'number' ? String(value) : typeof value}`);
  }
  return String(value);
}

/**
 * The content store as the app sees it: open and close for the application root, and the five
 * lesson queries. Each query builds its SQL text, runs it through `DatabaseHelper.rawQuery` and turns
 * every row into a lesson record with the row reader its caller hands in (the feature's row model
 * and mapper). Any error, also a row with a value of the wrong storage class, fails the whole
 * query; no partial list is returned.
 */
export class DatabaseUtils {
  private static _databaseHelper: DatabaseHelper | undefined;

  private static get databaseHelper(): DatabaseHelper {
    DatabaseUtils._databaseHelper ??= new DatabaseHelper();
    return DatabaseUtils._databaseHelper;
  }

  static async openDatabase(): Promise<void> {
    await DatabaseUtils.databaseHelper.openDatabase();
  }

  static closeDatabase(): Promise<void> {
    return DatabaseUtils.databaseHelper.close();
  }

  /** The listening lessons of one level (1, 2 or 3), by title in byte order. */
  static async getListListen<T>(type: number, fromRow: RowReader<T>): Promise<T[]> {
    const sql = 'SELECT * FROM ' + 'ViviVovururListen' + ' WHERE type = ' + sqlInteger('type', type) + ' ORDER BY title ASC';
    const rows = await DatabaseUtils.databaseHelper.rawQuery(sql);
    return rows.map((row) => fromRow(row));
  }

  /** All conversations, by title in byte order. */
  static async getListConversation<T>(fromRow: RowReader<T>): Promise<T[]> {
    const sql = 'SELECT * FROM VuzidIdividiVaviraruConversation ORDER BY title ASC';
    const rows = await DatabaseUtils.databaseHelper.rawQuery(sql);
    return rows.map((row) => fromRow(row));
  }

  /** The lines of one listening lesson, in stored order. */
  static async getListeningDetail<T>(listenId: number, fromRow: RowReader<T>): Promise<T[]> {
    const sql = 'SELECT * FROM ' + 'ViviVovururListenDetail' + ' WHERE listenId = ' + sqlInteger('listenId', listenId);
    const rows = await DatabaseUtils.databaseHelper.rawQuery(sql);
    return rows.map((row) => fromRow(row));
  }

  /** The questions of one listening lesson, by question text in byte order. */
  static async getListeningQuiz<T>(listenId: number, fromRow: RowReader<T>): Promise<T[]> {
    const sql = 'SELECT * FROM ' + 'ViviVovururListenQuiz' + ' WHERE listenId = ' + sqlInteger('listenId', listenId) + ' ORDER BY question ASC';
    const rows = await DatabaseUtils.databaseHelper.rawQuery(sql);
    return rows.map((row) => fromRow(row));
  }

  /**
   * Where the lines of one lesson are spoken in its recording: the rows of the optional LineTiming
   * table for the lesson's recording address (`listening`: the lesson's `audioUrl`, `conversation`:
   * its `fullAudioUrl`). A database without the table gives none. Only the integer goes into the SQL.
   */
  static async getLineTimings<T>(kind: 'listening' | 'conversation', lessonId: number, fromRow: RowReader<T>): Promise<T[]> {
    const id = sqlInteger('lessonId', lessonId);
    const tables = await DatabaseUtils.databaseHelper.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'LineTiming'");
    if (tables.length === 0) return [];
    const recording =
      kind === 'listening'
        ? 'SELECT audioUrl FROM ViviVovururListen WHERE id = ' + id
        : 'SELECT fullAudioUrl FROM VuzidIdividiVaviraruConversation WHERE id = ' + id;
    const sql = 'SELECT lineAudioUrl, startMs, endMs FROM LineTiming WHERE recordingUrl = (' + recording + ') ORDER BY startMs';
    const rows = await DatabaseUtils.databaseHelper.rawQuery(sql);
    return rows.map((row) => fromRow(row));
  }

  /** The lines of one conversation, in stored order. */
  static async getConversationDetail<T>(conversationId: number, fromRow: RowReader<T>): Promise<T[]> {
    const sql = 'SELECT * FROM ' + 'VuzidIdividiVaviraruConversationDetail' + ' WHERE conversationId = ' + sqlInteger('conversationId', conversationId);
    const rows = await DatabaseUtils.databaseHelper.rawQuery(sql);
    return rows.map((row) => fromRow(row));
  }
}
