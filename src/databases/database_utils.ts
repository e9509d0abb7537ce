import { DatabaseHelper } from '@/databases/database_helper';
import { toConversationDetailEntity } from '@/feature/conversation/detail/data/mapper/conversation_detail_mapper';
import { ConversationDetailResponse } from '@/feature/conversation/detail/data/model/conversation_detail_response';
import type { ConversationDetailEntity } from '@/feature/conversation/detail/domain/entity/conversation_detail_entity';
import { toConversationEntity } from '@/feature/conversation/listing/data/mapper/conversation_mapper';
import { ConversationResponse } from '@/feature/conversation/listing/data/model/conversation_response';
import type { ConversationEntity } from '@/feature/conversation/listing/domain/entity/conversation_entity';
import { toListeningDetailEntity } from '@/feature/listening/detail/data/mapper/listening_detail_mapper';
import { toListeningQuizEntity } from '@/feature/listening/detail/data/mapper/listening_quiz_mapper';
import { ListeningDetailResponse } from '@/feature/listening/detail/data/model/listening_detail_response';
import { ListeningQuizResponse } from '@/feature/listening/detail/data/model/listening_quiz_response';
import type { ListeningDetailEntity } from '@/feature/listening/detail/domain/entity/listening_detail_entity';
import type { ListeningQuizEntity } from '@/feature/listening/detail/domain/entity/listening_quiz_entity';
import { toListeningEntity } from '@/feature/listening/listing/data/mapper/listening_mapper';
import { ListeningResponse } from '@/feature/listening/listing/data/model/listening_response';
import type { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';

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
 * lesson queries. Each query builds its SQL text, runs it through `DatabaseHelper.rawQuery`, turns
 * every row into its row model and then into its lesson record. Any error, also a row with a
 * value of the wrong storage class, fails the whole query; no partial list is returned.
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
  static async getListListen(type: number): Promise<ListeningEntity[]> {
    const sql = 'SELECT * FROM ' + 'ViviVovururListen' + ' WHERE type = ' + sqlInteger('type', type) + ' ORDER BY title ASC';
    const rows = await DatabaseUtils.databaseHelper.rawQuery(sql);
    return rows.map((row) => toListeningEntity(ListeningResponse.fromJson(row)));
  }

  /** All conversations, by title in byte order. */
  static async getListConversation(): Promise<ConversationEntity[]> {
    const sql = 'SELECT * FROM VuzidIdividiVaviraruConversation ORDER BY title ASC';
    const rows = await DatabaseUtils.databaseHelper.rawQuery(sql);
    return rows.map((row) => toConversationEntity(ConversationResponse.fromJson(row)));
  }

  /** The lines of one listening lesson, in stored order. */
  static async getListeningDetail(listenId: number): Promise<ListeningDetailEntity[]> {
    const sql = 'SELECT * FROM ' + 'ViviVovururListenDetail' + ' WHERE listenId = ' + sqlInteger('listenId', listenId);
    const rows = await DatabaseUtils.databaseHelper.rawQuery(sql);
    return rows.map((row) => toListeningDetailEntity(ListeningDetailResponse.fromJson(row)));
  }

  /** The questions of one listening lesson, by question text in byte order. */
  static async getListeningQuiz(listenId: number): Promise<ListeningQuizEntity[]> {
    const sql = 'SELECT * FROM ' + 'ViviVovururListenQuiz' + ' WHERE listenId = ' + sqlInteger('listenId', listenId) + ' ORDER BY question ASC';
    const rows = await DatabaseUtils.databaseHelper.rawQuery(sql);
    return rows.map((row) => toListeningQuizEntity(ListeningQuizResponse.fromJson(row)));
  }

  /** The lines of one conversation, in stored order. */
  static async getConversationDetail(conversationId: number): Promise<ConversationDetailEntity[]> {
    const sql = 'SELECT * FROM ' + 'VuzidIdividiVaviraruConversationDetail' + ' WHERE conversationId = ' + sqlInteger('conversationId', conversationId);
    const rows = await DatabaseUtils.databaseHelper.rawQuery(sql);
    return rows.map((row) => toConversationDetailEntity(ConversationDetailResponse.fromJson(row)));
  }
}
