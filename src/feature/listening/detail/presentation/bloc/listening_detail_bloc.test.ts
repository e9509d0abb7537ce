import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFixtureDatabase, type FixtureDatabase } from '@/databases/testing/node_store';
import { ListeningDetailEntity } from '../../domain/entity/listening_detail_entity';
import { ListeningQuizEntity } from '../../domain/entity/listening_quiz_entity';
import { ListeningDetailBloc } from './listening_detail_bloc';
import { ListeningDetailDataEvent, ListeningQuizDataEvent } from './listening_detail_event';
import {
  ListeningDetailDataState,
  ListeningDetailInitState,
  ListeningQuizDataState,
  ListListeningDetailFailedState,
  ListListeningQuizFailedState,
  type ListeningDetailState,
} from './listening_detail_state';

function recordStates(bloc: ListeningDetailBloc): ListeningDetailState[] {
  const seen: ListeningDetailState[] = [];
  bloc.listen((state) => seen.push(state));
  return seen;
}

const line = (listenId: number, id: number, conversation: string | null) => ({
  listenId,
  id,
  conversation,
  audioUrl: `l/${id}.mp3`,
});

const quiz = (listenId: number, id: number, question: string, correctAnswer: string) => ({
  listenId,
  id,
  question,
  answer1: `${question} a`,
  answer2: `${question} b`,
  answer3: `${question} c`,
  answer4: `${question} d`,
  correctAnswer,
});

describe('ListeningDetailBloc', () => {
  let fixture: FixtureDatabase;
  beforeAll(async () => {
    fixture = await openFixtureDatabase({
      listenDetail: [
        line(11, 1, 'Hello.'),
        line(12, 2, 'Hi!'),
        line(12, 3, 'Hello there.'),
        line(13, 4, 'One'),
        line(13, 5, 'Two'),
        line(13, 6, 'Three'),
        line(14, 7, 'Who is there?'),
        line(14, 8, null),
        // The same person twice in the data: speakers still alternate by position.
        line(15, 9, 'A first'),
        line(99, 10, 'Elsewhere'),
        line(15, 11, 'A again'),
        line(15, 12, 'A once more'),
        { listenId: 16, id: 'x', conversation: 'text id', audioUrl: 'l/x.mp3' },
      ],
      listenQuiz: [
        quiz(11, 1, 'Why?', 'b'),
        quiz(11, 2, 'Apples?', 'a'),
        quiz(12, 3, 'Elsewhere?', 'c'),
        { ...quiz(17, 4, 'Broken?', 'a'), answer2: 7 },
      ],
    });
  });
  afterAll(() => fixture.dispose());

  it('starts in the init state with an empty transcript text', () => {
    const bloc = new ListeningDetailBloc();
    expect(bloc.state).toEqual(new ListeningDetailInitState());
    expect(bloc.conversationText).toBe('');
  });

  it.each([
    { lines: 'no lines', listenId: 10, text: '' },
    { lines: 'one line', listenId: 11, text: ' A: Hello.\n\n' },
    { lines: 'two lines', listenId: 12, text: ' A: Hi!\n\n B: Hello there.' },
    { lines: 'three lines', listenId: 13, text: ' A: One\n\n B: Two\n\n A: Three\n\n' },
    { lines: 'a line without text', listenId: 14, text: ' A: Who is there?\n\n B: null' },
    { lines: 'one speaker in the data', listenId: 15, text: ' A: A first\n\n B: A again\n\n A: A once more\n\n' },
  ])('builds the copy text of $lines', async ({ listenId, text }) => {
    const bloc = new ListeningDetailBloc();
    const seen = recordStates(bloc);
    bloc.add(new ListeningDetailDataEvent(listenId));
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toBeInstanceOf(ListeningDetailDataState);
    expect(bloc.conversationText).toBe(text);
  });

  it('emits the transcript lines in stored order, without a loading state', async () => {
    const bloc = new ListeningDetailBloc();
    const seen = recordStates(bloc);
    bloc.add(new ListeningDetailDataEvent(14));
    await expect.poll(() => seen.length).toBe(1);
    expect(seen).toEqual([
      new ListeningDetailDataState([
        new ListeningDetailEntity(7, 'Who is there?', 'l/7.mp3'),
        new ListeningDetailEntity(8, undefined, 'l/8.mp3'),
      ]),
    ]);
  });

  it('ends a failed transcript load in its failure state and keeps the text empty', async () => {
    const bloc = new ListeningDetailBloc();
    const seen = recordStates(bloc);
    bloc.add(new ListeningDetailDataEvent(16));
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toBeInstanceOf(ListListeningDetailFailedState);
    expect((seen[0] as ListListeningDetailFailedState).message).toMatch(/id/);
    expect(bloc.conversationText).toBe('');
  });

  it('loads the questions by question text, alongside the transcript', async () => {
    const bloc = new ListeningDetailBloc();
    const seen = recordStates(bloc);
    bloc.add(new ListeningQuizDataEvent(11));
    bloc.add(new ListeningDetailDataEvent(11));
    await expect.poll(() => seen.length).toBe(2);
    expect(seen).toContainEqual(
      new ListeningQuizDataState([
        new ListeningQuizEntity(2, 'Apples?', 'Apples? a', 'Apples? b', 'Apples? c', 'Apples? d', 'a'),
        new ListeningQuizEntity(1, 'Why?', 'Why? a', 'Why? b', 'Why? c', 'Why? d', 'b'),
      ]),
    );
    expect(seen).toContainEqual(new ListeningDetailDataState([new ListeningDetailEntity(1, 'Hello.', 'l/1.mp3')]));
  });

  it('ends a failed question load in its failure state', async () => {
    const bloc = new ListeningDetailBloc();
    const seen = recordStates(bloc);
    bloc.add(new ListeningQuizDataEvent(17));
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toBeInstanceOf(ListListeningQuizFailedState);
    expect((seen[0] as ListListeningQuizFailedState).message).toMatch(/answer2/);
  });
});
