// A bench page that fills the learner store of its browser context with review cards, through the
// app's own store and review tables, before the app is started in the same context.
//   ?cards=N   how many cards (default 5000): questions, word-quiz lines and practice lines, each
//              missed once a day or more ago, so about a tenth of them are due
import { learnerProgress } from '@/learner/progress_slot';
import { clock } from '@/platform/clock';
import { deviceLocalDay, DAY_MS } from '@/review/local_day';
import type { ReviewCardContent } from '@/review/review_card';
import { cardKey } from '@/review/review_card';
import type { ReviewCard } from '@/review/review_deck';
import { ReviewScheduler, type ReviewAnswer } from '@/review/review_schedule';
import { SqlReviewStorage } from '@/review/sql_review_storage';

/** Where the driver reads the outcome, as it does from the other bench page. */
const post = (result: { cards: number; seedMs: number } | { error: string }) =>
  void ((window as unknown as { __benchResult?: unknown }).__benchResult = result);

function contentOf(i: number): ReviewCardContent {
  const lessonId = 1 + (i % 300);
  if (i % 3 === 0) {
    return {
      kind: 'quiz',
      lessonId,
      lessonTitle: `Lesson ${lessonId}`,
      questionId: i,
      clip: `listening/${lessonId}/full.mp3`,
      question: `What does speaker ${i % 2 ? 'A' : 'B'} want in scene ${i}?`,
      options: ['A cup of tea', 'A ticket to Boston', 'The red jacket', 'Nothing at all'],
      correct: i % 4,
    };
  }
  return {
    kind: i % 3 === 1 ? 'line' : 'say',
    lessonId,
    lessonTitle: `Conversation ${lessonId}`,
    lineIndex: i,
    clip: `conversation/${lessonId}/${i}.mp3`,
    text: 'Excuse me, is the train to Boston running late today?',
  };
}

async function seed(count: number): Promise<number> {
  const db = await learnerProgress().database;
  if (!db) throw new Error('The learner store is unavailable');
  const storage = new SqlReviewStorage(async () => db);
  const scheduler = new ReviewScheduler();
  const now = clock().now();
  const started = performance.now();
  const batch: { card: ReviewCard; answer: ReviewAnswer; source: 'lesson' }[] = [];
  for (let i = 0; i < count; i++) {
    const at = now - (1 + (i % 20)) * DAY_MS * 0.5;
    const answer: ReviewAnswer = { at, offsetMinutes: deviceLocalDay(at).offsetMinutes, grade: i % 5 === 0 ? 'pass' : 'fail' };
    const content = contentOf(i);
    batch.push({ card: { key: cardKey(content), content, createdAt: at, schedule: scheduler.answer(undefined, answer) }, answer, source: 'lesson' });
    if (batch.length === 500 || i === count - 1) await storage.saveAnswers(batch.splice(0));
  }
  return performance.now() - started;
}

const count = Number(new URLSearchParams(location.search).get('cards') ?? 5000);
seed(count).then(
  (seedMs) => post({ cards: count, seedMs }),
  (error: unknown) => post({ error: String(error) }),
);
