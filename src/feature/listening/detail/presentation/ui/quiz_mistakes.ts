import { recordUncaughtError } from '@/crash_hooks';
import { reviewDeck } from '@/review';
import type { ReviewCardContent } from '@/review/review_card';
import type { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';
import type { ListeningQuizEntity } from '@/feature/listening/detail/domain/entity/listening_quiz_entity';
import { isCorrectOption, OPTION_LETTERS, optionText } from './quiz_rules';

/**
 * The review cards of a checked quiz: one for each question answered wrong, with the lesson's
 * recording as its clip. A question whose right option is unknown makes no card (it cannot be graded).
 */
export function mistakesOf(
  lesson: ListeningEntity,
  questions: readonly ListeningQuizEntity[],
  picked: ReadonlyMap<number, number>,
): ReviewCardContent[] {
  const cards: ReviewCardContent[] = [];
  questions.forEach((quiz, index) => {
    const option = picked.get(index);
    const correct = OPTION_LETTERS.findIndex((_letter, i) => isCorrectOption(quiz, i));
    if (option === undefined || correct < 0 || option === correct) return;
    cards.push({
      kind: 'quiz',
      lessonId: lesson.id ?? 0,
      lessonTitle: lesson.title ?? '',
      questionId: quiz.id ?? index,
      clip: lesson.audioUrl ?? '',
      question: quiz.question ?? '',
      options: OPTION_LETTERS.map((_letter, i) => optionText(quiz, i)),
      correct,
    });
  });
  return cards;
}

/** Puts the quiz's mistakes into the review and counts the day: a checked quiz is a completed lesson. */
export function keepMistakes(lesson: ListeningEntity, questions: readonly ListeningQuizEntity[], picked: ReadonlyMap<number, number>): void {
  const deck = reviewDeck();
  const report = (error: unknown) => void recordUncaughtError(error);
  for (const card of mistakesOf(lesson, questions, picked)) deck.missed(card).catch(report);
  deck.countToday().catch(report);
}
