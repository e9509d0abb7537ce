import { DatabaseUtils } from '@/databases/database_utils';
import type { ConversationDetailSource } from '@/feature/conversation/detail/domain/conversation_detail_source';
import { conversationEntityFromRow } from '@/feature/conversation/listing/data/conversation_rows';
import type { ConversationSource } from '@/feature/conversation/listing/domain/conversation_source';
import type { ListeningDetailSource } from '@/feature/listening/detail/domain/listening_detail_source';
import { listeningEntityFromRow } from '@/feature/listening/listing/data/listening_rows';
import type { ListeningSource } from '@/feature/listening/listing/domain/listening_source';
import { lineTimingFromRow } from '@/utils/line_timings';

export type LessonQueries = ListeningSource & ListeningDetailSource & ConversationSource & ConversationDetailSource;

// A lesson page's row readers load with the first lesson opened, not at start: the lists need only theirs.
const listeningDetailRows = () => import('@/feature/listening/detail/data/listening_detail_rows');
const conversationDetailRows = () => import('@/feature/conversation/detail/data/conversation_detail_rows');

/**
 * The lesson queries of the content database, each with its feature's row reader: the data source
 * the app hands every list and lesson page.
 */
export const lessonQueries: LessonQueries = {
  getListListen: (type) => DatabaseUtils.getListListen(type, listeningEntityFromRow),
  getListeningDetail: async (listenId) =>
    DatabaseUtils.getListeningDetail(listenId, (await listeningDetailRows()).listeningDetailEntityFromRow),
  getListeningQuiz: async (listenId) =>
    DatabaseUtils.getListeningQuiz(listenId, (await listeningDetailRows()).listeningQuizEntityFromRow),
  getListConversation: () => DatabaseUtils.getListConversation(conversationEntityFromRow),
  getConversationDetail: async (conversationId) =>
    DatabaseUtils.getConversationDetail(conversationId, (await conversationDetailRows()).conversationDetailEntityFromRow),
  getListeningLineTimings: (listenId) => DatabaseUtils.getLineTimings('listening', listenId, lineTimingFromRow),
  getConversationLineTimings: (conversationId) => DatabaseUtils.getLineTimings('conversation', conversationId, lineTimingFromRow),
};
