import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Bloc } from './bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a bloc of any event and state
type AnyBloc = Bloc<any, any>;
type BlocClass<B extends AnyBloc> = abstract new (...args: never[]) => B;
type StateOf<B> = B extends { readonly state: infer S } ? S : never;

interface Entry {
  readonly type: BlocClass<AnyBloc>;
  readonly create: () => AnyBloc;
  instance?: AnyBloc;
}

interface Scope {
  readonly entries: readonly Entry[];
  readonly parent: Scope | null;
}

const ScopeContext = createContext<Scope | null>(null);

/** One bloc a provider can supply: its class and how to build it. */
export interface BlocFactory<B extends AnyBloc> {
  readonly type: BlocClass<B>;
  readonly create: () => B;
}

export function provide<B extends AnyBloc>(type: BlocClass<B>, create: () => B): BlocFactory<B> {
  return { type, create };
}

/**
 * Supplies blocs to everything below. Each bloc is created on its first lookup and closed when the
 * provider unmounts; a bloc nobody looked up is never created.
 */
export function BlocProvider({
  blocs,
  children,
}: {
  blocs: readonly BlocFactory<AnyBloc>[];
  children: ReactNode;
}) {
  const parent = useContext(ScopeContext);
  const [scope] = useState<Scope>(() => ({
    entries: blocs.map((b) => ({ type: b.type, create: b.create })),
    parent,
  }));
  useEffect(
    () => () => {
      for (const entry of scope.entries) {
        void entry.instance?.close();
        entry.instance = undefined;
      }
    },
    [scope],
  );
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** The nearest supplied bloc of this class, created now if this is its first lookup. */
export function useBloc<B extends AnyBloc>(type: BlocClass<B>): B {
  let scope = useContext(ScopeContext);
  while (scope) {
    const entry = scope.entries.find((e) => e.type === type);
    if (entry) {
      entry.instance ??= entry.create();
      return entry.instance as B;
    }
    scope = scope.parent;
  }
  throw new Error(`No BlocProvider supplies ${type.name}`);
}

/**
 * The bloc's state for drawing. With `buildWhen`, a delivered state redraws only when
 * `buildWhen(previous, current)` is true (`previous` is the state delivered before it); otherwise the
 * last accepted state stays on screen.
 */
export function useBlocState<B extends AnyBloc>(
  bloc: B,
  buildWhen?: (previous: StateOf<B>, current: StateOf<B>) => boolean,
): StateOf<B> {
  const accepted = useRef<{ bloc: B; state: StateOf<B>; previous: StateOf<B> } | null>(null);
  if (accepted.current?.bloc !== bloc) {
    accepted.current = { bloc, state: bloc.state as StateOf<B>, previous: bloc.state as StateOf<B> };
  }
  const buildWhenRef = useRef(buildWhen);
  buildWhenRef.current = buildWhen;
  return useSyncExternalStore(
    (notify) =>
      bloc.listen((state: StateOf<B>) => {
        const current = accepted.current;
        if (!current || current.bloc !== bloc) return;
        const filter = buildWhenRef.current;
        const previous = current.previous;
        current.previous = state;
        if (filter && !filter(previous, state)) return;
        current.state = state;
        notify();
      }),
    () => accepted.current!.state,
  );
}
