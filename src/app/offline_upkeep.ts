import { lessonKey, OfflineAudio } from '@/utils/offline_audio';
import type { LessonQueries } from './lesson_queries';

/**
 * Keeps what is kept for offline in step with the content: the downloads of lessons the content no
 * longer has are removed with their files, and (when online) a kept file whose server copy changed
 * is fetched again. A failed query removes nothing.
 */
export async function keepOfflineAudioCurrent(queries: LessonQueries, offline: OfflineAudio = OfflineAudio.instance): Promise<void> {
  await offline.ready();
  // Nothing kept, nothing to keep in step: no lesson query and no network question at this start.
  if (!offline.keepsAnything) return;
  const [levels, conversations] = await Promise.all([
    Promise.all([1, 2, 3].map((level) => queries.getListListen(level))),
    queries.getListConversation(),
  ]);
  const present = new Set([
    ...levels.flat().map((lesson) => lessonKey('listening', lesson.id)),
    ...conversations.map((conversation) => lessonKey('conversation', conversation.id)),
  ]);
  await offline.forgetLessonsNotIn((lesson) => present.has(lesson));
  await offline.refreshChanged();
}
