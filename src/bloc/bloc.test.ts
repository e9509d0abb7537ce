/*
 * Drives a small bloc through its events and checks which states its listeners receive, then tests
 * the value equality that decides whether a state is new. `Slow` emits ten times its number, waits
 * on a promise the test holds, and emits the number itself; `Now` emits at once. Tests usually
 * record the numbers seen, open the gate, and let pending work run before they look.
 */
import { describe, expect, it } from 'vitest';
import { Bloc, setBlocErrorReporter } from './bloc';
import { Equatable, valueEquals } from './equatable';

class Count extends Equatable {
  constructor(readonly n: number, readonly tags: readonly string[] = []) {
    super();
  }
  /**
   * Equality looks at these values, and `tags` counts by content: two separate ['a'] arrays make
   * equal records.
   */
  protected props() {
    return [this.n, this.tags];
  }
}

class Slow {
  constructor(readonly n: number, readonly wait: Promise<void>) {}
}
class Now {
  constructor(readonly n: number) {}
}

class TestBloc extends Bloc<Slow | Now, Count> {
  constructor(initial = new Count(0)) {
    super(initial);
    this.on(Slow, async (e, emit) => {
      emit(new Count(e.n * 10));
      await e.wait;
      emit(new Count(e.n));
    });
    this.on(Now, (e, emit) => emit(new Count(e.n)));
  }
}

function deferred() {
  // The promise executor runs synchronously, so `resolve` is set before the function returns, as
  // the `!` asserts.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A timer fires only after the queued promise callbacks, so a handler whose gate was opened has
 * gone on by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function record(bloc: TestBloc) {
  const seen: number[] = [];
  // Listening does not replay the current state: the first test sees 10 and 2, not the initial 0.
  bloc.listen((s) => seen.push(s.n));
  return seen;
}

describe('Bloc', () => {
  it('starts each handler at once, so handlers of different events interleave where they await', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    const gate = deferred();
    bloc.add(new Slow(1, gate.promise));
    bloc.add(new Now(2));
    // Checked with no await in between, which proves both handlers ran inside `add`.
    expect(seen).toEqual([10, 2]);
    gate.resolve();
    await settle();
    expect(seen).toEqual([10, 2, 1]);
    expect(bloc.state).toEqual(new Count(1));
  });

  it('drops a state equal by value to the current one, but always delivers the first emission', () => {
    const bloc = new TestBloc(new Count(5));
    const seen = record(bloc);
    bloc.add(new Now(5)); // equal to the initial state, yet the first emission
    bloc.add(new Now(5));
    bloc.add(new Now(6));
    bloc.add(new Now(6));
    // Only the current state, now 6, is compared, so an earlier value is delivered again.
    bloc.add(new Now(5));
    expect(seen).toEqual([5, 6, 5]);
  });

  it('delivers states to every listener in order and stops delivering after close', async () => {
    const bloc = new TestBloc();
    const a = record(bloc);
    const b = record(bloc);
    const gate = deferred();
    bloc.add(new Slow(3, gate.promise));
    // The gate is still shut, so this would hang if `close` waited for running handlers.
    await bloc.close();
    gate.resolve();
    await settle();
    expect(a).toEqual([30]);
    expect(b).toEqual([30]);
    expect(bloc.state).toEqual(new Count(30));
    expect(() => bloc.add(new Now(1))).toThrow(/after calling close/);
  });

  it('reports an error that escapes a handler instead of losing it', async () => {
    const errors: unknown[] = [];
    setBlocErrorReporter((e) => errors.push(e));
    class Failing extends Bloc<Now, Count> {
      constructor() {
        super(new Count(0));
        this.on(Now, async () => {
          throw new Error('boom');
        });
      }
    }
    new Failing().add(new Now(1));
    // The handler is async, so its error surfaces as a rejection after `add` has returned.
    await settle();
    expect(errors).toEqual([new Error('boom')]);
  });
});

describe('value equality', () => {
  // The last row shows that type matters: a plain object with the same fields is not equal to a
  // record.
  it.each([
    [new Count(1, ['a']), new Count(1, ['a']), true],
    [new Count(1, ['a']), new Count(1, ['b']), false],
    [new Count(1), new Count(2), false],
    [[new Count(1)], [new Count(1)], true],
    [undefined, undefined, true],
    [new Count(1), { n: 1, tags: [] }, false],
  ] satisfies [unknown, unknown, boolean][])('%s vs %s is %s', (a, b, equal) => {
    expect(valueEquals(a, b)).toBe(equal);
    // Equal records must share a hash. Unequal ones are not checked, since hashes may collide.
    if (equal && a instanceof Equatable) expect(a.hashCode()).toBe((b as Equatable).hashCode());
  });

  it('writes a record as its type name', () => {
    expect(String(new Count(3))).toBe('Count');
  });
});
