/*
 * Exercises the pure quiz rules without rendering anything: when the check is enabled, which
 * options are marked afterwards, and how the score is counted. Questions come from one small
 * factory, so two with the same id and letter are equal by value, which the duplicate cases depend
 * on. Answered questions are told apart by value, while the score goes by position; the two cases
 * with twin questions pin down that difference.
 */
import { describe, expect, it } from 'vitest';
import { ListeningQuizEntity } from '@/feature/listening/detail/domain/entity/listening_quiz_entity';
import { canCheck, isCorrectOption, isMarkedOption, optionText, quizScore, withAnswered } from './quiz_rules';

/**
 * The option texts are fixed, so questions differ only by id and letter; without a letter the
 * question has no right option.
 */
const question = (id: number, correctAnswer?: string) =>
  new ListeningQuizEntity(id, `Question ${id}?`, 'one', 'two', 'three', 'four', correctAnswer);

describe('enabling "Check"', () => {
  // Feeds the ids one by one through `withAnswered`, as the screen does with its picks, so a
  // repeated id leaves the list as it was. The letter "a" matches `lessonOf`, which makes the
  // answers equal to the lesson's questions.
  const answerAll = (ids: number[]) => ids.reduce((list, id) => withAnswered(list, question(id, 'a')), [] as readonly ListeningQuizEntity[]);
  const lessonOf = (count: number) => Array.from({ length: count }, (_, i) => question(i + 1, 'a'));

  // The number needed is the smaller of four and the count of different questions. With five
  // questions, the answers [4, 1, 4, 2, 3] shrink to four different ones and reach min(4, 5) = 4;
  // with three questions, [1, 2, 2, 1] gives two and misses min(4, 3) = 3.
  it.each([
    // A lesson without questions has nothing to check.
    { questions: 0, answers: [], isChecked: false, enabled: false },
    // A lesson with fewer than four questions is checked once every one of them is answered.
    { questions: 1, answers: [], isChecked: false, enabled: false },
    { questions: 1, answers: [1], isChecked: false, enabled: true },
    { questions: 3, answers: [1, 2], isChecked: false, enabled: false },
    // Changing the answer of a question does not count it twice.
    { questions: 3, answers: [1, 2, 2, 1], isChecked: false, enabled: false },
    { questions: 3, answers: [3, 1, 2], isChecked: false, enabled: true },
    { questions: 3, answers: [1, 2, 3], isChecked: true, enabled: false },
    // From four questions on, four different answered questions are enough.
    { questions: 4, answers: [1, 2, 3], isChecked: false, enabled: false },
    { questions: 4, answers: [1, 2, 3, 3, 1, 2], isChecked: false, enabled: false },
    { questions: 4, answers: [1, 2, 3, 4], isChecked: false, enabled: true },
    { questions: 5, answers: [1, 2, 3], isChecked: false, enabled: false },
    { questions: 5, answers: [4, 1, 4, 2, 3], isChecked: false, enabled: true },
    { questions: 5, answers: [1, 2, 3, 4, 5], isChecked: false, enabled: true },
    { questions: 5, answers: [1, 2, 3, 4], isChecked: true, enabled: false },
  ] satisfies { questions: number; answers: number[]; isChecked: boolean; enabled: boolean }[])(
    '$questions questions, answers to $answers, checked $isChecked: enabled $enabled',
    ({ questions, answers, isChecked, enabled }) => {
      expect(canCheck(answerAll(answers), lessonOf(questions), isChecked)).toBe(enabled);
    },
  );

  it('counts two equal questions of a lesson as one', () => {
    // The twins shrink to one different question, so min(4, 1) = 1 answer is enough. Counting them
    // as two would leave the check disabled for good, since their answers also merge into one.
    const twice = [question(1, 'a'), question(1, 'a')];
    expect(canCheck(answerAll([1]), twice, false)).toBe(true);
  });

  it('keeps the questions once each, in the order of their first answer', () => {
    expect(answerAll([3, 1, 3, 2, 1])).toEqual([question(3, 'a'), question(1, 'a'), question(2, 'a')]);
  });

  it('tells questions apart by all their fields', () => {
    // Same id but another letter, so the question is added as a second entry.
    const list = withAnswered([question(1, 'a')], question(1, 'b'));
    expect(list).toHaveLength(2);
    // `toBe` compares references: a separately built but equal question must give back the very
    // same array, not a copy.
    expect(withAnswered(list, new ListeningQuizEntity(1, 'Question 1?', 'one', 'two', 'three', 'four', 'a'))).toBe(list);
  });
});

describe('marks after the check', () => {
  type Look = 'correct' | 'wrong choice' | 'plain';
  // Turns the two predicates into one look per option. A marked option that isn't the right one
  // can only be the learner's choice, hence "wrong choice".
  const looks = (correctAnswer: string | undefined, selectedIndex: number, isChecked: boolean): Look[] =>
    [0, 1, 2, 3].map((i) => {
      const quiz = question(1, correctAnswer);
      if (!isMarkedOption(quiz, i, selectedIndex, isChecked)) return 'plain';
      return isCorrectOption(quiz, i) ? 'correct' : 'wrong choice';
    });

  it.each([
    { correct: 'b', chosen: 1, checked: true, marks: ['plain', 'correct', 'plain', 'plain'] },
    { correct: 'b', chosen: 3, checked: true, marks: ['plain', 'correct', 'plain', 'wrong choice'] },
    { correct: 'd', chosen: 0, checked: true, marks: ['wrong choice', 'plain', 'plain', 'correct'] },
    // Unanswered: only the right option shows.
    { correct: 'a', chosen: -1, checked: true, marks: ['correct', 'plain', 'plain', 'plain'] },
    // A letter other than exactly "a"-"d" marks no option as right; the choice shows a cross.
    { correct: 'B', chosen: 1, checked: true, marks: ['plain', 'wrong choice', 'plain', 'plain'] },
    { correct: ' c', chosen: 2, checked: true, marks: ['plain', 'plain', 'wrong choice', 'plain'] },
    { correct: 'e', chosen: -1, checked: true, marks: ['plain', 'plain', 'plain', 'plain'] },
    { correct: undefined, chosen: 0, checked: true, marks: ['wrong choice', 'plain', 'plain', 'plain'] },
    // Before the check nothing is marked.
    { correct: 'b', chosen: 3, checked: false, marks: ['plain', 'plain', 'plain', 'plain'] },
  ] satisfies { correct?: string; chosen: number; checked: boolean; marks: Look[] }[])(
    'right "$correct", chosen $chosen, checked $checked',
    ({ correct, chosen, checked, marks }) => {
      expect(looks(correct, chosen, checked)).toEqual(marks);
    },
  );

  it('reads the options from answer1..answer4, empty when absent', () => {
    const quiz = new ListeningQuizEntity(1, 'Q', 'one', undefined, 'three', 'four', 'a');
    expect([0, 1, 2, 3].map((i) => optionText(quiz, i))).toEqual(['one', '', 'three', 'four']);
  });
});

describe('the score of a checked quiz', () => {
  // The fifth letter is an upper-case "B", which matches no option, so the highest possible score
  // here is 4 of 5.
  const lesson = [question(1, 'a'), question(2, 'b'), question(3, 'c'), question(4, 'd'), question(5, 'B')];

  it.each([
    { chosen: [0, 1, 2, 3], score: 4, why: 'four right, one unanswered (counts as not right)' },
    { chosen: [0, 1, 2, 3, 1], score: 4, why: 'a question whose letter is no option is never right' },
    { chosen: [1, 1, 1, 1, 1], score: 1, why: 'one right' },
    { chosen: [], score: 0, why: 'nothing answered' },
  ])('$score of 5: $why', ({ chosen, score }) => {
    // The place in `chosen` becomes the question position, so a list of four leaves position 4
    // without an entry, that is, unanswered.
    const choices = new Map(chosen.map((option, index) => [index, option] as const));
    expect(quizScore(lesson, choices)).toEqual({ score, total: 5 });
  });

  it('counts each question by its position, so two equal questions count apart', () => {
    // Position 0 picks option 0, which is right, and position 1 picks option 2, which is wrong: 1
    // of 2, although the questions are equal.
    const twins = [question(1, 'a'), question(1, 'a')];
    expect(quizScore(twins, new Map([[0, 0], [1, 2]]))).toEqual({ score: 1, total: 2 });
  });
});
