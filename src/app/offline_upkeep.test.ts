/*
 * Checks that `keepOfflineAudioCurrent` brings the downloads in line with the lessons the content
 * lists. `content` plays the lesson queries and `downloaded` fills an in-memory audio store with
 * four lessons, two of which the content lacks. Each test runs the upkeep once, then looks at what
 * is still kept or what was asked.
 */
import { describe, expect, it } from 'vitest';
import { ConversationEntity } from '@/feature/conversation/listing/domain/entity/conversation_entity';
import { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';
import { installMemoryOfflineAudio } from '@/utils/testing/offline_audio';
import type { LessonQueries } from './lesson_queries';
import { keepOfflineAudioCurrent } from './offline_upkeep';

/** The content's lists: listening lessons 1 and 2 (level 1), conversation 5; or a failing query. */
function content(options: { failing?: boolean } = {}): LessonQueries {
  // The upkeep needs only the lists; a call for a lesson's details would reject and fail the test.
  const refuse = () => Promise.reject(new Error('not asked for'));
  return {
    getListListen: async (level) => {
      if (options.failing) throw new Error('the database failed');
      return level === 1 ? [new ListeningEntity(1), new ListeningEntity(2)] : [];
    },
    // Answers even when `failing` is set, so the failing case is one where only part of the
    // content can be read.
    getListConversation: async () => [new ConversationEntity(5)],
    getListeningDetail: refuse,
    getListeningQuiz: refuse,
    getConversationDetail: refuse,
  };
}

async function downloaded() {
  const kept = installMemoryOfflineAudio();
  const lessons = ['listening:1', 'listening:9', 'conversation:5', 'conversation:6'];
  // The index ties a lesson to its file: `listening:1` has `/content/0.mp3` and `conversation:5`
  // has `/content/2.mp3`.
  for (const [index, lesson] of lessons.entries()) {
    kept.serve(`/content/${index}.mp3`);
    await kept.audio.downloadLessons([{ lesson, addresses: [`/content/${index}.mp3`] }]);
  }
  return { kept, lessons };
}

describe('kept audio kept in step with the content', () => {
  it('removes the downloads of lessons the content no longer has, with their files', async () => {
    const { kept, lessons } = await downloaded();
    await keepOfflineAudioCurrent(content(), kept.audio);
    expect(lessons.map((lesson) => kept.audio.isLessonDownloaded(lesson))).toEqual([true, false, true, false]);
    expect([...kept.cache.files.keys()].sort()).toEqual(['/content/0.mp3', '/content/2.mp3']);
  });

  it('with nothing kept, asks neither the content nor the network (a fresh start pays nothing for it)', async () => {
    const kept = installMemoryOfflineAudio();
    let asked = 0;
    const counting: LessonQueries = {
      ...content(),
      // The comma expression counts the call, then answers an empty list.
      getListListen: async () => (asked++, []),
      getListConversation: async () => (asked++, []),
    };
    await keepOfflineAudioCurrent(counting, kept.audio);
    expect({ asked, networkAsked: kept.network.asked }).toEqual({ asked: 0, networkAsked: 0 });
  });

  it('removes nothing when the content cannot be read', async () => {
    const { kept, lessons } = await downloaded();
    await expect(keepOfflineAudioCurrent(content({ failing: true }), kept.audio)).rejects.toThrow('the database failed');
    // All queries must answer before anything is removed, so even lessons 9 and 6, which the
    // content lacks, stay.
    expect(lessons.every((lesson) => kept.audio.isLessonDownloaded(lesson))).toBe(true);
  });

  it('fetches again a kept file whose server copy changed', async () => {
    const { kept } = await downloaded();
    // The same address now serves 2,000 bytes, so the recorded size shows whether the new copy was
    // fetched.
    kept.serve('/content/0.mp3', 2_000, '"2"');
    await keepOfflineAudioCurrent(content(), kept.audio);
    expect((await kept.records.load()).files.find((file) => file.address === '/content/0.mp3')?.bytes).toBe(2_000);
  });
});
