/*
 * Runs the conversation bloc against an in-memory source and checks the states it emits, then how
 * its data and failure states compare. A load goes through loadOnce, which listens before it adds
 * the event, waits for two states and closes the bloc. The progress fixture is made anew before
 * each test because the bloc's constructor takes it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { progressFixture, type ProgressFixture } from '@/learner/testing/learner_fixtures';
import type { ConversationSource } from '@/feature/conversation/listing/domain/conversation_source';
import { ConversationEntity } from '@/feature/conversation/listing/domain/entity/conversation_entity';
import { ConversationBloc } from './conversation_bloc';
import { ShowConversationEvent } from './conversation_event';
import {
  ConversationInitState,
  ShowConversationDataState,
  ShowConversationFailedState,
  ShowLoadingConversationState,
  type ConversationState,
} from './conversation_state';

/** The conversations in memory, or the error the load fails with. */
class FakeConversationSource implements ConversationSource {
  constructor(private readonly answer: ConversationEntity[] | Error) {}
  async getListConversation(): Promise<ConversationEntity[]> {
    // The method is async, so this throw reaches the bloc as a rejected promise at its await.
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

function recordStates(bloc: ConversationBloc) {
  const seen: ConversationState[] = [];
  // Only what is emitted from here on is recorded: the init state is not in the list, and a load's
  // first entry is the loading state.
  bloc.listen((s) => seen.push(s));
  return seen;
}

async function loadOnce(source: ConversationSource): Promise<ConversationState[]> {
  const bloc = new ConversationBloc(source, learner.progress);
  const seen = recordStates(bloc);
  bloc.add(new ShowConversationEvent());
  // A load emits loading and then either data or failure, so two states mean it has ended; add
  // returns before the source has answered, hence the poll.
  await expect.poll(() => seen.length).toBe(2);
  await bloc.close();
  return seen;
}


let learner: ProgressFixture;
beforeEach(async () => {
  learner = await progressFixture();
});

describe('ConversationBloc', () => {
  it('starts in the init state, then shows loading and the conversations in the order the source gives', async () => {
    const conversations = [
      new ConversationEntity(2, '  At the bank ', 'c/2.mp3'),
      new ConversationEntity(3, 'Booking a room', undefined),
      new ConversationEntity(1, 'Zoo trip', 'c/1.mp3'),
    ];
    // The init state is read from a second bloc that gets no event, since loadOnce hands back only
    // later states.
    expect(new ConversationBloc(new FakeConversationSource(conversations), learner.progress).state).toEqual(new ConversationInitState());
    const seen = await loadOnce(new FakeConversationSource(conversations));
    expect(seen).toEqual([new ShowLoadingConversationState(), new ShowConversationDataState(conversations)]);
  });

  it('ends a failed load in the failure state with the error text and no list', async () => {
    const seen = await loadOnce(
      new FakeConversationSource(new TypeError('Column "id" must hold an INTEGER, but holds TEXT "2"')),
    );
    expect(seen[0]).toEqual(new ShowLoadingConversationState());
    const failed = seen[1];
    expect(failed).toBeInstanceOf(ShowConversationFailedState);
    // The failure state extends the data state, so code that tells them apart has to test for
    // failure first.
    expect(failed).toBeInstanceOf(ShowConversationDataState);
    // The bloc keeps String(error), which puts the error's class name before its message.
    expect((failed as ShowConversationFailedState).message).toBe(
      'TypeError: Column "id" must hold an INTEGER, but holds TEXT "2"',
    );
    expect((failed as ShowConversationFailedState).listConversation).toBeUndefined();
  });
});

describe('ShowConversationFailedState equality', () => {
  it.each([
    [new ShowConversationFailedState('boom'), new ShowConversationFailedState('boom'), true],
    [new ShowConversationFailedState('boom'), new ShowConversationFailedState('other'), false],
    // A failure is never equal to a data state, not even one without a list.
    [new ShowConversationFailedState('boom'), new ShowConversationDataState(undefined), false],
    [new ShowConversationDataState(undefined), new ShowConversationFailedState('boom'), false],
    [new ShowConversationDataState([new ConversationEntity(1, 'A')]), new ShowConversationDataState([new ConversationEntity(1, 'A')]), true],
    [new ShowConversationDataState([new ConversationEntity(1, 'A')]), new ShowConversationDataState([new ConversationEntity(1, 'B')]), false],
  ] satisfies [ConversationState, ConversationState, boolean][])('%s equals %s: %s', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equal states must share a hash code; unequal ones may collide, so nothing is checked for
    // them.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });
});
