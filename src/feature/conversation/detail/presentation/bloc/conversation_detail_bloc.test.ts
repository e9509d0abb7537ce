/*
 * Drives the bloc with load events against an in-memory source and checks the emitted states, the
 * kept lines and the copy text together. The shared helper subscribes before it adds the event and
 * waits for the first state, so a test continues from a finished first load. Progress is made anew
 * before each test because the constructor takes it, though no expectation here reads it. The last
 * group checks the text builder on its own, without a bloc.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { progressFixture, type ProgressFixture } from '@/learner/testing/learner_fixtures';
import type { ConversationDetailSource } from '@/feature/conversation/detail/domain/conversation_detail_source';
import { ConversationDetailEntity } from '@/feature/conversation/detail/domain/entity/conversation_detail_entity';
import { ConversationDetailBloc, dialogueText } from './conversation_detail_bloc';
import { ShowConversationDetailDataEvent } from './conversation_detail_event';
import {
  ConversationDetailInitState,
  ShowConversationDetailDataState,
  ShowConversationDetailFailedState,
  ShowConversationDetailLoadingState,
  type ConversationDetailState,
} from './conversation_detail_state';

const line = (title?: string, audioUrl?: string, conversationId?: number) =>
  new ConversationDetailEntity(title, audioUrl, conversationId);

/** The lines of each conversation in memory; a conversation mapped to an error fails its load. */
class FakeConversationDetailSource implements ConversationDetailSource {
  /**
   * Holds the ids in the order they were asked, so a test can see that a retry really reads again.
   */
  readonly asked: number[] = [];
  constructor(private readonly conversations: Record<number, ConversationDetailEntity[] | Error>) {}
  async getConversationDetail(conversationId: number): Promise<ConversationDetailEntity[]> {
    this.asked.push(conversationId);
    // An id without an entry answers an empty list, which the test with conversation 0 relies on.
    // The record is looked up on every call, so a changed entry shows in the next read.
    const answer = this.conversations[conversationId] ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/**
 * The third line has no text, to show how an absent one is written, and the odd count makes the
 * dialogue end on speaker A.
 */
const hello = [line('Hello.', 'd/1.mp3', 7), line('Hi there.', 'd/2.mp3', 7), line(undefined, 'd/3.mp3', 7)];
const source = () =>
  new FakeConversationDetailSource({
    7: hello,
    8: [line('Elsewhere.', 'd/9.mp3', 8)],
    9: new TypeError('Column "title" must hold TEXT, but holds INTEGER 42'),
  });

/**
 * Uses `learner`, declared further down; this works because the helper runs only inside tests,
 * after `beforeEach` has set it.
 */
async function load(conversationId: number, from = source()) {
  const bloc = new ConversationDetailBloc(from, learner.progress);
  const seen: ConversationDetailState[] = [];
  bloc.listen((s) => seen.push(s));
  bloc.add(new ShowConversationDetailDataEvent(conversationId));
  // The read is asynchronous, so the states are polled. One is enough, as a first load emits no
  // loading state.
  await expect.poll(() => seen.length).toBe(1);
  return { bloc, seen };
}


let learner: ProgressFixture;
beforeEach(async () => {
  learner = await progressFixture();
});

describe('ConversationDetailBloc', () => {
  it('starts empty, then holds the lines of the conversation and their text', async () => {
    const fresh = new ConversationDetailBloc(source(), learner.progress);
    expect(fresh.state).toEqual(new ConversationDetailInitState());
    expect(fresh.conversationDetails).toEqual([]);
    expect(fresh.conversationText).toBe('');

    const from = source();
    const { bloc, seen } = await load(7, from);
    expect(from.asked).toEqual([7]);
    expect(seen).toEqual([new ShowConversationDetailDataState(hello)]);
    expect(bloc.conversationDetails).toEqual(hello);
    // A final A line keeps its blank line; an absent text reads "null".
    expect(bloc.conversationText).toBe(' A: Hello.\n\n B: Hi there.\n\n A: null\n\n');
  });

  it('shows an empty dialogue for a conversation without lines', async () => {
    const { bloc, seen } = await load(0);
    expect(seen).toEqual([new ShowConversationDetailDataState([])]);
    expect(bloc.conversationText).toBe('');
  });

  it('ends in the failure state with the error text when a row cannot be read', async () => {
    const { bloc, seen } = await load(9);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeInstanceOf(ShowConversationDetailFailedState);
    expect((seen[0] as ShowConversationDetailFailedState).message).toMatch(/title/);
    expect(bloc.conversationDetails).toEqual([]);
    expect(bloc.conversationText).toBe('');
  });

  it('a retry after a failed load shows that it loads, then the lines, whose text is written once', async () => {
    const answers: Record<number, ConversationDetailEntity[] | Error> = { 7: new Error('database disk image is malformed') };
    const flaky = new FakeConversationDetailSource(answers);
    const { bloc, seen } = await load(7, flaky);
    // The source holds this same object, so the new entry makes its next read succeed.
    answers[7] = hello;
    // The second argument marks a retry, which emits a loading state before it reads: failure,
    // loading and data make three. This source has no `retryAfterFailure`, so that optional call
    // is skipped.
    bloc.add(new ShowConversationDetailDataEvent(7, true));
    await expect.poll(() => seen.length).toBe(3);
    expect(seen).toEqual([
      new ShowConversationDetailFailedState('Error: database disk image is malformed'),
      new ShowConversationDetailLoadingState(),
      new ShowConversationDetailDataState(hello),
    ]);
    expect(flaky.asked).toEqual([7, 7]);
    // The failed read threw before anything was appended, so two reads leave the dialogue in the
    // text once.
    expect(bloc.conversationText).toBe(' A: Hello.\n\n B: Hi there.\n\n A: null\n\n');
  });

  it('appends to the text on every load', async () => {
    const { bloc } = await load(8);
    bloc.add(new ShowConversationDetailDataEvent(8));
    await expect.poll(() => bloc.conversationText).toBe(' A: Elsewhere.\n\n A: Elsewhere.\n\n');
  });
});

describe('dialogueText', () => {
  // The last case shows that line text is not trimmed: " Four " at index 3 follows " B: " with its
  // own spaces, giving two before the word and one after it.
  it.each([
    [[], ''],
    [[line('One.')], ' A: One.\n\n'],
    [[line('One.'), line('Two.')], ' A: One.\n\n B: Two.'],
    [[line('One.'), line('Two.'), line('Three.'), line(' Four ')], ' A: One.\n\n B: Two.\n\n A: Three.\n\n B:  Four '],
  ] satisfies [ConversationDetailEntity[], string][])('%#: %j', (lines, text) => {
    expect(dialogueText(lines)).toBe(text);
  });
});
