import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import type { AppRouter, PageEntry } from './app_router';

export const RouterContext = createContext<AppRouter | null>(null);

export interface RouteScope {
  readonly entry: PageEntry;
  /** This page is the top page (dialogs above it do not count). */
  readonly isTop: boolean;
  /** There is a page below this one to go back to. */
  readonly canGoBack: boolean;
}

/**
 * A page's scope, followed: one object for the page's whole life, whose value changes as the stack
 * does. The context holding it never changes value, so a page becoming the top one (the splash's
 * replace, a pop) redraws only what reads its scope, not the page's whole tree.
 */
export class RouteScopeStore {
  private _scope: RouteScope;
  private readonly _listeners = new Set<() => void>();

  constructor(scope: RouteScope) {
    this._scope = scope;
  }

  get scope(): RouteScope {
    return this._scope;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Takes the page's place in the stack now; tells the readers only when a field changed. */
  set(scope: RouteScope): void {
    const now = this._scope;
    if (now.entry === scope.entry && now.isTop === scope.isTop && now.canGoBack === scope.canGoBack) return;
    this._scope = scope;
    for (const listener of [...this._listeners]) listener();
  }
}

export const RouteScopeContext = createContext<RouteScopeStore | null>(null);

const noScope = () => () => undefined;

/** One field of the page's scope (`fallback` outside a routed page), redrawn when it changes. */
function useScopeField<T>(read: (scope: RouteScope) => T, fallback: T): { store: RouteScopeStore | null; value: T } {
  const store = useContext(RouteScopeContext);
  const value = useSyncExternalStore(store?.subscribe ?? noScope, () => (store ? read(store.scope) : fallback));
  return { store, value };
}

/** The id a dialog's content gives its title text, which names the dialog for assistive technology. */
export const DialogTitleIdContext = createContext<string | undefined>(undefined);

/** Inside a dialog shown with `router.showDialog`: the id for the element whose text names the dialog. */
export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleIdContext);
}

export function useAppRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useAppRouter outside the app router');
  return router;
}

/** The back affordance for a page frame: present only inside a routed page. */
export function useOptionalAppRouter(): { canPop(): boolean; pop(): void } | null {
  const router = useContext(RouterContext);
  const { store, value: canGoBack } = useScopeField((scope) => scope.canGoBack, false);
  return useMemo(() => {
    if (!router || !store) return null;
    return { canPop: () => canGoBack, pop: () => void router.pop() };
  }, [router, store, canGoBack]);
}

/** Whether the page this component is drawn on is the visible top page. */
export function useIsTopRoute(): boolean {
  return useScopeField((scope) => scope.isTop, true).value;
}
