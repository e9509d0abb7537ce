import { valueEquals } from '@/bloc/equatable';
import type { ListeningQuizEntity } from '../../domain/entity/listening_quiz_entity';

/** The letters of the four options in `correctAnswer`, by option index. */
export const OPTION_LETTERS = ['a', 'b', 'c', 'd'] as const;

/** How many different questions must be answered before the quiz can be checked (whatever the lesson holds). */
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

/** "Check" is available once four different questions are answered, until the quiz has been checked. */
export function canCheck(answered: readonly ListeningQuizEntity[], isChecked: boolean): boolean {
  return answered.length >= ANSWERS_NEEDED_TO_CHECK && !isChecked;
}
