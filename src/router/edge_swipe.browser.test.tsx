/*
 * Plays touch gestures on a real `AppRouterView` in the browser and checks two things: the
 * router's stack, which says whether a pop happened, and the computed style of the page layers,
 * which says what the user sees. `show` builds a fresh router for each test, usually the policy
 * page above the main screen. Outcomes that change the stack are polled for; those that must leave
 * it alone are checked after a fixed wait.
 */
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { beforeEach, describe, expect, it } from 'vitest';
import '@/theme/global.css';
import { touchDown, wait } from '@/common/widgets/testing/touch';
import { AppRouter } from './app_router';
import { Routes, type PageRouteInfo } from './app_router.gr';
import { AppRouterView } from './router_view';

/**
 * Shared by all tests in the file, so a test that counts taps sets it to 0 first.
 */
let taps = 0;

function pageFor(route: PageRouteInfo) {
  return (
    <div style={{ padding: '80px 24px', height: '100%' }}>
      <p>{route.routeName} page</p>
      {/* Where a title bar's back arrow sits: on the edge. */}
      <button type="button" style={{ position: 'absolute', left: 0, top: 400, width: 48, height: 48 }} onClick={() => taps++}>
        Back
      </button>
    </div>
  );
}

let router: AppRouter;
beforeEach(async () => {
  // The width sets the numbers below: the middle of the screen is at 195 px.
  await page.viewport(390, 844);
  document.documentElement.style.overscrollBehavior = 'none';
});

/**
 * With `pushed` false the main screen is the only entry, so the router has nothing to pop.
 */
async function show(transitionStyle: 'ios' | 'md', pushed = true) {
  router = new AppRouter('/mainScreen');
  if (pushed) router.push(Routes.PolicyScreen());
  const screen = await render(
    // (No sideways scrolling or overscroll of the test page itself, which the browser would take as its own back gesture.)
    <div style={{ position: 'fixed', inset: 0, touchAction: 'pan-y', overscrollBehavior: 'none' }}>
      <AppRouterView router={router} page={pageFor} transitionStyle={transitionStyle} />
    </div>,
  );
  await wait(500); // the push transition
  return screen;
}

const layer = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`);
/**
 * `m41` is the sideways shift in px, 0 when there is no transform. A missing layer gives NaN,
 * which fails the comparisons below instead of passing as 0.
 */
const shiftOf = (el: HTMLElement | null) => (el ? new DOMMatrixReadOnly(getComputedStyle(el).transform).m41 : NaN);
const isShown = (el: HTMLElement | null) => !!el && getComputedStyle(el).visibility !== 'hidden';

/** A finger on the left edge of the screen, halfway down, or `fromX` px in. */
const edgeFinger = (fromX = 6) => touchDown(document.body, fromX / window.innerWidth, 0.5);

describe('the iOS edge swipe back', () => {
  it('follows the finger over the page below, and going past the middle pops the page', async () => {
    await show('ios');
    const finger = await edgeFinger();
    await finger.move(120, 4, 12);
    await wait(50);
    // Under the finger: the top page moved with it, the main screen shows beneath.
    expect(shiftOf(layer('PolicyScreen'))).toBeGreaterThan(100);
    // 20 px of room on either side of the 120 px the finger moved.
    expect(shiftOf(layer('PolicyScreen'))).toBeLessThan(140);
    expect(isShown(layer('MainScreen'))).toBe(true);
    // The drag alone leaves the stack as it was; the pop comes after the finger lifts.
    expect(router.names).toEqual(['MainScreen', 'PolicyScreen']);
    // 120 + 150 = 270 px in all, past the middle at 195.
    await finger.move(150, 0, 12);
    await finger.lift();
    await expect.poll(() => router.names).toEqual(['MainScreen']);
    await expect.poll(() => layer('PolicyScreen')).toBeNull();
    expect(isShown(layer('MainScreen'))).toBe(true);
  });

  it('keeps the page under the finger when the router draws again mid-drag', async () => {
    await show('ios');
    const finger = await edgeFinger();
    await finger.move(120, 4, 12);
    await wait(50);
    const underFinger = shiftOf(layer('PolicyScreen'));
    expect(underFinger).toBeGreaterThan(100);
    // Something else changes the router while the finger is down: it draws again.
    router.preparePath('/listeningListingScreen');
    // `preparePath` notifies the listeners and leaves the stack alone. Once the prepared layer is
    // there, the view has drawn again and the shift can be compared.
    await expect.poll(() => layer('ListeningListingScreen')).not.toBeNull();
    await wait(50);
    expect(shiftOf(layer('PolicyScreen'))).toBe(underFinger);
    expect(isShown(layer('MainScreen'))).toBe(true);
    await finger.move(150, 0, 12);
    await finger.lift();
    await expect.poll(() => router.names).toEqual(['MainScreen']);
  });

  it.each([
    { when: 'its reports arrive at once', lateMs: 0 },
    // A busy phone (or test machine) may deliver them late: the speed comes from when they happened.
    { when: 'its reports arrive late', lateMs: 150 },
  ])('a quick flick pops too, even when short, and when $when', async ({ lateMs }) => {
    await show('ios');
    const finger = await edgeFinger();
    // Three moves of 30 px make 90, well short of 195, so distance alone would not pop the page.
    for (let i = 0; i < 3; i++) {
      await finger.move(30, 0, 1);
      await wait(lateMs);
    }
    await finger.lift();
    await expect.poll(() => router.names).toEqual(['MainScreen']);
  });

  it('released before the middle, slowly, the page slides back and stays', async () => {
    await show('ios');
    const finger = await edgeFinger();
    await finger.move(100, 0, 20);
    // Holding still takes the speed out of the gesture; 100 px let go at speed could count as a
    // flick.
    await finger.hold(300);
    await finger.lift();
    // The expected stack is also the one before the gesture, so a poll would pass at once; the
    // wait gives a wrong pop time to show.
    await wait(600);
    expect(router.names).toEqual(['MainScreen', 'PolicyScreen']);
    expect(shiftOf(layer('PolicyScreen'))).toBe(0);
    expect(isShown(layer('MainScreen'))).toBe(false);
    // And the gesture works again afterwards.
    const again = await edgeFinger();
    await again.move(300, 0, 10);
    await again.lift();
    await expect.poll(() => router.names).toEqual(['MainScreen']);
  });

  it.each([
    { what: 'on Android (the back key is its way back)', style: 'md', fromX: 6, pushed: true },
    { what: 'from the middle of the screen', style: 'ios', fromX: 120, pushed: true },
    { what: 'on the main screen alone', style: 'ios', fromX: 6, pushed: false },
  ] satisfies { what: string; style: 'ios' | 'md'; fromX: number; pushed: boolean }[])('does nothing $what', async ({ style, fromX, pushed }) => {
    await show(style, pushed);
    // `names` builds a new array on each read, so this copy stays as it was before the gesture.
    const before = router.names;
    const finger = await edgeFinger(fromX);
    // 250 px is past the middle, so distance is not what holds the pop back in these cases.
    await finger.move(250, 0, 10);
    await finger.lift();
    await wait(600);
    expect(router.names).toEqual(before);
  });

  it('a tap on the edge reaches what lies beneath it', async () => {
    await show('ios');
    taps = 0;
    // `touchDown` takes fractions of the size. 424 px is the middle of the button, which starts at
    // 400 and is 48 high.
    const finger = await touchDown(document.body, 6 / window.innerWidth, 424 / window.innerHeight);
    await finger.lift();
    await expect.poll(() => taps).toBe(1);
    expect(router.names).toEqual(['MainScreen', 'PolicyScreen']);
  });

  it('does nothing while a dialog is above the page', async () => {
    await show('ios');
    // Not awaited: the promise resolves when the dialog is removed, and here it stays.
    void router.showDialog(() => <p>Ads Loading...</p>, { dismissible: false, canPop: false });
    await wait(100);
    const finger = await edgeFinger();
    await finger.move(250, 0, 10);
    await finger.lift();
    await wait(600);
    // The `null` is the dialog, still above both pages.
    expect(router.names).toEqual(['MainScreen', 'PolicyScreen', null]);
  });
});
