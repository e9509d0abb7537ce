import { createContext, useContext, useMemo } from 'react';
import type { AppRouter, PageEntry } from './app_router';

export const RouterContext = createContext<AppRouter | null>(null);

export interface RouteScope {
  readonly entry: PageEntry;
  /** This page is the top page (dialogs above it do not count). */
  readonly isTop: boolean;
  /** There is a page below this one to go back to. */
  readonly canGoBack: boolean;
}

export const RouteScopeContext = createContext<RouteScope | null>(null);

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
  const scope = useContext(RouteScopeContext);
  return useMemo(() => {
    if (!router || !scope) return null;
    return { canPop: () => scope.canGoBack, pop: () => void router.pop() };
  }, [router, scope]);
}

/** Whether the page this component is drawn on is the visible top page. */
export function useIsTopRoute(): boolean {
  return useContext(RouteScopeContext)?.isTop ?? true;
}
