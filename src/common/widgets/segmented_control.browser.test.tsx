/*
 * Checks the segmented control in a real browser, since focus, text size and thumb position all
 * depend on actual layout. Each test mounts the control in a host of fixed width, acts on it
 * through real input or a fresh draw, then reads the DOM. The test owns the selection: picks are
 * only recorded, so the selected segment changes only when the test draws another. Effects that
 * arrive after the draw, such as the tab stop and the thumb's slide, are polled for.
 */
import { describe, expect, it } from 'vitest';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { userEvent } from 'vitest/browser';
import { SegmentedControl } from './segmented_control';
import { layoutReadsDuring } from '@/common/widgets/testing/layout_reads';

const labels = ['Basic', 'Intermediate', 'Advance'] as const;

/** The control `width` px wide, showing `selected`; `picks` records every `onSelect`. */
function mount(width: number, selected: number) {
  const host = document.createElement('div');
  host.style.width = `${width}px`;
  host.style.fontFamily = 'sans-serif';
  document.body.append(host);
  const root = createRoot(host);
  const picks: number[] = [];
  // Rendering synchronously into the same root keeps the DOM elements and lets a caller measure
  // everything the draw does before it returns.
  const draw = (at: number) =>
    flushSync(() => root.render(<SegmentedControl labels={labels} selected={at} onSelect={(index) => picks.push(index)} />));
  draw(selected);
  const tabs = () => [...host.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
  return {
    host,
    picks,
    tabs,
    draw,
    // Runs when a `using` variable leaves its scope, also after a failed expectation, so no
    // control stays behind for the next test.
    [Symbol.dispose]: () => {
      root.unmount();
      host.remove();
    },
  };
}

const nextFrames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));

/** Each label's size and width, and whether it lies whole inside its segment's padding. */
const shownLabels = (tabs: HTMLElement[]) =>
  tabs.map((tab) => {
    const label = tab.querySelector<HTMLElement>('.fit-text')!;
    // A range measures the text itself, which may stick out of the label's own box. With a segment
    // from 0 to 120 and 8 px padding, text from 7.5 to 112.5 still counts as whole.
    const range = document.createRange();
    range.selectNodeContents(label);
    const text = range.getBoundingClientRect();
    const box = tab.getBoundingClientRect();
    const style = getComputedStyle(tab);
    return {
      px: parseFloat(getComputedStyle(label).fontSize),
      width: label.getBoundingClientRect().width,
      whole: text.left >= box.left + parseFloat(style.paddingLeft) - 0.5 && text.right <= box.right - parseFloat(style.paddingRight) + 0.5,
    };
  });

describe('SegmentedControl', () => {
  it('is a list of tabs, the selected one selected and the one Tab reaches; a tap on any segment is a pick', async () => {
    using control = mount(360, 0);
    expect(control.host.querySelector('[role="tablist"]')).not.toBeNull();
    expect(control.tabs().map((tab) => tab.textContent)).toEqual([...labels]);
    expect(control.tabs().map((tab) => tab.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    expect(control.tabs().map((tab) => tab.tabIndex)).toEqual([0, -1, -1]);
    await userEvent.click(control.tabs()[2]!);
    await userEvent.click(control.tabs()[0]!);
    // Segment 0 is still drawn as selected, yet its tap is recorded too.
    expect(control.picks).toEqual([2, 0]);
    control.draw(2);
    expect(control.tabs().map((tab) => tab.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
    // The tab stop follows once the pick is painted.
    await expect.poll(() => control.tabs().map((tab) => tab.tabIndex)).toEqual([-1, -1, 0]);
    // Steps back out of the row first, so the next Tab enters it from before and lands on its
    // single tab stop.
    await userEvent.tab({ shift: true });
    await userEvent.tab();
    expect(document.activeElement).toBe(control.tabs()[2]);
  });

  it('slides its thumb under the selected segment', async () => {
    using control = mount(360, 0);
    const thumb = control.host.querySelector<HTMLElement>('.segmented-control__thumb')!;
    const under = (index: number) => {
      const at = thumb.getBoundingClientRect();
      const segment = control.tabs()[index]!.getBoundingClientRect();
      return Math.abs(at.left - segment.left) < 1 && Math.abs(at.width - segment.width) < 1;
    };
    expect(under(0)).toBe(true);
    control.draw(2);
    // Polled because the thumb may still be on its way.
    await expect.poll(() => under(2)).toBe(true);
    control.draw(1);
    await expect.poll(() => under(1)).toBe(true);
  });

  it.each([
    { key: 'ArrowRight', from: 1, to: 2 },
    { key: 'ArrowRight', from: 2, to: 0 },
    { key: 'ArrowLeft', from: 0, to: 2 },
    { key: 'Home', from: 2, to: 0 },
    { key: 'End', from: 0, to: 2 },
  ])('moves the focus with $key from segment $from to $to, and Enter picks the focused one', async ({ key, from, to }) => {
    using control = mount(360, from);
    // The wrap-around cases follow from three tabs: right from 2 gives (2 + 1) % 3 = 0, left from
    // 0 gives (0 - 1 + 3) % 3 = 2.
    control.tabs()[from]!.focus();
    await userEvent.keyboard(`{${key}}`);
    expect(document.activeElement).toBe(control.tabs()[to]);
    // Moving the focus alone must not pick.
    expect(control.picks).toEqual([]);
    await userEvent.keyboard('{Enter}');
    expect(control.picks).toEqual([to]);
  });

  it.each([360, 240, 200])(
    'at %i px keeps every label whole, selected (bold) or not, and a pick fits no label again and reads no layout',
    async (width) => {
      using control = mount(width, 0);
      // A font arriving later would change the widths being compared.
      await document.fonts.ready;
      await nextFrames();
      const before = shownLabels(control.tabs());
      expect(before.map((label) => label.whole)).toEqual([true, true, true]);
      // Ending on 0 makes every segment both gain and lose the selection.
      for (const selected of [1, 2, 0]) {
        expect(layoutReadsDuring(() => control.draw(selected))).toEqual([]);
        await nextFrames();
        const after = shownLabels(control.tabs());
        expect(after.map((label) => label.whole), `${labels[selected]} selected`).toEqual([true, true, true]);
        // The same size and room as before: nothing was fitted anew.
        expect(after.map((label) => label.px)).toEqual(before.map((label) => label.px));
        // One decimal digit allows a difference below 0.05 px.
        after.forEach((label, i) => expect(label.width).toBeCloseTo(before[i]!.width, 1));
      }
    },
  );
});
