import { setupIonicReact } from '@ionic/react';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import '@/theme/global.css';
import { BouncingWidget } from './bouncing_widget';
import { PrimaryButton } from './primary_button';
import { SecondaryButton } from './secondary_button';
import { touchDown, wait } from './testing/touch';

beforeAll(() => setupIonicReact({ mode: 'md' }));

/** The drawn scale of the button: its drawn width against its laid-out width. */
function scaleOf(button: HTMLElement): number {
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
    const onPressed = vi.fn(() => {
      scaleWhenActing = scaleOf(button);
    });
    const button = await renderButton(onPressed);

    const finger = await touchDown(button);
    await wait(90);
    const halfway = scaleOf(button);
    expect(halfway).toBeLessThan(1);
    expect(halfway).toBeGreaterThan(0.8);
    await wait(200);
    expect(scaleOf(button)).toBeCloseTo(0.8, 3);
    await wait(300);
    expect(scaleOf(button)).toBeCloseTo(0.8, 3);
    expect(onPressed).not.toHaveBeenCalled();

    const liftedAt = performance.now();
    await finger.lift();
    expect(onPressed).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(onPressed).toHaveBeenCalledTimes(1), { timeout: 1000, interval: 5 });
    const springBack = performance.now() - liftedAt;
    expect(springBack).toBeGreaterThan(150);
    expect(springBack).toBeLessThan(600);
    expect(scaleWhenActing).toBe(1);
    await wait(300);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('a quick tap acts once, shortly after the release', async () => {
    const onPressed = vi.fn();
    const button = await renderButton(onPressed);
    const finger = await touchDown(button);
    await finger.lift();
    await vi.waitFor(() => expect(onPressed).toHaveBeenCalledTimes(1), { timeout: 300, interval: 5 });
    await wait(300);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(scaleOf(button)).toBe(1);
  });

  it('a touch that begins while springing back turns it forward again and drops the first action', async () => {
    const onPressed = vi.fn();
    const button = await renderButton(onPressed);
    const first = await touchDown(button);
    await wait(250);
    await first.lift();
    await wait(60);
    expect(scaleOf(button)).toBeGreaterThan(0.8);
    expect(scaleOf(button)).toBeLessThan(1);

    const second = await touchDown(button);
    await wait(350);
    expect(onPressed).not.toHaveBeenCalled();
    expect(scaleOf(button)).toBeCloseTo(0.8, 3);
    await second.lift();
    await vi.waitFor(() => expect(onPressed).toHaveBeenCalledTimes(1), { timeout: 1000, interval: 5 });
    await wait(300);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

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
    if (scrolls) expect(list.scrollTop).toBeGreaterThan(100);
    else expect(list.scrollTop).toBe(0);
    expect(onPressed).not.toHaveBeenCalled();
    await finger.lift();
    await vi.waitFor(() => expect(onPressed).toHaveBeenCalledTimes(1), { timeout: 1000, interval: 5 });
  });

  it('acts on Enter from the keyboard', async () => {
    const onPressed = vi.fn();
    const button = await renderButton(onPressed);
    button.focus();
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(onPressed).toHaveBeenCalledTimes(1), { timeout: 500 });
  });
});

describe('PrimaryButton and SecondaryButton', () => {
  it('a PrimaryButton without an action looks disabled, never shrinks and does nothing', async () => {
    const button = await renderButton(undefined);
    expect(button).toBeDisabled();
    const finger = await touchDown(button);
    await wait(250);
    expect(scaleOf(button)).toBe(1);
    await finger.lift();
    await wait(250);
    expect(scaleOf(button)).toBe(1);
    expect(button.closest('.tarvelo-bouncing')?.getAttribute('style') ?? '').not.toContain('scale');
  });

  it('takes the full width unless given one', async () => {
    await render(
      <div style={{ width: 300 }}>
        <PrimaryButton text="Start Quiz" onPressed={() => undefined} />
        <PrimaryButton text="Play Again" width={200} onPressed={() => undefined} />
      </div>,
    );
    expect((page.getByRole('button', { name: 'Start Quiz' }).element() as HTMLElement).offsetWidth).toBe(300);
    expect((page.getByRole('button', { name: 'Play Again' }).element() as HTMLElement).offsetWidth).toBe(200);
  });

  it('a SecondaryButton reads "Back" and presses like the others', async () => {
    const onPressed = vi.fn();
    await render(<SecondaryButton onPressed={onPressed} />);
    const button = page.getByRole('button', { name: 'Back' }).element();
    const finger = await touchDown(button);
    await finger.lift();
    await vi.waitFor(() => expect(onPressed).toHaveBeenCalledTimes(1), { timeout: 500 });
  });
});
