/*
 * Runs the bloc against an in-memory source and a learner progress fixture, and checks the states
 * it emits and the copy text it builds. Lesson ids pick the scenario: the fake source looks each
 * id up in a table and answers with a list or a rejection. Loads are asynchronous, so a test
 * subscribes first, adds its event, then polls the recorded states until the expected number has
 * arrived. The last test follows a checked quiz into the progress and through a restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { progressFixture, type ProgressFixture } from '@/learner/testing/learner_fixtures';
import { ListeningDetailEntity } from '@/feature/listening/detail/domain/entity/listening_detail_entity';
import { ListeningQuizEntity } from '@/feature/listening/detail/domain/entity/listening_quiz_entity';
import type { ListeningDetailSource } from '@/feature/listening/detail/domain/listening_detail_source';
import { ListeningDetailBloc } from './listening_detail_bloc';
import { ListeningDetailDataEvent, ListeningQuizCheckedEvent, ListeningQuizDataEvent } from './listening_detail_event';
import {
  ListeningDetailDataState,
  ListeningDetailInitState,
  ListeningDetailLoadingState,
  ListeningQuizDataState,
  ListeningQuizLoadingState,
  ListListeningDetailFailedState,
  ListListeningQuizFailedState,
  type ListeningDetailState,
} from './listening_detail_state';

/**
 * Returns the live array that the listener keeps pushing to, so a test can poll its length. The
 * tests count from the first state emitted after subscribing; the init state is not among them.
 */
function recordStates(bloc: ListeningDetailBloc): ListeningDetailState[] {
  const seen: ListeningDetailState[] = [];
  bloc.listen((state) => seen.push(state));
  return seen;
}

/**
 * The audio path follows from the id: `line(7)` gets `l/7.mp3`. Leaving out the text gives a line
 * whose conversation is undefined.
 */
const line = (id: number, conversation?: string) => new ListeningDetailEntity(id, conversation, `l/${id}.mp3`);
/**
 * The four options are built from the question, so `quiz(1, 'Why?', 'b')` has the options "Why? a"
 * to "Why? d".
 */
const quiz = (id: number, question: string, correctAnswer: string) =>
  new ListeningQuizEntity(id, question, `${question} a`, `${question} b`, `${question} c`, `${question} d`, correctAnswer);

type Answer<T> = T[] | Error;

/** Each lesson's transcript and questions in memory; a lesson mapped to an error fails that load. */
class FakeListeningDetailSource implements ListeningDetailSource {
  constructor(
    private readonly transcripts: Record<number, Answer<ListeningDetailEntity>>,
    private readonly quizzes: Record<number, Answer<ListeningQuizEntity>>,
  ) {}
  getListeningDetail(listenId: number): Promise<ListeningDetailEntity[]> {
    return answer(this.transcripts[listenId]);
  }
  getListeningQuiz(listenId: number): Promise<ListeningQuizEntity[]> {
    return answer(this.quizzes[listenId]);
  }
}

/**
 * An Error becomes a rejected promise, as a failing read would give. An id missing from the table
 * becomes an empty list, which is how lesson 10 stands for a lesson without lines.
 */
function answer<T>(value: Answer<T> | undefined): Promise<T[]> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value ?? []);
}

/**
 * Shared by all the tests, and its lists are handed out uncopied, so nothing may change them.
 * Lesson 16 fails only as a transcript and lesson 17 only as a quiz; asking for the other part of
 * either gives an empty list.
 */
const source = new FakeListeningDetailSource(
  {
    11: [line(1, 'Hello.')],
    12: [line(2, 'Hi!'), line(3, 'Hello there.')],
    13: [line(4, 'One'), line(5, 'Two'), line(6, 'Three')],
    14: [line(7, 'Who is there?'), line(8)],
    // The same person twice in the data: speakers still alternate by position.
    15: [line(9, 'A first'), line(11, 'A again'), line(12, 'A once more')],
    16: new TypeError('Column "id" must hold an INTEGER, but holds TEXT "x"'),
  },
  {
    11: [quiz(2, 'Apples?', 'a'), quiz(1, 'Why?', 'b')],
    17: new TypeError('Column "answer2" must hold TEXT, but holds INTEGER 7'),
  },
);

let learner: ProgressFixture;
// A new progress for each test keeps a score recorded in one from showing up in another.
beforeEach(async () => {
  learner = await progressFixture();
});

describe('ListeningDetailBloc', () => {
  it('starts in the init state with an empty transcript text', () => {
    const bloc = new ListeningDetailBloc(source, learner.progress);
    expect(bloc.state).toEqual(new ListeningDetailInitState());
    expect(bloc.conversationText).toBe('');
  });

  it.each([
    {
      what: 'lines',
      answered: { value: [line(2, 'Hi!'), line(3, 'Hello there.')] },
      state: new ListeningDetailDataState([line(2, 'Hi!'), line(3, 'Hello there.')]),
      text: ' A: Hi!\n\n B: Hello there.',
    },
    { what: 'a failure', answered: { error: new Error('disk I/O error') }, state: new ListListeningDetailFailedState('Error: disk I/O error'), text: '' },
  ])('made on a read of the lines that has ended ($what), starts where a first load with that answer ends', ({ answered, state, text }) => {
    // No event is added: the constructor alone has to set both the state and the copy text from
    // the answer.
    const bloc = new ListeningDetailBloc(source, learner.progress, answered);
    expect(bloc.state).toEqual(state);
    expect(bloc.conversationText).toBe(text);
  });

  // The ending depends on the last line's position. With two lines the last is at index 1, a B
  // line, and has no blank line after it; with three it is at index 2, an A line, and keeps its
  // "\n\n".
  it.each([
    { lines: 'no lines', listenId: 10, text: '' },
    { lines: 'one line', listenId: 11, text: ' A: Hello.\n\n' },
    { lines: 'two lines', listenId: 12, text: ' A: Hi!\n\n B: Hello there.' },
    { lines: 'three lines', listenId: 13, text: ' A: One\n\n B: Two\n\n A: Three\n\n' },
    { lines: 'a line without text', listenId: 14, text: ' A: Who is there?\n\n B: null' },
    { lines: 'one speaker in the data', listenId: 15, text: ' A: A first\n\n B: A again\n\n A: A once more\n\n' },
  ])('builds the copy text of $lines', async ({ listenId, text }) => {
    const bloc = new ListeningDetailBloc(source, learner.progress);
    const seen = recordStates(bloc);
    bloc.add(new ListeningDetailDataEvent(listenId));
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toBeInstanceOf(ListeningDetailDataState);
    expect(bloc.conversationText).toBe(text);
  });

  it('emits the transcript lines in the order the source gives, without a loading state', async () => {
    const bloc = new ListeningDetailBloc(source, learner.progress);
    const seen = recordStates(bloc);
    bloc.add(new ListeningDetailDataEvent(14));
    await expect.poll(() => seen.length).toBe(1);
    // The missing text stays undefined in the state; only the copy text writes it as "null".
    expect(seen).toEqual([
      new ListeningDetailDataState([
        new ListeningDetailEntity(7, 'Who is there?', 'l/7.mp3'),
        new ListeningDetailEntity(8, undefined, 'l/8.mp3'),
      ]),
    ]);
  });

  it('ends a failed transcript load in its failure state and keeps the text empty', async () => {
    const bloc = new ListeningDetailBloc(source, learner.progress);
    const seen = recordStates(bloc);
    bloc.add(new ListeningDetailDataEvent(16));
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toBeInstanceOf(ListListeningDetailFailedState);
    // The message is the error turned into a string, so it carries the "TypeError: " prefix before
    // the error's own text.
    expect((seen[0] as ListListeningDetailFailedState).message).toBe(
      'TypeError: Column "id" must hold an INTEGER, but holds TEXT "x"',
    );
    expect(bloc.conversationText).toBe('');
  });

  it('loads the questions alongside the transcript', async () => {
    const bloc = new ListeningDetailBloc(source, learner.progress);
    const seen = recordStates(bloc);
    bloc.add(new ListeningQuizDataEvent(11));
    bloc.add(new ListeningDetailDataEvent(11));
    await expect.poll(() => seen.length).toBe(2);
    // Looked up by content rather than by index, so the test does not depend on which of the two
    // loads ends first. Ids 2 and 1 keep the source's order, as the bloc does no sorting.
    expect(seen).toContainEqual(
      new ListeningQuizDataState([
        new ListeningQuizEntity(2, 'Apples?', 'Apples? a', 'Apples? b', 'Apples? c', 'Apples? d', 'a'),
        new ListeningQuizEntity(1, 'Why?', 'Why? a', 'Why? b', 'Why? c', 'Why? d', 'b'),
      ]),
    );
    expect(seen).toContainEqual(new ListeningDetailDataState([new ListeningDetailEntity(1, 'Hello.', 'l/1.mp3')]));
  });

  it('ends a failed question load in its failure state', async () => {
    const bloc = new ListeningDetailBloc(source, learner.progress);
    const seen = recordStates(bloc);
    bloc.add(new ListeningQuizDataEvent(17));
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toBeInstanceOf(ListListeningQuizFailedState);
    expect((seen[0] as ListListeningQuizFailedState).message).toBe(
      'TypeError: Column "answer2" must hold TEXT, but holds INTEGER 7',
    );
  });

  it.each([
    {
      part: 'transcript',
      retry: () => new ListeningDetailDataEvent(16, true),
      loading: new ListeningDetailLoadingState(),
      failed: new ListListeningDetailFailedState('TypeError: Column "id" must hold an INTEGER, but holds TEXT "x"'),
    },
    {
      part: 'questions',
      retry: () => new ListeningQuizDataEvent(17, true),
      loading: new ListeningQuizLoadingState(),
      failed: new ListListeningQuizFailedState('TypeError: Column "answer2" must hold TEXT, but holds INTEGER 7'),
    },
  ])('a retry of the $part shows that it loads, so the same failure is shown again', async ({ retry, loading, failed }) => {
    const bloc = new ListeningDetailBloc(source, learner.progress);
    const seen = recordStates(bloc);
    bloc.add(retry());
    // The first retry must have ended before the second is added, or the states of the two could
    // interleave. The loading state between them separates two equal failures, so the second one
    // is delivered too.
    await expect.poll(() => seen.length).toBe(2);
    bloc.add(retry());
    await expect.poll(() => seen.length).toBe(4);
    expect(seen).toEqual([loading, failed, loading, failed]);
    expect(bloc.conversationText).toBe('');
  });

  it('keeps a checked quiz in the learner progress: the lesson is completed with its best score, also after a restart', async () => {
    const bloc = new ListeningDetailBloc(source, learner.progress);
    const states = recordStates(bloc);
    // The better score comes first, so the 2 of 5 that follows must not replace the 3 of 5.
    bloc.add(new ListeningQuizCheckedEvent(11, 3, 5));
    bloc.add(new ListeningQuizCheckedEvent(11, 2, 5));
    // Read straight after `add` without waiting, so the progress must already hold the score in
    // memory by then.
    expect(learner.progress.lesson({ kind: 'listening', id: 11 })).toMatchObject({ completed: true, bestScore: 3, bestTotal: 5 });
    expect(learner.progress.lesson({ kind: 'listening', id: 12 }).completed).toBe(false);
    // Checking a quiz emits no state; it only writes to the progress.
    expect(states).toEqual([]);
    // Waits for pending writes, so that the restarted progress reads back what was stored.
    await learner.progress.flush();
    const again = await learner.restart();
    expect(again.lesson({ kind: 'listening', id: 11 })).toMatchObject({ completed: true, bestScore: 3, bestTotal: 5 });
  });
});
