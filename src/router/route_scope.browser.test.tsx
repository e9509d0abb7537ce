/*
 * Checks what a page's own code learns about its place in the stack while the router changes under
 * it. Each drawn page prints its scope as text, and a table of steps says what that text must be
 * after each router call. The steps share one router and one rendered view, so each starts from
 * the stack the one before it left, and their order matters.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import type { ReactNode } from 'react';
import { AppRouter } from './app_router';
import { RouteNames, RoutePaths, Routes, type PageRouteInfo } from './app_router.gr';
import { AppRouterView } from './router_view';
import { useIsTopRoute, useOptionalAppRouter } from './router_context';

/** What a page's own code reads of its place in the stack, shown where the test can read it. */
function ScopeReader({ name }: { name: string }) {
  const isTop = useIsTopRoute();
  const back = useOptionalAppRouter();
  // "no-back" covers both a null back affordance and one whose canPop() is false.
  return <output data-page={name}>{`${isTop ? 'top' : 'below'} ${back?.canPop() ? 'back' : 'no-back'}`}</output>;
}

const pageFor = (route: PageRouteInfo): ReactNode => <ScopeReader name={route.routeName} />;

/**
 * Null means the page is not in the document at all, which is how the steps expect a page to be
 * gone.
 */
const read = (container: HTMLElement, name: string) => container.querySelector(`[data-page="${name}"]`)?.textContent ?? null;

type Step = { readonly doing: string; readonly act: (router: AppRouter) => void; readonly expected: Record<string, string | null> };

const steps: readonly Step[] = [
  {
    doing: 'the main screen prepared under the splash',
    // A prepared page is not in the stack yet, so it reads as below with nothing to go back to,
    // while the splash is still top.
    act: (router) => router.preparePath(RoutePaths.MainScreen),
    expected: { [RouteNames.SplashScreen]: 'top no-back', [RouteNames.MainScreen]: 'below no-back' },
  },
  {
    doing: 'the splash replaced by it',
    // The splash reads null only once its exit has ended and its layer is removed.
    act: (router) => router.replacePath(RoutePaths.MainScreen),
    expected: { [RouteNames.SplashScreen]: null, [RouteNames.MainScreen]: 'top no-back' },
  },
  {
    doing: 'a page pushed above it',
    // Going back depends on the position among the pages: the main screen at 0 has none below it,
    // the pushed page at 1 does.
    act: (router) => router.push(Routes.PolicyScreen()),
    expected: { [RouteNames.MainScreen]: 'below no-back', [RouteNames.PolicyScreen]: 'top back' },
  },
  {
    doing: 'that page popped',
    // While it animates out, the popped page still reads "below back"; the poll waits until it is
    // gone.
    act: (router) => router.pop(),
    expected: { [RouteNames.MainScreen]: 'top no-back', [RouteNames.PolicyScreen]: null },
  },
];

describe("a page's place in the stack, as its code reads it", () => {
  it('follows every change of the stack, the prepared page included', async () => {
    const router = new AppRouter(RoutePaths.SplashScreen);
    const screen = await render(
      <div style={{ position: 'fixed', inset: 0 }}>
        <AppRouterView router={router} page={pageFor} />
      </div>,
    );
    for (const step of steps) {
      step.act(router);
      // The step's name goes with what is read, so a failure says after which step.
      const names = Object.keys(step.expected);
      // One poll reads all the step's pages together, so the expected texts must hold at the same
      // moment, not one after another.
      await expect
        .poll(() => ({ after: step.doing, ...Object.fromEntries(names.map((name) => [name, read(screen.container, name)])) }))
        .toEqual({ after: step.doing, ...step.expected });
    }
  });
});
