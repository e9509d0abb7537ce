/*
 * Checks which questions of a checked quiz `mistakesOf` turns into review cards, and what such a
 * card holds.
 */
import { describe, expect, it } from 'vitest';
import { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';
import { ListeningQuizEntity } from '@/feature/listening/detail/domain/entity/listening_quiz_entity';
import { mistakesOf } from './quiz_mistakes';

const lesson = new ListeningEntity(3, 'Morning coffee', 1, 'listening/3/full.mp3');
const quiz = (id: number, correct: string) => new ListeningQuizEntity(id, `Question ${id}?`, 'Tea', 'Coffee', 'Water', 'Juice', correct);

describe('the mistakes of a checked listening quiz', () => {
  // Each pick is a pair of question position and option index. In the first row [0, 2] picks
  // option 2 while "b" is option 1, so a card with `correct: 1` results; "B" matches no letter, so
  // that question is skipped.
  it.each([
    ['a wrong pick makes a card', [[0, 2]], 'b', [{ questionId: 7, correct: 1 }]],
    ['a right pick makes none', [[0, 1]], 'b', []],
    ['a question left unanswered makes none', [], 'b', []],
    ['a question without a right option makes none', [[0, 2]], 'B', []],
  ] satisfies [string, [number, number][], string, { questionId: number; correct: number }[]][])('%s', (_name, picks, correct, cards) => {
    const made = mistakesOf(lesson, [quiz(7, correct)], new Map(picks));
    expect(made.map((card) => (card.kind === 'quiz' ? { questionId: card.questionId, correct: card.correct } : card))).toEqual(cards);
  });

  it('ties the card to its lesson, its question and the lesson recording', () => {
    // Question 7 is right (option 0 for "a"). Question 8 at position 1 got option 2 where "d" is
    // 3, so it alone makes a card.
    expect(mistakesOf(lesson, [quiz(7, 'a'), quiz(8, 'd')], new Map([[0, 0], [1, 3 - 1]]))).toEqual([
      {
        kind: 'quiz',
        lessonId: 3,
        lessonTitle: 'Morning coffee',
        questionId: 8,
        clip: 'listening/3/full.mp3',
        question: 'Question 8?',
        options: ['Tea', 'Coffee', 'Water', 'Juice'],
        correct: 3,
      },
    ]);
  });
});
