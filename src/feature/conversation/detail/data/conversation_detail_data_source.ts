import type { RetriableSource } from '@/bloc/retriable_source';
import type { Row, RowColumns } from '@/databases/row';
import { DatabaseHelper, sqlInteger } from '@/databases/database_helper';
import { readLineTimings } from '@/utils/line_timings';
import type { ConversationDetailSource } from '@/feature/conversation/detail/domain/conversation_detail_source';
import { toConversationDetailEntity } from '@/feature/conversation/detail/data/mapper/conversation_detail_mapper';
import { ConversationDetailResponse } from '@/feature/conversation/detail/data/model/conversation_detail_response';

/** The columns the page reads of a line row. */
export const conversationDetailColumns: RowColumns = { title: { kind: 'text' }, audioUrl: { kind: 'text' }, conversationId: { kind: 'integer' } };

/** One line row of the content database as the page's record. */
export const conversationDetailEntityFromRow = (row: Row) =>
  toConversationDetailEntity(ConversationDetailResponse.fromJson(row));

/** A conversation's lines, from the content database. */
// Every read asks the database: the app's one source keeps the answers (see keptLessonReads).
export const conversationDetailDataSource: Required<Omit<ConversationDetailSource, keyof RetriableSource | 'conversationDetailAnswered' | 'conversationLineTimingsAnswered'>> = {
  getConversationDetail: async (conversationId) =>
    DatabaseHelper.rawQuery(
      'SELECT * FROM ' + 'VuzidIdividiVaviraruConversationDetail' + ' WHERE conversationId = ' + sqlInteger('conversationId', conversationId),
      conversationDetailColumns,
      conversationDetailEntityFromRow,
    ),
  getConversationLineTimings: async (conversationId) =>
    readLineTimings('SELECT fullAudioUrl FROM VuzidIdividiVaviraruConversation WHERE id = ' + sqlInteger('lessonId', conversationId)),
};
