/*
 * Drives `ListeningBloc` with events against an in-memory source and compares the states it emits.
 * The cases cover loading a level, failing and loading again, picks whose answers arrive out of
 * order, levels already in memory, and finding a lesson by id. Each test subscribes before it adds
 * an event, then polls until the expected number of states has come, because loads finish
 * asynchronously. The source also records which levels were asked for, which shows when a load was
 * skipped.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { progressFixture, type ProgressFixture } from '@/learner/testing/learner_fixtures';
import { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';
import type { ListeningSource } from '@/feature/listening/listing/domain/listening_source';
import { ListeningBloc } from './listening_bloc';
import { ListeningDataEvent, ListeningSegmentControlEvent } from './listening_event';
import {
  ListeningInitState,
  ListListeningFailedState,
  ShowListeningDataState,
  ShowLoadingListeningState,
  type ListeningState,
} from './listening_state';

/**
 * The returned array keeps growing as the bloc emits, so tests can poll its length. It holds what
 * is emitted after the call; the init state isn't in it.
 */
function recordStates(bloc: ListeningBloc): ListeningState[] {
  const seen: ListeningState[] = [];
  bloc.listen((state) => seen.push(state));
  return seen;
}

const coffee = new ListeningEntity(1, 'Morning coffee', 1, 'listening/1.mp3');
const bus = new ListeningEntity(2, '  At the bus stop ', 1, 'listening/2.mp3');
const untitled = new ListeningEntity(3, undefined, 1, 'listening/3.mp3');
const interview = new ListeningEntity(4, 'Job interview', 2, 'listening/4.mp3');

/**
 * The lessons of each level in memory; a level mapped to an error fails its load. `hold` keeps the
 * answers back until the test gives them.
 */
class FakeListeningSource implements ListeningSource {
  readonly asked: number[] = [];
  /**
   * The resolvers of pending loads by level; calling one answers that load. A second request for
   * the same level would replace the first resolver.
   */
  readonly held = new Map<number, (list: ListeningEntity[]) => void>();
  constructor(
    private readonly levels: Record<number, ListeningEntity[] | Error>,
    private readonly hold = false,
  ) {}
  getListListen(type: number): Promise<ListeningEntity[]> {
    this.asked.push(type);
    if (this.hold) return new Promise((resolve) => this.held.set(type, resolve));
    // A level missing from the record answers with an empty list, not with an error.
    const answer = this.levels[type] ?? [];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

/**
 * Builds a new source at each call, so `asked` starts empty in every test. Level 1 is listed with
 * ids 3, 2, 1, so a bloc that sorted by id would fail the order checks.
 */
const source = () =>
  new FakeListeningSource({
    1: [untitled, bus, coffee],
    2: [interview],
    3: new TypeError('Column "id" must hold an INTEGER, but holds TEXT "5"'),
  });

let learner: ProgressFixture;
beforeEach(async () => {
  learner = await progressFixture();
});

describe('ListeningBloc', () => {
  it('starts at the first segment in the init state', () => {
    const bloc = new ListeningBloc(source(), learner.progress);
    expect(bloc.state).toEqual(new ListeningInitState());
    expect(bloc.segmentIndex).toBe(0);
  });

  it('loads a level: loading, then its lessons in the order the source gives', async () => {
    const bloc = new ListeningBloc(source(), learner.progress);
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
    const from = source();
    const bloc = new ListeningBloc(from, learner.progress);
    const seen = recordStates(bloc);
    bloc.add(new ListeningSegmentControlEvent(segment));
    // Read right after `add`, before the load has answered: the segment must be stored at once,
    // not when the lessons arrive.
    expect(bloc.segmentIndex).toBe(segment);
    await expect.poll(() => seen.length).toBe(2);
    // Segments count from 0 and levels from 1, so segment 1 asks for type 2, and asks just once.
    expect(from.asked).toEqual([type]);
    expect(seen).toEqual([new ShowLoadingListeningState(), new ShowListeningDataState(list)]);
  });

  it('ends a failed load in the failure state with the error text', async () => {
    const bloc = new ListeningBloc(source(), learner.progress);
    const seen = recordStates(bloc);
    bloc.add(new ListeningSegmentControlEvent(2));
    await expect.poll(() => seen.length).toBe(2);
    expect(seen[0]).toEqual(new ShowLoadingListeningState());
    expect(seen[1]).toBeInstanceOf(ListListeningFailedState);
    expect((seen[1] as ListListeningFailedState).message).toBe(
      'TypeError: Column "id" must hold an INTEGER, but holds TEXT "5"',
    );
  });

  it('shows an empty list for a level without lessons, and can load again after a failure', async () => {
    const bloc = new ListeningBloc(new FakeListeningSource({ 1: new TypeError('Column "id" must hold an INTEGER') }), learner.progress);
    const seen = recordStates(bloc);
    bloc.add(new ListeningDataEvent(1));
    await expect.poll(() => seen.length).toBe(2);
    expect(seen[1]).toBeInstanceOf(ListListeningFailedState);
    bloc.add(new ListeningSegmentControlEvent(1));
    // The count runs on from the failed load: two states from it, two from the second. Segment 1
    // means level 2, which this source doesn't list, so its lessons are empty.
    await expect.poll(() => seen.length).toBe(4);
    expect(seen.slice(2)).toEqual([new ShowLoadingListeningState(), new ShowListeningDataState([])]);
  });

  it('shows the level picked last when an earlier pick answers after it', async () => {
    const from = new FakeListeningSource({}, true);
    const answers = from.held;
    const bloc = new ListeningBloc(from, learner.progress);
    const seen = recordStates(bloc);
    bloc.add(new ListeningSegmentControlEvent(1));
    bloc.add(new ListeningSegmentControlEvent(2));
    expect(bloc.segmentIndex).toBe(2);
    const advanced = [new ListeningEntity(9, 'Debate', 3, 'listening/9.mp3')];
    // Level 3 was picked second but answers first; level 2 is still pending at this point.
    answers.get(3)!(advanced);
    await expect.poll(() => seen.length).toBe(2);
    answers.get(2)!([interview]);
    // No further state is expected, so there is nothing to poll for; the short wait gives the late
    // answer time to show up if it were wrongly let through.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Two loading states in a row are delivered once; the late answer for level 2 is dropped.
    expect(seen).toEqual([new ShowLoadingListeningState(), new ShowListeningDataState(advanced)]);
    expect(bloc.state).toEqual(new ShowListeningDataState(advanced));
  });

  it('shows a level whose lessons are at hand at once, with no loading state, and drops a slower pick before it', async () => {
    const from = new FakeListeningSource({}, true);
    const inMemory: Record<number, ListeningEntity[]> = { 1: [untitled, bus, coffee] };
    // `Object.assign` adds the optional method to `from` itself, so `asked` and `held` still
    // observe the bloc's requests. For level 2 the method gives undefined, which sends that pick
    // through the held load.
    const bloc = new ListeningBloc(
      Object.assign(from, { listListenAtHand: (type: number) => inMemory[type] }),
      learner.progress,
    );
    const seen = recordStates(bloc);
    bloc.add(new ListeningSegmentControlEvent(1));
    await expect.poll(() => seen.length).toBe(1);
    bloc.add(new ListeningSegmentControlEvent(0));
    await expect.poll(() => seen.length).toBe(2);
    // Level 1 is absent from the list: it was shown from memory without calling `getListListen`.
    expect(from.asked).toEqual([2]);
    from.held.get(2)!([interview]);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toEqual([new ShowLoadingListeningState(), new ShowListeningDataState([untitled, bus, coffee])]);
    expect(bloc.segmentIndex).toBe(0);
  });

  it.each([
    ['in the first level', 1, coffee],
    ['in a later level', 4, interview],
    ['in no level', 99, undefined],
  ] satisfies [string, number, ListeningEntity | undefined][])('finds a lesson by its id %s', async (_where, id, expected) => {
    // No event is added first, so the lookup has to read the levels itself. Level 3 isn't listed
    // and answers empty; id 99 is in none of them and gives undefined.
    const bloc = new ListeningBloc(new FakeListeningSource({ 1: [untitled, coffee], 2: [interview] }), learner.progress);
    expect(await bloc.findLesson(id)).toEqual(expected);
  });
});
