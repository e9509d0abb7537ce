import { cdp } from 'vitest/browser';

/** Where a point of the test page lies in the browser window, which may show the page scaled. */
function toWindow(x: number, y: number): { x: number; y: number } {
  const frame = window.frameElement?.getBoundingClientRect();
  if (!frame) return { x, y };
  const scale = frame.width / window.innerWidth;
  return { x: frame.left + x * scale, y: frame.top + y * scale };
}

export interface Finger {
  /** Moves the finger by (dx, dy) page pixels in `steps` equal moves, one touch-screen frame apart. */
  move(dx: number, dy: number, steps?: number): Promise<void>;
  /** Keeps the finger still for `ms`. */
  hold(ms: number): Promise<void>;
  /** Lifts the finger one frame after its last move. */
  lift(): Promise<void>;
}

/** How often a touch screen reports a moving finger (60 Hz). */
const frameMs = 16;

/**
 * Puts a real finger on the screen (through the browser's input pipeline, so pointer and touch
 * events, implicit capture and scrolling behave as on a phone) at a point of `element` given as
 * fractions of its box.
 *
 * Every touch carries the time it happened on the finger's own clock (a frame per move, `hold` for
 * a pause), as a touch screen stamps its reports: how fast the finger went, which decides a fling,
 * is then the same however long a busy machine takes to deliver each report.
 */
export async function touchDown(element: Element, fx = 0.5, fy = 0.5): Promise<Finger> {
  const rect = element.getBoundingClientRect();
  let x = rect.left + rect.width * fx;
  let y = rect.top + rect.height * fy;
  const session = cdp();
  /** Seconds since the epoch, as the input protocol takes them. */
  let clock = Date.now() / 1000;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: points, timestamp: clock });
  await send('touchStart', [toWindow(x, y)]);
  return {
    async move(dx, dy, steps = 8) {
      for (let i = 0; i < steps; i++) {
        x += dx / steps;
        y += dy / steps;
        clock += frameMs / 1000;
        await send('touchMove', [toWindow(x, y)]);
      }
    },
    async hold(ms) {
      await wait(ms);
      clock += ms / 1000;
    },
    async lift() {
      clock += frameMs / 1000;
      await send('touchEnd', []);
    },
  };
}

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
