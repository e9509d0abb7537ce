import { DatabaseUtils } from '../databases/database_utils';
import { conversationDetailEntityFromRow } from '../feature/conversation/detail/data/conversation_detail_rows';
import type { ConversationDetailSource } from '../feature/conversation/detail/domain/conversation_detail_source';
import { conversationEntityFromRow } from '../feature/conversation/listing/data/conversation_rows';
import type { ConversationSource } from '../feature/conversation/listing/domain/conversation_source';
import {
  listeningDetailEntityFromRow,
  listeningQuizEntityFromRow,
} from '../feature/listening/detail/data/listening_detail_rows';
import type { ListeningDetailSource } from '../feature/listening/detail/domain/listening_detail_source';
import { listeningEntityFromRow } from '../feature/listening/listing/data/listening_rows';
import type { ListeningSource } from '../feature/listening/listing/domain/listening_source';

export type LessonQueries = ListeningSource & ListeningDetailSource & ConversationSource & ConversationDetailSource;

/**
 * The lesson queries of the content database, each with its feature's row reader: the data source
 * the app hands every list and lesson page.
 */
export const lessonQueries: LessonQueries = {
  getListListen: (type) => DatabaseUtils.getListListen(type, listeningEntityFromRow),
  getListeningDetail: (listenId) => DatabaseUtils.getListeningDetail(listenId, listeningDetailEntityFromRow),
  getListeningQuiz: (listenId) => DatabaseUtils.getListeningQuiz(listenId, listeningQuizEntityFromRow),
  getListConversation: () => DatabaseUtils.getListConversation(conversationEntityFromRow),
  getConversationDetail: (conversationId) =>
    DatabaseUtils.getConversationDetail(conversationId, conversationDetailEntityFromRow),
};
