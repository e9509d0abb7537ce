import { beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { useEffect, useState, type ReactNode } from 'react';
import { AppRouter } from './app_router';
import { RouteNames, RoutePaths, type PageRouteInfo } from './app_router.gr';
import { AppRouterView } from './router_view';
// The app's whole style sheet: pages are drawn with every rule that weighs on them.
import '@/theme/global.css';

/** Every mount and unmount of the main page stand-in, in order. */
let lifecycle: string[] = [];
// The tests compare the whole list, so entries from an earlier test would break them.
beforeEach(() => {
  lifecycle = [];
});

/**
 * The count is local state, so a mount anew would show "Main 0" again. The effect has no
 * dependencies: it logs once per mount, and a tap's redraw adds nothing.
 */
function MainStandIn() {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    lifecycle.push('mounted');
    return () => void lifecycle.push('unmounted');
  }, []);
  return (
    <button type="button" onClick={() => setTaps((n) => n + 1)}>
      Main {taps}
    </button>
  );
}

function pageFor(route: PageRouteInfo): ReactNode {
  if (route.routeName === RouteNames.MainScreen) return <MainStandIn />;
  return <p>{route.routeName}</p>;
}

/**
 * The fixed parent fills the viewport, which gives the layers a real area for the size and hit
 * checks.
 */
async function openAt(path: string) {
  const router = new AppRouter(path);
  const screen = await render(
    <div style={{ position: 'fixed', inset: 0 }}>
      <AppRouterView router={router} page={pageFor} />
    </div>,
  );
  return { router, screen };
}

describe('a page prepared in advance', () => {
  it('is drawn beneath the splash, out of reach, and the replace uncovers that same page without drawing it anew', async () => {
    const { router, screen } = await openAt(RoutePaths.SplashScreen);
    router.preparePath(RoutePaths.MainScreen);
    // The view takes up the prepared page in a transition, so its mount comes some time after
    // preparePath returns.
    await expect.poll(() => lifecycle).toEqual(['mounted']);
    const layer = screen.container.querySelector<HTMLElement>(`[data-route="${RouteNames.MainScreen}"]`)!;
    expect(layer.getAttribute('aria-hidden')).toBe('true');
    expect(layer.inert).toBe(true);
    await expect.element(screen.getByText(RouteNames.SplashScreen)).toBeVisible();
    // Laid out and painted, but under the splash: a tap there reaches the splash, and would still
    // if the prepared page took taps (it lies below, it is not merely passed through).
    const button = layer.querySelector('button')!;
    const box = button.getBoundingClientRect();
    expect(box.width).toBeGreaterThan(0);
    const splash = screen.container.querySelector(`[data-route="${RouteNames.SplashScreen}"]`)!;
    const hit = () => document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    expect(splash.contains(hit())).toBe(true);
    // Hit testing skips inert elements, so the check above would pass even with the page on top.
    // With inert and pointer-events lifted, only the stacking order is left to decide.
    layer.inert = false;
    layer.style.pointerEvents = 'auto';
    expect(splash.contains(hit())).toBe(true);
    // Put back by hand, as React does not see changes made straight to the node.
    layer.inert = true;
    layer.style.pointerEvents = '';
    // Preparing draws the page but leaves the stack as it was.
    expect(router.names).toEqual([RouteNames.SplashScreen]);

    router.replacePath(RoutePaths.MainScreen);
    expect(router.names).toEqual([RouteNames.MainScreen]);
    expect(router.prepared).toBeUndefined();
    await expect.element(screen.getByRole('button', { name: 'Main 0' })).toBeVisible();
    // The very node drawn in advance, still mounted once.
    expect(screen.getByRole('button', { name: 'Main 0' }).element()).toBe(button);
    // A real click needs the layer to have lost its inert state, and going from 0 to 1 shows that
    // the revealed page is live.
    await screen.getByRole('button', { name: 'Main 0' }).click();
    await expect.element(screen.getByRole('button', { name: 'Main 1' })).toBeVisible();
    // The splash stays in the document until its exit ends. Reading the log after that also
    // catches a remount during the transition.
    await expect.poll(() => screen.container.querySelector(`[data-route="${RouteNames.SplashScreen}"]`)).toBeNull();
    expect(lifecycle).toEqual(['mounted']);
  });

  it('is kept when prepared again, and let go when the replace goes elsewhere', async () => {
    const { router, screen } = await openAt(RoutePaths.SplashScreen);
    router.preparePath(RoutePaths.MainScreen);
    const entry = router.prepared;
    router.preparePath(RoutePaths.MainScreen);
    // The view keys layers by entry id, so a second entry would mean a second mount.
    expect(router.prepared).toBe(entry);
    await expect.poll(() => lifecycle).toEqual(['mounted']);

    router.replacePath(RoutePaths.PolicyScreen);
    expect(router.names).toEqual([RouteNames.PolicyScreen]);
    expect(router.prepared).toBeUndefined();
    // The router forgets the entry at once, but the layer goes only when the view's transition
    // catches up.
    await expect.poll(() => lifecycle).toEqual(['mounted', 'unmounted']);
    await expect.element(screen.getByText(RouteNames.PolicyScreen)).toBeVisible();
    expect(screen.container.querySelector(`[data-route="${RouteNames.MainScreen}"]`)).toBeNull();
  });

  // The plain path for comparison: the replace itself causes the single mount.
  it('without one, the replace draws the page then', async () => {
    const { router, screen } = await openAt(RoutePaths.SplashScreen);
    router.replacePath(RoutePaths.MainScreen);
    await expect.element(screen.getByRole('button', { name: 'Main 0' })).toBeVisible();
    expect(lifecycle).toEqual(['mounted']);
  });
});
