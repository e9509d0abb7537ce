/*
 * Renders the virtual list in a real browser and checks what reaches the DOM: the rows drawn,
 * their places, the scroll position, the focus and the layout reads. The helpers at the top find
 * the scrolling box and count the drawn rows, and three later groups add a harness of their own
 * for followed rows, hidden pages and changed content. Real layout, scroll events and observers
 * settle over several frames, so many checks poll or wait for a frame first. Checks made straight
 * after a synchronous drawing are deliberate: they prove that the result is there before another
 * frame passes.
 */
import { describe, expect, it } from 'vitest';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { VirtualList } from './virtual_list';
import { layoutReadsDuring } from '@/common/widgets/testing/layout_reads';

/**
 * A 400 px tall list of `count` buttons "Row 1" ... , each `rowPx` tall (the list guesses 48); every
 * `tallEvery`-th row is three times as tall. `uniform` tells the list its rows are all of one height.
 */
function Rows({ count, tallEvery = 0, uniform = false, rowPx = 48 }: { count: number; tallEvery?: number; uniform?: boolean; rowPx?: number }) {
  // With `tallEvery` 0 the height test stops at the zero and each row is `rowPx` tall. With 7,
  // indexes 6, 13, 20 and so on (Row 7, Row 14, Row 21) become 144 px at the default height. The
  // column's fixed 400 px bounds the box, which the list needs in order to scroll.
  return (
    <div style={{ height: 400, display: 'flex', flexDirection: 'column' }}>
      <VirtualList
        count={count}
        estimateSize={48}
        uniformRows={uniform}
        gap={8}
        paddingStart={8}
        paddingEnd={16}
        className="rows"
        ariaLabel="Rows"
        renderItem={(index) => (
          <button
            type="button"
            style={{ display: 'block', width: '100%', height: tallEvery && (index + 1) % tallEvery === 0 ? rowPx * 3 : rowPx }}
          >
            Row {index + 1}
          </button>
        )}
      />
      <style>{'.rows { flex: 1 1 auto; min-height: 0; overflow-y: auto; }'}</style>
    </div>
  );
}

const scrollBox = (container: HTMLElement) => container.querySelector<HTMLElement>('.rows')!;
/**
 * Counts list items wherever they lie, so rows drawn ahead beyond the edges and a focused row kept
 * drawn out of view are included.
 */
const drawnRows = (container: HTMLElement) => container.querySelectorAll('li').length;

/** Scrolls the box in steps, as a finger would, until its end, letting each step be drawn. */
async function scrollToEnd(box: HTMLElement) {
  // The end is read again on each pass because measuring new rows can change the total height. The
  // last pixel is forgiven, as scroll positions may be fractional. The cap of 400 steps stops a
  // list that never reaches its end; 1,000 rows of 64 px with gaps make about 72,000 px, or some
  // 120 steps.
  for (let i = 0; i < 400 && box.scrollTop + box.clientHeight < box.scrollHeight - 1; i++) {
    box.scrollTop += 600;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

describe('VirtualList', () => {
  // Heights of 64 and 36 differ from the guess of 48, so those cases pass only if the one measured
  // row corrects the placing of all the others. In the mixed case Row 1000 is an ordinary 48 px
  // row, since 1000 is no multiple of 7.
  it.each([
    { what: 'rows of one height', tallEvery: 0, uniform: false, rowPx: 48 },
    { what: 'rows of mixed heights', tallEvery: 7, uniform: false, rowPx: 48 },
    { what: 'rows of one height, said to be so, taller than guessed', tallEvery: 0, uniform: true, rowPx: 64 },
    { what: 'rows of one height, said to be so, shorter than guessed', tallEvery: 0, uniform: true, rowPx: 36 },
  ] satisfies { what: string; tallEvery: number; uniform: boolean; rowPx: number }[])(
    'scrolls 1,000 $what to the last one, found by its role, with a bounded number of rows drawn',
    async ({ tallEvery, uniform, rowPx }) => {
      const screen = await render(<Rows count={1000} tallEvery={tallEvery} uniform={uniform} rowPx={rowPx} />);
      const list = screen.getByRole('list', { name: 'Rows' });
      // The exact match matters: "Row 1" is also the beginning of "Row 10" and "Row 1000", so a
      // loose name would find several buttons.
      await expect.element(screen.getByRole('button', { name: 'Row 1', exact: true })).toBeVisible();
      // A 400 px box shows about eight rows of 48 px with their 8 px gaps, and six more are drawn
      // beyond an edge that has rows left. The limit leaves room above that while still failing if
      // the drawing grows with the count.
      expect(drawnRows(screen.container)).toBeLessThanOrEqual(30);

      const box = scrollBox(screen.container);
      await scrollToEnd(box);
      const last = screen.getByRole('button', { name: 'Row 1000' });
      await expect.element(last).toBeVisible();
      expect(drawnRows(screen.container)).toBeLessThanOrEqual(30);
      expect(screen.getByRole('button', { name: 'Row 1', exact: true }).elements()).toHaveLength(0);

      // The last row sits fully inside the box, above the end padding.
      const boxRect = box.getBoundingClientRect();
      const lastRect = last.element().getBoundingClientRect();
      // The end padding is 16 px, so with the box's bottom at 400 the row must end above 382 and
      // at 385 or less. The slack covers rounding; the lower limit catches a list that stops short
      // of its end or is given too much height.
      expect(lastRect.bottom).toBeLessThanOrEqual(boxRect.bottom - 16 + 1);
      expect(lastRect.bottom).toBeGreaterThan(boxRect.bottom - 16 - 2);

      // Each drawn row tells its place in the whole list.
      const item = list.getByRole('listitem').filter({ hasText: 'Row 1000' });
      // The position counts from 1 and the size is the full count, not the number of items drawn,
      // so both hold although few rows are in the DOM.
      await expect.element(item).toHaveAttribute('aria-posinset', '1000');
      await expect.element(item).toHaveAttribute('aria-setsize', '1000');
    },
  );

  it.each([48, 64, 36])('places rows of one height %i px tall each right below the one before, without overlap', async (rowPx) => {
    const screen = await render(<Rows count={200} uniform rowPx={rowPx} />);
    const tops = () =>
      [...screen.container.querySelectorAll('li')].slice(0, 8).map((row) => Math.round(row.getBoundingClientRect().top));
    // Dropping the first top shifts the indexes by one, so `tops()[i]` is the row before `top`.
    // Eight rows give seven distances, 56, 72 or 44 px for the three heights. Polling is needed
    // because rows are first placed by the guess of 48 and moved once the first one is measured.
    await expect.poll(() => tops().slice(1).map((top, i) => top - tops()[i]!)).toEqual(Array(7).fill(rowPx + 8));
    // The list is as long as all its rows and gaps.
    const list = screen.container.querySelector<HTMLElement>('ul')!;
    // For 48 px rows this is 8 + 9600 + 1592 + 16 = 11216: there is one gap fewer than rows, and
    // the two paddings are counted once each.
    expect(list.getBoundingClientRect().height).toBe(8 + 200 * rowPx + 199 * 8 + 16);
  });

  it('draws the rows that fill its box on its first drawing, reading no layout, when they are of one height', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    try {
      // `flushSync` makes React render and run its layout effects before `run` returns. A plain
      // render could happen later, after the watched getters were put back, and the empty result
      // would then prove nothing.
      const reads = layoutReadsDuring(() => flushSync(() => root.render(<Rows count={1000} uniform />)));
      expect(reads).toEqual([]);
      // 400 px of rows of 48 and gaps of 8: at least eight rows, before anything was measured.
      expect(drawnRows(host)).toBeGreaterThanOrEqual(8);
      // The limit is looser than elsewhere because the box is not in use yet: this first drawing
      // fills the height of the screen, not the 400 px of the box.
      expect(drawnRows(host)).toBeLessThanOrEqual(40);
    } finally {
      root.unmount();
      host.remove();
    }
  });

  it('draws every row of a short list, in order', async () => {
    const screen = await render(<Rows count={5} />);
    const items = screen.getByRole('listitem');
    // Five rows with gaps and paddings come to 296 px, which fits the box, so the whole list is
    // drawn without scrolling.
    await expect.poll(() => items.elements().map((row) => row.textContent)).toEqual(['Row 1', 'Row 2', 'Row 3', 'Row 4', 'Row 5']);
    expect(items.elements().map((row) => row.getAttribute('aria-posinset'))).toEqual(['1', '2', '3', '4', '5']);
  });

  it('walks the whole list with Tab, scrolling along', async () => {
    const screen = await render(<Rows count={1000} />);
    await screen.getByRole('button', { name: 'Row 1', exact: true }).element().focus();
    // Forty steps from Row 1 end on Row 41, far beyond the first screenful. Each key press is
    // awaited so that the scrolling caused by the focus can draw further rows; Tab can only reach
    // a button that is already in the DOM.
    for (let i = 0; i < 40; i++) await userEvent.keyboard('{Tab}');
    const focused = document.activeElement as HTMLElement;
    expect(focused.textContent).toBe('Row 41');
    const box = scrollBox(screen.container).getBoundingClientRect();
    const rect = focused.getBoundingClientRect();
    expect(rect.top).toBeGreaterThanOrEqual(box.top - 1);
    expect(rect.bottom).toBeLessThanOrEqual(box.bottom + 1);

    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(document.activeElement?.textContent).toBe('Row 40');
  });

  it('keeps the focused row drawn while it is scrolled out of view', async () => {
    const screen = await render(<Rows count={1000} />);
    const first = screen.getByRole('button', { name: 'Row 1', exact: true });
    await expect.element(first).toBeVisible();
    first.element().focus();
    await scrollToEnd(scrollBox(screen.container));
    await expect.element(screen.getByRole('button', { name: 'Row 1000' })).toBeVisible();
    // Had the row been removed, the browser would have dropped the focus and the active element
    // would no longer be this button.
    expect(document.activeElement?.textContent).toBe('Row 1');
    // One more than the usual limit of 30, for the focused row kept in addition to those around
    // the visible part.
    expect(drawnRows(screen.container)).toBeLessThanOrEqual(31);

    // Once the focus leaves, the row is let go.
    (document.activeElement as HTMLElement).blur();
    // A plain `blur()` moves the focus to no other element, which the list takes as the focus
    // having left it, so it stops adding Row 1 to the drawn range.
    await expect.poll(() => screen.getByRole('button', { name: 'Row 1', exact: true }).elements()).toHaveLength(0);
  });
});

describe('following a row (the line being spoken)', () => {
  function Followed({ follow }: { follow: number | null }) {
    return (
      <div style={{ height: 400, display: 'flex', flexDirection: 'column' }}>
        <VirtualList
          count={60}
          estimateSize={48}
          className="rows"
          followIndex={follow}
          renderItem={(index) => <p style={{ height: 48, margin: 0 }}>Line {index + 1}</p>}
        />
        <style>{'.rows { flex: 1 1 auto; min-height: 0; overflow-y: auto; }'}</style>
      </div>
    );
  }
  // A row that is not drawn counts as out of view rather than as an error, so the check can be
  // polled while the list is still scrolling. The row must lie wholly inside the box.
  const inView = (container: HTMLElement, text: string) => {
    const box = scrollBox(container).getBoundingClientRect();
    const row = Array.from(container.querySelectorAll('p')).find((p) => p.textContent === text);
    if (!row) return false;
    const at = row.getBoundingClientRect();
    return at.top >= box.top && at.bottom <= box.bottom;
  };

  it('scrolls the followed row into view, but leaves the list alone for a while after the learner scrolled it', async () => {
    const clockSlot = (await import('@/platform/clock')).clock;
    const { FakeClock } = await import('@/platform/clock/fake');
    const time = new FakeClock();
    // The clock is replaced before the list is drawn, so the time of the learner's scrolling and
    // the later comparison come from the same clock and the quiet time can pass without real
    // waiting.
    clockSlot.set(time);
    const screen = await render(<Followed follow={null} />);
    await screen.rerender(<Followed follow={30} />);
    await expect.poll(() => inView(screen.container, 'Line 31')).toBe(true);

    // The learner scrolls back to the top: the next line does not pull the list away from there.
    const box = scrollBox(screen.container);
    // A dispatched wheel event scrolls nothing by itself; it only marks the scrolling as the
    // learner's own. The position is therefore set separately, and setting it alone would not hold
    // back the following.
    box.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: -2000 }));
    box.scrollTop = 0;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await screen.rerender(<Followed follow={45} />);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(box.scrollTop).toBe(0);

    // A few seconds later it follows again.
    time.advance(4_000);
    // Exactly 4,000 ms is enough, since the list holds back only while less than that has passed.
    // A new row is given because time passing does not by itself make the list look at the
    // followed row again.
    await screen.rerender(<Followed follow={46} />);
    await expect.poll(() => inView(screen.container, 'Line 47')).toBe(true);
  });
});

describe('a list on a page not shown (content-visibility: hidden)', () => {
  /** The layout reads made of elements inside `root`, while `during` runs. */
  async function layoutReadsInside(root: () => Element | null, during: () => Promise<void>): Promise<string[]> {
    const reads: string[] = [];
    const spied: [object, string, PropertyDescriptor][] = [];
    const spy = (proto: object, name: string) => {
      const descriptor = Object.getOwnPropertyDescriptor(proto, name)!;
      spied.push([proto, name, descriptor]);
      const original = (descriptor.get ?? descriptor.value) as (this: Element, ...args: unknown[]) => unknown;
      const wrapped = function (this: Element, ...args: unknown[]) {
        // The root is looked up at each read, as the page does not exist when the watching begins.
        // Reads of the page element itself are left out; only those of its descendants count,
        // noted for example as "clientHeight of div.rows".
        const inside = root();
        if (inside && inside !== this && inside.contains(this)) reads.push(`${name} of ${this.tagName.toLowerCase()}.${this.className}`);
        return original.apply(this, args);
      };
      // Sizes such as `offsetHeight` are getters while `getBoundingClientRect` is a plain method,
      // so the wrapper goes back into whichever slot the original came from.
      Object.defineProperty(proto, name, descriptor.get ? { ...descriptor, get: wrapped } : { ...descriptor, value: wrapped });
    };
    spy(Element.prototype, 'getBoundingClientRect');
    for (const name of ['offsetHeight', 'offsetWidth']) spy(HTMLElement.prototype, name);
    for (const name of ['clientHeight', 'clientWidth', 'scrollHeight', 'scrollWidth']) spy(Element.prototype, name);
    try {
      await during();
    } finally {
      for (const [proto, name, descriptor] of spied) Object.defineProperty(proto, name, descriptor);
    }
    return reads;
  }

  /** A page of a tab view: when not shown it is out of the screen, beside the one shown, and hidden. */
  function HiddenPage({ hidden, count, follow = null }: { hidden: boolean; count: number; follow?: number | null }) {
    return (
      <div
        className="page"
        style={{
          height: 400,
          display: 'flex',
          flexDirection: 'column',
          contentVisibility: hidden ? 'hidden' : undefined,
          transform: hidden ? 'translateX(-200vw)' : undefined,
        }}
      >
        <VirtualList
          count={count}
          estimateSize={48}
          className="rows"
          ariaLabel="Rows"
          followIndex={follow}
          renderItem={(index) => <p style={{ height: index === 2 ? 144 : 48, margin: 0 }}>Line {index + 1}</p>}
        />
        <style>{'.rows { flex: 1 1 auto; min-height: 0; overflow-y: auto; }'}</style>
      </div>
    );
  }
  const page = () => document.querySelector('.page');
  // Reads the places from the inline style the list wrote, which shows where it put each row
  // without asking the browser for layout.
  const rowTops = (container: HTMLElement) =>
    Array.from(container.querySelectorAll<HTMLElement>('li')).slice(0, 5).map((li) => li.style.transform);

  it('takes no layout while hidden, whether its rows came before or after it was hidden, and draws them measured once shown', async () => {
    let screen!: Awaited<ReturnType<typeof render>>;
    // Made on a hidden page (a main-screen page never shown yet), its rows arriving later.
    const reads = await layoutReadsInside(page, async () => {
      screen = await render(<HiddenPage hidden count={0} />);
      await screen.rerender(<HiddenPage hidden count={40} />);
      await screen.rerender(<HiddenPage hidden count={40} follow={30} />);
      // Two frames give observers and work put off to a later frame the chance to run while the
      // reads are still being recorded.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(reads).toEqual([]);

    // Shown: the rows are drawn at their measured heights (the third one is three rows tall).
    await screen.rerender(<HiddenPage hidden={false} count={40} />);
    // The third row starts at 96 and is 144 px tall, so the fourth starts at 240. Placed by the
    // estimate alone, it would start at 144.
    await expect.poll(() => rowTops(screen.container)).toEqual([
      'translateY(0px)',
      'translateY(48px)',
      'translateY(96px)',
      'translateY(240px)',
      'translateY(288px)',
    ]);
    await expect.element(screen.getByText('Line 1', { exact: true })).toBeVisible();

    // Hidden again (the learner turned to another page): rows that change there take no layout either.
    const later = await layoutReadsInside(page, async () => {
      await screen.rerender(<HiddenPage hidden count={40} />);
      await screen.rerender(<HiddenPage hidden count={45} follow={44} />);
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(later).toEqual([]);
    await screen.rerender(<HiddenPage hidden={false} count={45} />);
    await expect.element(screen.getByText('Line 1', { exact: true })).toBeVisible();
  });

  it('follows the row that changed while it was hidden once its page comes back into view', async () => {
    const screen = await render(<HiddenPage hidden={false} count={60} />);
    await expect.element(screen.getByText('Line 1', { exact: true })).toBeVisible();
    await screen.rerender(<HiddenPage hidden count={60} follow={45} />);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // The followed row and the count are the same as in the drawing before, so the scrolling has
    // to come from the box intersecting the screen again, not from a changed prop.
    await screen.rerender(<HiddenPage hidden={false} count={60} follow={45} />);
    await expect.element(screen.getByText('Line 46', { exact: true })).toBeInViewport();
  });
});

describe('a list given other content (another level)', () => {
  /** A 400 px list of `count` rows of one height naming the content shown, drawn in step with the caller. */
  function mountList() {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    // Drawing with `flushSync` into one root keeps the same list between calls, so it sees its
    // content change, and the caller can check the DOM at once, before a frame is painted.
    const draw = (content: string, count: number) =>
      flushSync(() =>
        root.render(
          <div style={{ height: 400, display: 'flex', flexDirection: 'column' }}>
            <VirtualList
              count={count}
              estimateSize={48}
              uniformRows
              gap={8}
              className="rows"
              contentKey={content}
              renderItem={(index) => <p style={{ height: 48, margin: 0 }}>{`${content} ${index + 1}`}</p>}
            />
            <style>{'.rows { flex: 1 1 auto; min-height: 0; overflow-y: auto; }'}</style>
          </div>,
        ),
      );
    const box = () => host.querySelector<HTMLElement>('.rows')!;
    const firstDrawn = () => host.querySelector('li')!;
    return {
      draw,
      box,
      firstDrawn,
      // Runs when a test's `using` variable goes out of scope, also after a failed check, so no
      // list stays behind in the page for the next test.
      [Symbol.dispose]: () => {
        root.unmount();
        host.remove();
      },
    };
  }
  // The timer set inside the frame callback lets the test go on after that callback instead of
  // within it, leaving the browser room to lay out and to tell its observers.
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

  it('at its top draws the new rows into the rows drawn, in the same drawing', async () => {
    using list = mountList();
    list.draw('Basic', 40);
    await expect.poll(() => list.firstDrawn().textContent).toBe('Basic 1');
    await frame();
    const row = list.firstDrawn();
    list.draw('Advance', 12);
    expect(list.firstDrawn().textContent).toBe('Advance 1');
    // Comparing the element itself, not its text, proves that the row was reused: a list built
    // anew would show the same words in another `li`.
    expect(list.firstDrawn()).toBe(row);
  });

  it('scrolled off its top starts at the top with the new rows, in the same drawing', async () => {
    using list = mountList();
    list.draw('Basic', 200);
    await expect.poll(() => list.firstDrawn().textContent).toBe('Basic 1');
    await frame();
    await frame();
    list.box().scrollTop = 2000;
    // Waiting for the first row to change makes sure that the list has heard of the scrolling. At
    // 2000 px, with 56 px for a row and its gap, index 35 is at the top. Drawn too early, the new
    // content would find a list that still takes itself to be at its top.
    await expect.poll(() => list.firstDrawn().textContent).not.toBe('Basic 1');
    list.draw('Advance', 200);
    expect(list.box().scrollTop).toBe(0);
    expect(list.firstDrawn().textContent).toBe('Advance 1');
    // Back to the first content: still the top, not where that content was left.
    await frame();
    await frame();
    list.box().scrollTop = 1000;
    await expect.poll(() => list.firstDrawn().textContent).not.toBe('Advance 1');
    list.draw('Basic', 200);
    expect(list.box().scrollTop).toBe(0);
    expect(list.firstDrawn().textContent).toBe('Basic 1');
  });
});
