/*
 * Runs followSystemBack on a real router and a fake lifecycle: a page stack is built, one back
 * action is fired, then the remaining pages and the exits are checked.
 */
import { describe, expect, it } from 'vitest';
import { AppRouter } from '@/router/app_router';
import { Routes } from '@/router/app_router.gr';
import { FakeAppLifecycle } from '@/platform/app_lifecycle/fake';
import { followSystemBack } from './system_back';

/**
 * Without the push MainScreen is the bottom page, so a back leaves the app instead of popping.
 */
function onMain(withPolicy: boolean) {
  const router = new AppRouter('/mainScreen');
  if (withPolicy) router.push(Routes.PolicyScreen());
  return router;
}

describe('the system back action', () => {
  it.each([
    { what: 'a pushed page goes back', pushed: true, popup: false, names: ['MainScreen'], exits: 0 },
    { what: 'the bottom page leaves the app', pushed: false, popup: false, names: ['MainScreen'], exits: 1 },
    { what: 'an open popup closes first, the page stays', pushed: true, popup: true, names: ['MainScreen', 'PolicyScreen'], exits: 0 },
  ])('$what', ({ pushed, popup, names, exits }) => {
    const router = onMain(pushed);
    const lifecycle = new FakeAppLifecycle();
    let popupOpen = popup;
    // Answers true only while the popup is open, which ends the back action before the router is
    // reached, so PolicyScreen stays.
    followSystemBack(router, lifecycle, () => {
      const closed = popupOpen;
      popupOpen = false;
      return closed;
    });
    lifecycle.back();
    expect(router.names).toEqual(names);
    expect(lifecycle.exits).toBe(exits);
  });

  it('stops following it when asked', () => {
    const router = onMain(true);
    const lifecycle = new FakeAppLifecycle();
    // No popup here: a back still followed would pop PolicyScreen.
    const stop = followSystemBack(router, lifecycle, () => false);
    stop();
    lifecycle.back();
    expect(lifecycle.listening).toBe(0);
    expect(router.names).toEqual(['MainScreen', 'PolicyScreen']);
  });
});
