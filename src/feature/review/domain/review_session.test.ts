/*
 * Drives ReviewSession without a screen: sessionOf() supplies its dependencies as plain functions
 * that record answers, clips and errors. The tests then act as the learner and check the phase and
 * the grades recorded. The random source has a fixed start, so the shuffled orders are the same on
 * each run.
 */
import { describe, expect, it } from 'vitest';
import type { ReviewCardContent } from '@/review/review_card';
import type { ReviewGrade } from '@/review/review_schedule';
import { newOrder, ReviewSession, type HeardResult, type ListeningSession, type SessionCard } from './review_session';

const quiz: SessionCard = {
  key: 'quiz:3:11',
  content: {
    kind: 'quiz',
    lessonId: 3,
    lessonTitle: 'Morning coffee',
    questionId: 11,
    clip: 'listen/3.mp3',
    question: 'What does Anna order?',
    options: ['Tea', 'A latte', 'Water', 'Juice'],
    correct: 1,
  },
};
/**
 * A heard line and a practice line share everything but their kind, which alone decides how the
 * session asks them.
 */
const lineContent = (kind: 'line' | 'say', text: string): ReviewCardContent => ({ kind, lessonId: 5, lessonTitle: 'At the station', lineIndex: 2, clip: 'c/5/2.mp3', text });
const line: SessionCard = { key: 'line:5:2', content: lineContent('line', 'Is the train on time?') };
const say: SessionCard = { key: 'say:5:2', content: lineContent('say', 'See you on the train') };

/** Words heard in order, each line word once: enough to drive the session. */
function match(lineText: string, heard: string): HeardResult {
  // Case is ignored but word order is not checked. For "See you on the train", hearing "see you
  // the train" matches 4 of 5 words, which is a fail.
  const heardWords = heard.toLowerCase().split(' ');
  const words = lineText.split(' ').map((text) => ({ text, heard: heardWords.includes(text.toLowerCase()) }));
  return { words, matched: words.filter((w) => w.heard).length, total: words.length };
}

/**
 * The recognizer option picks one of three devices: 'none' leaves listen out, a text is what
 * finish() will report as heard, and an Error makes listen() reject.
 */
function sessionOf(cards: SessionCard[], options: { recognizer?: 'none' | string | Error } = {}) {
  const answers: [string, ReviewGrade][] = [];
  const played: string[] = [];
  const errors: unknown[] = [];
  let completed = 0;
  // From 0.37 the first values are about 0.863, 0.977 and 0.012. For four options the shuffle
  // picks places 3, 2 and 0, so the order becomes 1, 0, 2, 3.
  let seed = 0.37;
  const recognizer = options.recognizer ?? 'none';
  const session = new ReviewSession(cards, {
    answer: async (key, grade) => void answers.push([key, grade]),
    completed: async () => void completed++,
    playClip: (clip) => played.push(clip),
    stopClip: () => undefined,
    listen:
      recognizer === 'none'
        ? undefined
        : async (): Promise<ListeningSession> => {
            if (recognizer instanceof Error) throw recognizer;
            return { finish: async () => recognizer, cancel: () => undefined };
          },
    match,
    onChanged: () => undefined,
    onError: (error) => errors.push(error),
    random: () => (seed = (seed * 9301 + 0.49297) % 1),
  });
  // completed is returned as a function because the counter is a number: returning it directly
  // would fix it at 0.
  return { session, answers, played, errors, completed: () => completed };
}

describe('a review session', () => {
  it.each([
    ['the right option', 1, 'pass'],
    ['a wrong option', 3, 'fail'],
  ] satisfies [string, number, ReviewGrade][])('asks a question again in a new order; %s is kept as %s', (_name, option, grade) => {
    const { session, answers } = sessionOf([quiz]);
    // Sorts a copy, since sorting in place would change the session's own order and spoil the next
    // check.
    expect([...session.optionOrder].sort()).toEqual([0, 1, 2, 3]);
    expect(session.optionOrder).not.toEqual([0, 1, 2, 3]);
    // The option is an index into the card's own options, not a place in the shuffled order, so 1
    // is right wherever it is shown.
    session.choose(option);
    expect(session.phase).toMatchObject({ kind: 'answered', grade });
    expect(answers).toEqual([[quiz.key, grade]]);
    // The phase is already 'answered', so a second pick adds no answer.
    session.choose(1);
    expect(answers).toHaveLength(1);
  });

  it.each([
    ['in order', ['Is', 'the', 'train', 'on', 'time?'], 'pass'],
    ['two words swapped', ['Is', 'train', 'the', 'on', 'time?'], 'fail'],
  ] satisfies [string, string[], ReviewGrade][])('replays a word-quiz line and rebuilds it from its tiles: %s is %s', (_name, order, grade) => {
    const { session, answers, played } = sessionOf([line]);
    // The constructor sets up the first card, so its clip has played before any call is made.
    expect(played).toEqual(['c/5/2.mp3']);
    expect(session.tiles.map((t) => t!.word)).not.toEqual(['Is', 'the', 'train', 'on', 'time?']);
    // A placed tile leaves undefined in the list, hence the optional access while searching.
    for (const word of order) session.placeTile(session.tiles.find((t) => t?.word === word)!);
    expect(session.canCheck).toBe(true);
    session.check();
    expect(answers).toEqual([[line.key, grade]]);
  });

  it('counts equal words in a line as interchangeable, and puts a removed tile back', () => {
    const { session, answers } = sessionOf([{ key: 'line:1:0', content: lineContent('line', 'the cat and the dog') }]);
    const tile = (word: string) => session.tiles.find((t) => t?.word === word)!;
    session.placeTile(tile('the'));
    session.placeTile(tile('dog'));
    session.removeTile(session.placed[1]!);
    // Five tiles, two placed and one taken back, leave four. The first "the" stays in place, and
    // the loop below fills the rest.
    expect(session.tiles.filter(Boolean)).toHaveLength(4);
    for (const word of ['cat', 'and', 'the', 'dog']) session.placeTile(tile(word));
    session.check();
    expect(answers).toEqual([['line:1:0', 'pass']]);
  });

  it.each([
    ['every word heard', 'see you on the train', 'pass'],
    ['a word missed', 'see you the train', 'fail'],
  ] satisfies [string, string, ReviewGrade][])('hears a practice line said again: %s is %s', async (_name, heard, grade) => {
    const { session, answers } = sessionOf([say], { recognizer: heard });
    expect(session.selfGraded).toBe(false);
    // Awaited so that the running recogniser is stored; stopSaying() does nothing without it.
    await session.startSaying();
    expect(session.phase.kind).toBe('listening');
    await session.stopSaying();
    expect(session.phase).toMatchObject({ kind: 'answered', grade });
    expect(answers).toEqual([[say.key, grade]]);
  });

  it.each([
    ['a device without a recogniser', 'none' as const, 'pass' as const],
    ['a recogniser that fails', new Error('network'), 'fail' as const],
  ])('on %s the learner grades a practice line themselves', async (_name, recognizer, grade) => {
    const { session, answers, errors } = sessionOf([say], { recognizer });
    // Without a recogniser this returns at once. With a failing one the phase goes to listening
    // and back to asking, and the error is reported once.
    await session.startSaying();
    expect(session.selfGraded).toBe(true);
    expect(session.phase.kind).toBe('asking');
    expect(errors).toHaveLength(recognizer instanceof Error ? 1 : 0);
    session.selfGrade(grade);
    expect(answers).toEqual([[say.key, grade]]);
  });

  it('keeps each answer as it is given and completes once, after the last card', () => {
    const { session, answers, completed } = sessionOf([quiz, say]);
    session.choose(0);
    session.next();
    expect(answers).toEqual([[quiz.key, 'fail']]);
    expect(completed()).toBe(0);
    // The session has no recogniser, so the practice line can be graded by the learner straight
    // away.
    session.selfGrade('pass');
    session.next();
    expect(session.isOver).toBe(true);
    expect([session.right, session.answeredCount]).toEqual([1, 2]);
    expect(completed()).toBe(1);
    // The session is over, so this call changes nothing and the day is not counted twice.
    session.next();
    expect(completed()).toBe(1);
  });

  it('does not move on before the card is answered', () => {
    const { session } = sessionOf([quiz, say]);
    session.next();
    expect(session.index).toBe(0);
  });
});

describe('a new order', () => {
  it('is never the old one when another exists', () => {
    let n = 0;
    // A source that shuffles back to the same order at first.
    const stubborn = () => [0.99, 0.99, 0.99, 0.2, 0.5, 0.1][n++ % 6]!;
    // The first shuffle draws 0.99 twice and swaps nothing. The second draws 0.99 and 0.2, which
    // swaps the first two items and gives 2, 1, 3.
    expect(newOrder([1, 2, 3], (a, b) => a === b, stubborn)).not.toEqual([1, 2, 3]);
    // A single item has no other order; the limit on retries lets the call end and return it as it
    // was.
    expect(newOrder([7], (a, b) => a === b, stubborn)).toEqual([7]);
  });
});
