/*
 * Browser tests of the press animation and of the buttons that use it. Touches are driven through
 * the browser, but animation frames come from a replaced requestAnimationFrame, so the shrinking
 * and springing back move only when a test calls `frames.advance`. The scale is then read from the
 * drawn element and compared with the value expected at that moment. Clicks and scrolling still
 * run in real time, which is why some tests also wait.
 */
import { setupIonicReact } from '@ionic/react';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '@/theme/global.css';
import { BouncingWidget } from './bouncing_widget';
import { PrimaryButton } from './primary_button';
import { SecondaryButton } from './secondary_button';
import { touchDown, wait } from '@/common/widgets/testing/touch';

beforeAll(() => setupIonicReact({ mode: 'md' }));

/**
 * Animation frames on the test's own clock, 16 ms apart: the press animation advances only when the
 * test says time has passed, so a busy machine draws the same frames as an idle one.
 */
let frames: { advance(ms: number): void };
// Installed before each render, so a test starts with an empty queue and no frame left over from
// the one before.
beforeEach(() => {
  let now = performance.now();
  let queue = new Map<number, FrameRequestCallback>();
  let nextId = 1;
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    queue.set(nextId, callback);
    return nextId++;
  });
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void queue.delete(id));
  frames = {
    advance(ms) {
      // Rounds up to whole frames: advance(250) runs 16 frames, which is 256 ms.
      for (let passed = 0; passed < ms; passed += 16) {
        now += 16;
        // The queue is swapped before the callbacks run, so a frame requested by a callback waits
        // for the next step. A Map also visits entries added during iteration, so without the swap
        // one step could run the whole animation.
        const due = queue;
        queue = new Map();
        for (const callback of due.values()) callback(now);
      }
    },
  };
});
afterEach(() => vi.restoreAllMocks());

/** The drawn scale of the button: its drawn width against its laid-out width. */
function scaleOf(button: HTMLElement): number {
  // The bounding box includes transforms and offsetWidth does not: a 160 px button drawn 128 px
  // wide gives 0.8.
  return button.getBoundingClientRect().width / button.offsetWidth;
}

async function renderButton(onPressed?: () => void) {
  await render(
    <div style={{ padding: 24 }}>
      <PrimaryButton text="Check" onPressed={onPressed} />
    </div>,
  );
  return page.getByRole('button', { name: 'Check' }).element() as HTMLElement;
}

describe('BouncingWidget', () => {
  it('shrinks to 80 % while held and acts only once it has sprung back after the release', async () => {
    let scaleWhenActing = 0;
    // Refers to `button` before it is assigned below; this works because the callback runs only
    // after a press.
    const onPressed = vi.fn(() => {
      scaleWhenActing = scaleOf(button);
    });
    const button = await renderButton(onPressed);

    const finger = await touchDown(button);
    // The first frame starts the animation's clock; 96 ms later it is about half way.
    frames.advance(16 + 96);
    // 0.2 × 96 / 200 = 0.096, so the expected scale is 0.904.
    expect(scaleOf(button)).toBeCloseTo(1 - (0.2 * 96) / 200, 3);
    frames.advance(200);
    expect(scaleOf(button)).toBeCloseTo(0.8, 3);
    frames.advance(300);
    expect(scaleOf(button)).toBeCloseTo(0.8, 3);
    expect(onPressed).not.toHaveBeenCalled();

    await finger.lift();
    // The first frame is time zero again, so 176 of the 200 ms have passed: the value is 0.024,
    // the scale 0.976, and the action has not run.
    frames.advance(16 + 176);
    expect(onPressed).not.toHaveBeenCalled();
    expect(scaleOf(button)).toBeGreaterThan(0.8);
    expect(scaleOf(button)).toBeLessThan(1);
    // Two more frames reach 192 and then 208 ms, so the second one arrives at full size and
    // triggers the action.
    frames.advance(32);
    expect(onPressed).toHaveBeenCalledTimes(1);
    // Holds because the controller writes the final value before it reports the status that runs
    // the action.
    expect(scaleWhenActing).toBe(1);
    frames.advance(300);
    // A real pause, outside the frame clock, so that a late click from the same press would show
    // up as a second call.
    await wait(100);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('a quick tap acts once, shortly after the release', async () => {
    const onPressed = vi.fn();
    const button = await renderButton(onPressed);
    const finger = await touchDown(button);
    // No frame has run since the touch, so the value is still 0. Springing back has no distance to
    // cover, and the action runs at the lift itself.
    await finger.lift();
    frames.advance(250);
    expect(onPressed).toHaveBeenCalledTimes(1);
    frames.advance(300);
    await wait(100);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(scaleOf(button)).toBe(1);
  });

  it('a touch that begins while springing back turns it forward again and drops the first action', async () => {
    const onPressed = vi.fn();
    const button = await renderButton(onPressed);
    const first = await touchDown(button);
    frames.advance(250);
    await first.lift();
    // 64 ms into springing back the value is 0.2 × (1 - 64 / 200) = 0.136, a scale of 0.864.
    frames.advance(16 + 64);
    expect(scaleOf(button)).toBeGreaterThan(0.8);
    expect(scaleOf(button)).toBeLessThan(1);

    const second = await touchDown(button);
    // From 0.136 the way forward takes only 64 ms, so the button is fully shrunk again well within
    // this time. The value never got back to 0, so the first touch's action did not run.
    frames.advance(350);
    expect(onPressed).not.toHaveBeenCalled();
    expect(scaleOf(button)).toBeCloseTo(0.8, 3);
    await second.lift();
    frames.advance(250);
    expect(onPressed).toHaveBeenCalledTimes(1);
    frames.advance(300);
    await wait(100);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // The cases take different routes to the lift. With touchAction none the pointer stays active
  // and its pointerup counts; with auto the browser takes the touch over for scrolling, and its
  // touchend counts instead.
  it.each([
    { how: 'slides off and lifts elsewhere', scrolls: false },
    { how: 'scrolls the list away under the finger and lifts', scrolls: true },
  ] satisfies { how: string; scrolls: boolean }[])('acts when the finger $how', async ({ scrolls }) => {
    const onPressed = vi.fn();
    await render(
      <div
        data-testid="list"
        style={{
          height: 600,
          overflow: 'auto',
          overscrollBehavior: 'contain',
          touchAction: scrolls ? 'auto' : 'none',
        }}
      >
        <div style={{ height: 2000, paddingTop: 300 }}>
          <BouncingWidget onPressed={onPressed}>
            <button type="button" style={{ width: 160, height: 48 }}>
              Press
            </button>
          </BouncingWidget>
        </div>
      </div>,
    );
    const list = page.getByTestId('list').element() as HTMLElement;
    const finger = await touchDown(page.getByRole('button', { name: 'Press' }).element());
    await finger.move(120, -250, 10);
    await wait(50);
    // Confirms that the case took its intended route; otherwise both could pass without any
    // scrolling.
    if (scrolls) expect(list.scrollTop).toBeGreaterThan(100);
    else expect(list.scrollTop).toBe(0);
    expect(onPressed).not.toHaveBeenCalled();
    await finger.lift();
    frames.advance(250);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('acts on Enter from the keyboard', async () => {
    const onPressed = vi.fn();
    const button = await renderButton(onPressed);
    button.focus();
    // Enter makes the browser send a click with detail 0. With no pointer press before it, the
    // widget runs forward and straight back, which completes at once from 0.
    await userEvent.keyboard('{Enter}');
    frames.advance(250);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('PrimaryButton and SecondaryButton', () => {
  it('a PrimaryButton without an action looks disabled, never shrinks and does nothing', async () => {
    const button = await renderButton(undefined);
    expect(button).toBeDisabled();
    const finger = await touchDown(button);
    frames.advance(250);
    expect(scaleOf(button)).toBe(1);
    await finger.lift();
    frames.advance(250);
    expect(scaleOf(button)).toBe(1);
    // Looks at the wrapper's inline style, since that is where the animation writes its scale.
    expect(button.closest('.tarvelo-bouncing')?.getAttribute('style') ?? '').not.toContain('scale');
  });

  it('takes the full width unless given one', async () => {
    await render(
      <div style={{ width: 300 }}>
        <PrimaryButton text="Start Quiz" onPressed={() => undefined} />
        <PrimaryButton text="Play Again" width={200} onPressed={() => undefined} />
      </div>,
    );
    // The parent is 300 px wide, so filling it gives 300; offsetWidth would not change with the
    // press scale.
    expect((page.getByRole('button', { name: 'Start Quiz' }).element() as HTMLElement).offsetWidth).toBe(300);
    expect((page.getByRole('button', { name: 'Play Again' }).element() as HTMLElement).offsetWidth).toBe(200);
  });

  it('a SecondaryButton reads "Back" and presses like the others', async () => {
    const onPressed = vi.fn();
    // No text is passed, so the label looked up below comes from the button itself.
    await render(<SecondaryButton onPressed={onPressed} />);
    const button = page.getByRole('button', { name: 'Back' }).element();
    const finger = await touchDown(button);
    await finger.lift();
    frames.advance(250);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
