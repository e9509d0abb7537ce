import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFixtureDatabase, type FixtureDatabase } from '@/databases/testing/node_store';
import { ConversationEntity } from '../../domain/entity/conversation_entity';
import { ConversationBloc } from './conversation_bloc';
import { ShowConversationEvent } from './conversation_event';
import {
  ConversationInitState,
  ShowConversationDataState,
  ShowConversationFailedState,
  ShowLoadingConversationState,
  type ConversationState,
} from './conversation_state';

function recordStates(bloc: ConversationBloc) {
  const seen: ConversationState[] = [];
  bloc.listen((s) => seen.push(s));
  return seen;
}

async function loadOnce(): Promise<ConversationState[]> {
  const bloc = new ConversationBloc();
  const seen = recordStates(bloc);
  bloc.add(new ShowConversationEvent());
  await expect.poll(() => seen.length).toBe(2);
  await bloc.close();
  return seen;
}

describe('ConversationBloc', () => {
  let fixture: FixtureDatabase;
  afterAll(() => fixture?.dispose());

  describe('with a readable table', () => {
    beforeAll(async () => {
      fixture = await openFixtureDatabase({
        conversation: [
          { id: 1, title: 'Zoo trip', fullAudioUrl: 'c/1.mp3' },
          { id: 2, title: '  At the bank ', fullAudioUrl: 'c/2.mp3' },
          { id: 3, title: 'Booking a room', fullAudioUrl: null },
        ],
      });
    });

    it('starts in the init state, then shows loading and the conversations by title', async () => {
      expect(new ConversationBloc().state).toEqual(new ConversationInitState());
      const seen = await loadOnce();
      expect(seen).toEqual([
        new ShowLoadingConversationState(),
        new ShowConversationDataState([
          new ConversationEntity(2, '  At the bank ', 'c/2.mp3'),
          new ConversationEntity(3, 'Booking a room', undefined),
          new ConversationEntity(1, 'Zoo trip', 'c/1.mp3'),
        ]),
      ]);
    });
  });

  describe('with a broken row', () => {
    beforeAll(async () => {
      await fixture?.dispose();
      fixture = await openFixtureDatabase({
        conversation: [
          { id: 1, title: 'Fine', fullAudioUrl: 'c/1.mp3' },
          { id: '2', title: 'Text in the id column', fullAudioUrl: 'c/2.mp3' },
        ],
      });
    });

    it('ends in the failure state with the error text and no list', async () => {
      const seen = await loadOnce();
      expect(seen[0]).toEqual(new ShowLoadingConversationState());
      const failed = seen[1];
      expect(failed).toBeInstanceOf(ShowConversationFailedState);
      expect(failed).toBeInstanceOf(ShowConversationDataState);
      expect((failed as ShowConversationFailedState).message).toMatch(/id/);
      expect((failed as ShowConversationFailedState).listConversation).toBeUndefined();
    });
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
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });
});
