import { valueEquals } from '@/bloc/equatable';
import type { ListeningQuizEntity } from '@/feature/listening/detail/domain/entity/listening_quiz_entity';

/** The letters of the four options in `correctAnswer`, by option index. */
export const OPTION_LETTERS = ['a', 'b', 'c', 'd'] as const;

/** How many different questions must be answered before the quiz can be checked, in a lesson of four or more. */
export const ANSWERS_NEEDED_TO_CHECK = 4;

/** The text of option 0..3 (`answer1`..`answer4`), empty when absent. */
export function optionText(quiz: ListeningQuizEntity, index: number): string {
  const texts = [quiz.answer1, quiz.answer2, quiz.answer3, quiz.answer4];
  return texts[index] ?? '';
}

/** Whether option `index` is the right one: `correctAnswer` is exactly its letter (lower case, untrimmed). */
export function isCorrectOption(quiz: ListeningQuizEntity, index: number): boolean {
  return quiz.correctAnswer === OPTION_LETTERS[index];
}

/** After the check, the chosen option and the right one show a mark; before it, none does. */
export function isMarkedOption(quiz: ListeningQuizEntity, index: number, selectedIndex: number, isChecked: boolean): boolean {
  return isChecked && (index === selectedIndex || isCorrectOption(quiz, index));
}

/** The answered questions with `quiz` added at the end, unless an equal question is there already. */
export function withAnswered(answered: readonly ListeningQuizEntity[], quiz: ListeningQuizEntity): readonly ListeningQuizEntity[] {
  return answered.some((q) => valueEquals(q, quiz)) ? answered : [...answered, quiz];
}

/**
 * "Check" is available, until the quiz has been checked, once four different questions are answered,
 * or every question of a lesson with fewer than four; a lesson without questions has nothing to check.
 */
export function canCheck(
  answered: readonly ListeningQuizEntity[],
  questions: readonly ListeningQuizEntity[],
  isChecked: boolean,
): boolean {
  if (isChecked) return false;
  // Equal questions count once, as their answers do.
  const different = questions.reduce<readonly ListeningQuizEntity[]>(withAnswered, []).length;
  if (different === 0) return false;
  return answered.length >= Math.min(ANSWERS_NEEDED_TO_CHECK, different);
}

/**
 * The score of a checked quiz: the questions whose chosen option is the right one, out of all the
 * questions (one left unanswered counts as not right). `choices` holds the chosen option by question
 * position.
 */
export function quizScore(
  questions: readonly ListeningQuizEntity[],
  choices: ReadonlyMap<number, number>,
): { score: number; total: number } {
  let score = 0;
  questions.forEach((quiz, index) => {
    const chosen = choices.get(index);
    if (chosen !== undefined && isCorrectOption(quiz, chosen)) score += 1;
  });
  return { score, total: questions.length };
}
