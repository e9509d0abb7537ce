import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openFixtureDatabase, type FixtureDatabase } from '@/databases/testing/node_store';
import { DatabaseUtils } from '@/databases/database_utils';
import { ListeningEntity } from '../../domain/entity/listening_entity';
import { ListeningBloc } from './listening_bloc';
import { ListeningDataEvent, ListeningSegmentControlEvent } from './listening_event';
import {
  ListeningInitState,
  ListListeningFailedState,
  ShowListeningDataState,
  ShowLoadingListeningState,
  type ListeningState,
} from './listening_state';

function recordStates(bloc: ListeningBloc): ListeningState[] {
  const seen: ListeningState[] = [];
  bloc.listen((state) => seen.push(state));
  return seen;
}

const coffee = new ListeningEntity(1, 'Morning coffee', 1, 'listening/1.mp3');
const bus = new ListeningEntity(2, '  At the bus stop ', 1, 'listening/2.mp3');
const untitled = new ListeningEntity(3, undefined, 1, 'listening/3.mp3');
const interview = new ListeningEntity(4, 'Job interview', 2, 'listening/4.mp3');

describe('ListeningBloc', () => {
  let fixture: FixtureDatabase;
  beforeAll(async () => {
    fixture = await openFixtureDatabase({
      listen: [
        { id: 1, title: 'Morning coffee', type: 1, audioUrl: 'listening/1.mp3' },
        { id: 2, title: '  At the bus stop ', type: 1, audioUrl: 'listening/2.mp3' },
        { id: 3, title: null, type: 1, audioUrl: 'listening/3.mp3' },
        { id: 4, title: 'Job interview', type: 2, audioUrl: 'listening/4.mp3' },
        // Level 3 holds a row whose id is text: reading the level fails.
        { id: '5', title: 'Broken', type: 3, audioUrl: 'listening/5.mp3' },
      ],
    });
  });
  afterAll(() => fixture.dispose());
  afterEach(() => vi.restoreAllMocks());

  it('starts at the first segment in the init state', () => {
    const bloc = new ListeningBloc();
    expect(bloc.state).toEqual(new ListeningInitState());
    expect(bloc.segmentIndex).toBe(0);
  });

  it('loads a level: loading, then its lessons in the order the query gives (by title, not by id)', async () => {
    const bloc = new ListeningBloc();
    const seen = recordStates(bloc);
    bloc.add(new ListeningDataEvent(1));
    await expect.poll(() => seen.length).toBe(2);
    expect(seen).toEqual([new ShowLoadingListeningState(), new ShowListeningDataState([untitled, bus, coffee])]);
    expect(bloc.segmentIndex).toBe(0);
  });

  it.each([
    { segment: 1, type: 2, list: [interview] },
    { segment: 0, type: 1, list: [untitled, bus, coffee] },
  ])('picking segment $segment stores it and loads type $type', async ({ segment, type, list }) => {
    const query = vi.spyOn(DatabaseUtils, 'getListListen');
    const bloc = new ListeningBloc();
    const seen = recordStates(bloc);
    bloc.add(new ListeningSegmentControlEvent(segment));
    expect(bloc.segmentIndex).toBe(segment);
    await expect.poll(() => seen.length).toBe(2);
    expect(query).toHaveBeenCalledExactlyOnceWith(type);
    expect(seen).toEqual([new ShowLoadingListeningState(), new ShowListeningDataState(list)]);
  });

  it('ends a failed load in the failure state with the error text', async () => {
    const bloc = new ListeningBloc();
    const seen = recordStates(bloc);
    bloc.add(new ListeningSegmentControlEvent(2));
    await expect.poll(() => seen.length).toBe(2);
    expect(seen[0]).toEqual(new ShowLoadingListeningState());
    expect(seen[1]).toBeInstanceOf(ListListeningFailedState);
    expect((seen[1] as ListListeningFailedState).message).toMatch(/id/);
  });

  it('shows an empty list for a level without lessons, and can load again after a failure', async () => {
    await fixture.dispose();
    fixture = await openFixtureDatabase({ listen: [{ id: '1', title: 'Broken', type: 1, audioUrl: null }] });
    const bloc = new ListeningBloc();
    const seen = recordStates(bloc);
    bloc.add(new ListeningDataEvent(1));
    await expect.poll(() => seen.length).toBe(2);
    expect(seen[1]).toBeInstanceOf(ListListeningFailedState);
    bloc.add(new ListeningSegmentControlEvent(1));
    await expect.poll(() => seen.length).toBe(4);
    expect(seen.slice(2)).toEqual([new ShowLoadingListeningState(), new ShowListeningDataState([])]);
  });

  it('shows the level picked last when an earlier pick answers after it', async () => {
    const answers = new Map<number, (list: ListeningEntity[]) => void>();
    vi.spyOn(DatabaseUtils, 'getListListen').mockImplementation(
      (type) => new Promise((resolve) => answers.set(type, resolve)),
    );
    const bloc = new ListeningBloc();
    const seen = recordStates(bloc);
    bloc.add(new ListeningSegmentControlEvent(1));
    bloc.add(new ListeningSegmentControlEvent(2));
    expect(bloc.segmentIndex).toBe(2);
    const advanced = [new ListeningEntity(9, 'Debate', 3, 'listening/9.mp3')];
    answers.get(3)!(advanced);
    await expect.poll(() => seen.length).toBe(2);
    answers.get(2)!([interview]);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Two loading states in a row are delivered once; the late answer for level 2 is dropped.
    expect(seen).toEqual([new ShowLoadingListeningState(), new ShowListeningDataState(advanced)]);
    expect(bloc.state).toEqual(new ShowListeningDataState(advanced));
  });
});
