import type { ConversationDetailSource } from '@/feature/conversation/detail/domain/conversation_detail_source';
import { conversationDataSource } from '@/feature/conversation/listing/data/conversation_data_source';
import type { ConversationSource } from '@/feature/conversation/listing/domain/conversation_source';
import type { ListeningDetailSource } from '@/feature/listening/detail/domain/listening_detail_source';
import { listeningDataSource } from '@/feature/listening/listing/data/listening_data_source';
import type { ListeningSource } from '@/feature/listening/listing/domain/listening_source';
import { databaseManager } from '@/databases/database_manager';
import { heldModule } from '@/utils/held_module';
import { keptLessonReads } from './lesson_reads';

export type LessonQueries = ListeningSource & ListeningDetailSource & ConversationSource & ConversationDetailSource;

// A lesson page's data source loads with the first lesson opened, not at start: the lists need only theirs.
const listeningDetail = heldModule(() => import('@/feature/listening/detail/data/listening_detail_data_source'));
const conversationDetail = heldModule(() => import('@/feature/conversation/detail/data/conversation_detail_data_source'));

/** Loads the lesson pages' data sources ahead of the first lesson opened (with the lesson pages' code). */
export const preloadLessonSources = (): Promise<unknown> => Promise.all([listeningDetail(), conversationDetail()]);

/**
 * The features' data sources of the content database, composed, every read asked of the database.
 * Each feature's `data/` holds its query text and row reader.
 */
export const contentQueries: LessonQueries = {
  retryAfterFailure: () => databaseManager().retryFailedOpen(),
  getListListen: (type) => listeningDataSource.getListListen(type),
  getListeningDetail: async (listenId) => (await listeningDetail()).listeningDetailDataSource.getListeningDetail(listenId),
  getListeningQuiz: async (listenId) => (await listeningDetail()).listeningDetailDataSource.getListeningQuiz(listenId),
  getListConversation: () => conversationDataSource.getListConversation(),
  getConversationDetail: async (conversationId) =>
    (await conversationDetail()).conversationDetailDataSource.getConversationDetail(conversationId),
  getListeningLineTimings: async (listenId) => (await listeningDetail()).listeningDetailDataSource.getListeningLineTimings(listenId),
  getConversationLineTimings: async (conversationId) =>
    (await conversationDetail()).conversationDetailDataSource.getConversationLineTimings(conversationId),
};

/**
 * The one source the app hands every list and lesson page: the content queries, with the reads of
 * the lessons opened last kept (a lesson's page takes the reads its list started on the tap).
 */
export const lessonQueries: LessonQueries = keptLessonReads(contentQueries);
