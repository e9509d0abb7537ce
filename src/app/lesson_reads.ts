import type { ConversationDetailEntity } from '@/feature/conversation/detail/domain/entity/conversation_detail_entity';
import type { ListeningDetailEntity } from '@/feature/listening/detail/domain/entity/listening_detail_entity';
import type { LineTiming } from '@/utils/line_timings';
import type { Answered } from '@/utils/answered';
import { keptReads, type KeptReads } from '@/utils/kept_reads';
import type { LessonQueries } from './lesson_queries';

/** The reads of one lesson's content, each by the lesson's id. */
const perLessonReads = [
  'getListeningDetail',
  'getListeningQuiz',
  'getListeningLineTimings',
  'getConversationDetail',
  'getConversationLineTimings',
] as const satisfies readonly (keyof LessonQueries)[];

/**
 * The lesson queries with the reads of a lesson page's content (its lines, its questions, its
 * timings) kept for the last `size` lessons of each kind of read: the content never changes while
 * the app runs. The lists start a lesson's reads on the tap that opens it, and the page drawn after
 * the tap takes those same reads, answered while it was being drawn, instead of asking the database
 * again behind whatever else the database has been given by then (the learner store's note that the
 * lesson was opened, for one). A read that fails is forgotten, so the next ask reads again.
 */
export function keptLessonReads(source: LessonQueries, size = 4): LessonQueries {
  const kept: Partial<LessonQueries> = {};
  const reads = new Map<string, KeptReads<unknown>>();
  for (const name of perLessonReads) {
    const read = source[name] as ((id: number) => Promise<unknown>) | undefined;
    if (!read) continue;
    const keeping = keptReads((id: number) => read.call(source, id), size);
    reads.set(name, keeping);
    (kept as Record<string, unknown>)[name] = keeping.read;
  }
  // A page opened on lines already read (or already failed) starts with that answer.
  const answered = <T>(name: (typeof perLessonReads)[number]) => (id: number) => reads.get(name)?.answered(id) as Answered<T> | undefined;
  return {
    ...source,
    ...kept,
    listeningDetailAnswered: answered<ListeningDetailEntity[]>('getListeningDetail'),
    conversationDetailAnswered: answered<ConversationDetailEntity[]>('getConversationDetail'),
    listeningLineTimingsAnswered: answered<LineTiming[]>('getListeningLineTimings'),
    conversationLineTimingsAnswered: answered<LineTiming[]>('getConversationLineTimings'),
  };
}
