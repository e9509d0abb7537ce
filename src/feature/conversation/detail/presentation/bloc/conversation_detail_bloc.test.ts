import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openFixtureDatabase, type FixtureDatabase } from '@/databases/testing/node_store';
import { ConversationDetailEntity } from '../../domain/entity/conversation_detail_entity';
import { ConversationDetailBloc, dialogueText } from './conversation_detail_bloc';
import { ShowConversationDetailDataEvent } from './conversation_detail_event';
import {
  ConversationDetailInitState,
  ShowConversationDetailDataState,
  ShowConversationDetailFailedState,
  type ConversationDetailState,
} from './conversation_detail_state';

async function load(conversationId: number) {
  const bloc = new ConversationDetailBloc();
  const seen: ConversationDetailState[] = [];
  bloc.listen((s) => seen.push(s));
  bloc.add(new ShowConversationDetailDataEvent(conversationId));
  await expect.poll(() => seen.length).toBe(1);
  return { bloc, seen };
}

const line = (title?: string, audioUrl?: string, conversationId?: number) =>
  new ConversationDetailEntity(title, audioUrl, conversationId);

describe('ConversationDetailBloc', () => {
  let fixture: FixtureDatabase;
  beforeAll(async () => {
    fixture = await openFixtureDatabase({
      conversationDetail: [
        { conversationId: 7, title: 'Hello.', audioUrl: 'd/1.mp3' },
        { conversationId: 8, title: 'Elsewhere.', audioUrl: 'd/9.mp3' },
        { conversationId: 7, title: 'Hi there.', audioUrl: 'd/2.mp3' },
        { conversationId: 7, title: null, audioUrl: 'd/3.mp3' },
        { conversationId: 9, title: 42, audioUrl: 'd/4.mp3' },
      ],
    });
  });
  afterAll(() => fixture.dispose());

  it('starts empty, then holds the lines of the conversation and their text', async () => {
    const fresh = new ConversationDetailBloc();
    expect(fresh.state).toEqual(new ConversationDetailInitState());
    expect(fresh.conversationDetails).toEqual([]);
    expect(fresh.conversationText).toBe('');

    const { bloc, seen } = await load(7);
    const lines = [line('Hello.', 'd/1.mp3', 7), line('Hi there.', 'd/2.mp3', 7), line(undefined, 'd/3.mp3', 7)];
    expect(seen).toEqual([new ShowConversationDetailDataState(lines)]);
    expect(bloc.conversationDetails).toEqual(lines);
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

  it('appends to the text on every load', async () => {
    const { bloc } = await load(8);
    bloc.add(new ShowConversationDetailDataEvent(8));
    await expect.poll(() => bloc.conversationText).toBe(' A: Elsewhere.\n\n A: Elsewhere.\n\n');
  });
});

describe('dialogueText', () => {
  it.each([
    [[], ''],
    [[line('One.')], ' A: One.\n\n'],
    [[line('One.'), line('Two.')], ' A: One.\n\n B: Two.'],
    [[line('One.'), line('Two.'), line('Three.'), line(' Four ')], ' A: One.\n\n B: Two.\n\n A: Three.\n\n B:  Four '],
  ] satisfies [ConversationDetailEntity[], string][])('%#: %j', (lines, text) => {
    expect(dialogueText(lines)).toBe(text);
  });
});
