/*
 * Draws the page frame in a real browser and checks what comes out: computed styles, measured
 * boxes, and which taps get through. `Screen` gives the frame a viewport-sized box to fill, and
 * `Counter` makes taps and remounts readable as text. The safe-area tests drive the layout through
 * CSS variables on the document root, which outlive a render and are therefore removed after each
 * test.
 */
import { setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import '@/theme/global.css';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { AppRouter } from '@/router/app_router';
import { Routes } from '@/router/app_router.gr';
import { AppRouterView } from '@/router/router_view';
import { BaseScreen, type BaseScreenProps } from './base_screen';
import { touchDown, wait } from '@/common/widgets/testing/touch';

// Fixes the Material mode, so the frame does not change its look with the platform the browser
// reports.
beforeAll(() => setupIonicReact({ mode: 'md' }));

afterEach(() => {
  document.documentElement.style.removeProperty('--ion-safe-area-top');
  document.documentElement.style.removeProperty('--ion-safe-area-bottom');
});

/**
 * The count lives in the button's own state: a tap that gets through raises it, and a remount
 * would put it back to 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * The fixed box fills the viewport, so edges can be compared with `innerWidth` and `innerHeight`.
 * The props are spread after the default body, so a test can replace it.
 */
function Screen(props: Partial<BaseScreenProps>) {
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <BaseScreen body={<div>Body</div>} {...props} />
    </div>
  );
}

describe('BaseScreen title bar', () => {
  it('shows an empty title with its actions when neither title nor titleView is given', async () => {
    await render(<Screen showAppBar actions={[<button key="a">Play</button>]} />);
    const heading = page.getByRole('heading', { level: 1 });
    await expect.element(heading).toBeInTheDocument();
    // The heading is still drawn with empty text, because a missing title falls back to an empty
    // string.
    expect(heading.element().textContent).toBe('');
    await expect.element(page.getByRole('button', { name: 'Play' })).toBeVisible();
  });

  it('titleView wins over title; the title keeps its spaces and is white 18 px, centred', async () => {
    await render(<Screen showAppBar title="  Policy  " />);
    const heading = page.getByRole('heading', { level: 1 }).element() as HTMLElement;
    // Compared through `textContent`, since an accessible name would have its outer spaces
    // trimmed.
    expect(heading.textContent).toBe('  Policy  ');
    const style = getComputedStyle(heading);
    expect([style.color, style.fontSize]).toEqual(['rgb(255, 255, 255)', '18px']);
    const bar = heading.closest('header')!.getBoundingClientRect();
    const box = heading.getBoundingClientRect();
    // Compares the two centres, allowing under 1 px for fractional layout: in a 400 px bar the
    // centre is 200, and a title 150 px wide has to start near 125.
    expect(Math.abs(box.left + box.width / 2 - (bar.left + bar.width / 2))).toBeLessThan(1);
    expect(getComputedStyle(heading.closest('header')!).backgroundColor).toBe('rgb(0, 150, 136)');

    await render(<Screen showAppBar title="Hidden" titleView={<span>Own title</span>} />);
    await expect.element(page.getByText('Own title')).toBeVisible();
    await expect.element(page.getByText('Hidden')).not.toBeInTheDocument();
  });

  it('without showAppBar draws no title bar at all', async () => {
    // Title, title view and actions are all passed, so only the missing `showAppBar` can keep the
    // bar away.
    await render(
      <Screen title="Listen" titleView={<span>View</span>} actions={[<button key="a">Play</button>]} />,
    );
    expect(document.querySelector('header')).toBeNull();
    await expect.element(page.getByText('Listen')).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: 'Play' })).not.toBeInTheDocument();
  });

  it('a pushed page gets a back arrow that pops it; the first page has none', async () => {
    // The router starts with a single page, so there is nothing to pop and no arrow is drawn until
    // the push below.
    const router = new AppRouter('/mainScreen');
    await render(
      <div style={{ position: 'fixed', inset: 0 }}>
        <AppRouterView
          router={router}
          page={(route) => (
            <BaseScreen showAppBar title={route.routeName} body={<div>{route.routeName} body</div>} />
          )}
        />
      </div>,
    );
    await expect.element(page.getByRole('heading', { name: 'MainScreen' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Back' })).not.toBeInTheDocument();

    router.push(Routes.PolicyScreen());
    const back = page.getByRole('button', { name: 'Back' });
    await expect.element(back).toBeVisible();
    await userEvent.click(back);
    // Reads the router's own list, which shows that the click really popped the page and did not
    // merely hide it.
    await vi.waitFor(() => expect(router.names).toEqual(['MainScreen']));
  });

  it('names the back arrow in the toolkit language while the app texts stay English', async () => {
    const router = new AppRouter('/mainScreen');
    // Pushed before the first render, so the arrow is there from the first drawing.
    router.push(Routes.PolicyScreen());
    await render(
      <div style={{ position: 'fixed', inset: 0 }}>
        <AppLocalizationsProvider locales={['vi-VN']}>
          <AppRouterView router={router} page={() => <BaseScreen showAppBar title="Policy" body={null} />} />
        </AppLocalizationsProvider>
      </div>,
    );
    await expect.element(page.getByRole('button', { name: 'Quay lại' })).toBeVisible();
    // The region is dropped: `vi-VN` gives the document language `vi`.
    expect(document.documentElement.lang).toBe('vi');
  });
});

describe('BaseScreen loading overlay', () => {
  // Both rows run the same steps: in one the overlay is mounted when loading starts, in the other
  // it is already mounted and only its `hidden` attribute changes.
  it.each([
    { drawn: 'when asked for', loadingDrawnAhead: false },
    { drawn: 'ahead, hidden until asked for', loadingDrawnAhead: true },
  ])('drawn $drawn: blocks taps on the body, the title bar and the bottom bar; switching it off leaves the page as it was', async ({ loadingDrawnAhead }) => {
    // Each call builds new elements of the same types in the same places, so React keeps the
    // counters' state across the rerenders.
    const props = (isLoading: boolean): Partial<BaseScreenProps> => ({
      showAppBar: true,
      title: 'Quiz',
      isLoading,
      loadingDrawnAhead,
      actions: [<Counter key="a" label="Action" />],
      body: <Counter label="Body" />,
      bottomBar: <Counter label="Bottom" />,
    });
    const screen = await render(<Screen {...props(false)} />);
    await userEvent.click(page.getByRole('button', { name: 'Body' }));
    await expect.element(page.getByRole('button', { name: 'Body 1' })).toBeVisible();
    // Kept to check at the end that the very same DOM node survived the overlay.
    const bodyButton = page.getByRole('button', { name: 'Body 1' }).element();

    await screen.rerender(<Screen {...props(true)} />);
    // The spinner's parent is the overlay itself; its box must equal the viewport, title and
    // bottom bars included.
    const overlay = page.getByRole('progressbar', { name: 'Loading' }).element().parentElement!;
    expect(overlay.getBoundingClientRect()).toMatchObject({
      top: 0,
      left: 0,
      width: innerWidth,
      height: innerHeight,
    });
    for (const name of ['Action 0', 'Body 1', 'Bottom 0']) {
      // XPath matches the exact button text without filtering by visibility or accessibility, so
      // buttons under the overlay can still be picked as targets.
      const target = document.evaluate(`//button[.='${name}']`, document, null, 9).singleNodeValue as Element;
      const finger = await touchDown(target);
      await finger.lift();
      // `force` skips the wait for the target to be clickable, which a covered button would not
      // pass.
      await userEvent.click(target, { force: true });
    }
    // Gives a tap that slipped through time to redraw its counter before the texts are read.
    await wait(100);
    // Body stays at 1 from the click made before loading; a leaked tap would show as `Body 2` or
    // `Action 1`.
    expect(Array.from(document.querySelectorAll('button'), (b) => b.textContent)).toEqual([
      'Action 0',
      'Body 1',
      'Bottom 0',
    ]);

    // The node is held before loading ends, because afterwards it is either detached or hidden,
    // and `checkVisibility()` is false in both cases.
    const spinner = page.getByRole('progressbar', { name: 'Loading' }).element();
    await screen.rerender(<Screen {...props(false)} />);
    await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
    expect(spinner.checkVisibility()).toBe(false);
    // The same button, with its state: nothing under the overlay was rebuilt.
    expect(page.getByRole('button', { name: 'Body 1' }).element()).toBe(bodyButton);
    // Taps must work again once loading is off, so `inert` has to be gone from the frame.
    await userEvent.click(page.getByRole('button', { name: 'Bottom 0' }));
    await expect.element(page.getByRole('button', { name: 'Bottom 1' })).toBeVisible();
  });
});

describe('BaseScreen safe area', () => {
  // The two insets differ, so a frame that swapped top and bottom would fail.
  const top = 24;
  const bottom = 20;

  // With a title bar the body starts below the 56 px row plus the 24 px inset, at 80.
  // `ignoreSafeArea` drops both insets, leaving 0 and 0.
  it.each([
    { frame: 'no title bar', props: {}, bodyTop: top, bodyBottom: bottom },
    { frame: 'ignoreSafeArea', props: { ignoreSafeArea: true }, bodyTop: 0, bodyBottom: 0 },
    { frame: 'a title bar', props: { showAppBar: true }, bodyTop: 56 + top, bodyBottom: bottom },
  ] satisfies { frame: string; props: Partial<BaseScreenProps>; bodyTop: number; bodyBottom: number }[])(
    'with $frame the body spans $bodyTop px from the top to $bodyBottom px from the bottom',
    async ({ props, bodyTop, bodyBottom }) => {
      document.documentElement.style.setProperty('--ion-safe-area-top', `${top}px`);
      document.documentElement.style.setProperty('--ion-safe-area-bottom', `${bottom}px`);
      // The probe fills the body's full height, so its edges are the edges of the space the frame
      // gives its body.
      await render(<Screen {...props} body={<div data-testid="body" style={{ height: '100%' }} />} />);
      const box = page.getByTestId('body').element().getBoundingClientRect();
      expect(box.top).toBe(bodyTop);
      // Distance from the viewport's bottom edge: at a height of 800, a body ending at 780 gives
      // 20.
      expect(innerHeight - box.bottom).toBe(bodyBottom);
    },
  );

  it('a frame inside another frame’s body does not pad again', async () => {
    document.documentElement.style.setProperty('--ion-safe-area-top', `${top}px`);
    await render(
      <Screen
        showAppBar
        title="Listen"
        body={<BaseScreen body={<div data-testid="inner" style={{ height: '100%' }} />} />}
        bottomBar={<div style={{ height: 56 }}>bar</div>}
      />,
    );
    const box = page.getByTestId('inner').element().getBoundingClientRect();
    // The outer title bar has already used the top inset, so the inner body starts at 80; padding
    // again would move it to 104.
    expect(box.top).toBe(56 + top);
    // No bottom inset is set in this test, so only the 56 px bar separates the inner body from the
    // viewport's bottom edge.
    expect(innerHeight - box.bottom).toBe(56);
  });
});
