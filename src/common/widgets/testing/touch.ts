import { cdp } from 'vitest/browser';

/** Where a point of the test page lies in the browser window, which may show the page scaled. */
function toWindow(x: number, y: number): { x: number; y: number } {
  const frame = window.frameElement?.getBoundingClientRect();
  if (!frame) return { x, y };
  const scale = frame.width / window.innerWidth;
  return { x: frame.left + x * scale, y: frame.top + y * scale };
}

export interface Finger {
  /** Moves the finger by (dx, dy) page pixels in `steps` equal moves. */
  move(dx: number, dy: number, steps?: number): Promise<void>;
  lift(): Promise<void>;
}

/**
 * Puts a real finger on the screen (through the browser's input pipeline, so pointer and touch
 * events, implicit capture and scrolling behave as on a phone) at a point of `element` given as
 * fractions of its box.
 */
export async function touchDown(element: Element, fx = 0.5, fy = 0.5): Promise<Finger> {
  const rect = element.getBoundingClientRect();
  let x = rect.left + rect.width * fx;
  let y = rect.top + rect.height * fy;
  const session = cdp();
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await send('touchStart', [toWindow(x, y)]);
  return {
    async move(dx, dy, steps = 8) {
      for (let i = 0; i < steps; i++) {
        x += dx / steps;
        y += dy / steps;
        await send('touchMove', [toWindow(x, y)]);
      }
    },
    async lift() {
      await send('touchEnd', []);
    },
  };
}

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
