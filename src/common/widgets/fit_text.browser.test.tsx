/*
 * Checks FitText in a real browser, since the result depends on measured text widths and on
 * frames. Each test mounts labels through `mount`, which also records layout reads during the
 * first render, then waits for the observer and animation frame callbacks before reading the drawn
 * sizes through `labels`. Sizing happens after rendering, so assertions about a new fit poll
 * first.
 */
import { describe, expect, it } from 'vitest';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { FitText } from './fit_text';
import { layoutReadsDuring } from '@/common/widgets/testing/layout_reads';

/**
 * The timeout is queued from inside an animation frame, so it resolves after that frame's own
 * rendering work, by which time the box observer can have reported the new boxes. Sizing a label
 * may take one frame more.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Labels of 20 px text, each in a box `widths[i]` px wide. */
function Labels({ texts, widths }: { texts: readonly string[]; widths: readonly number[] }) {
  return (
    <div style={{ fontSize: 20, fontFamily: 'sans-serif' }}>
      {texts.map((text, i) => (
        <div key={i} className="box" style={{ width: widths[i], overflow: 'hidden' }}>
          <FitText text={text} />
        </div>
      ))}
    </div>
  );
}

function mount(element: React.ReactElement) {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // `flushSync` makes React commit and run layout effects before it returns, so a measurement made
  // by FitText's effect would fall inside the recorded span.
  const reads = layoutReadsDuring(() => flushSync(() => root.render(element)));
  return {
    host,
    reads,
    rerender: (next: React.ReactElement) => flushSync(() => root.render(next)),
    // Lets a test hold the screen with `using`, which unmounts it when the test's scope ends, even
    // after a failed expectation.
    [Symbol.dispose]: () => {
      root.unmount();
      host.remove();
    },
  };
}

/**
 * `clientWidth` is a whole number while the span's width can be fractional, hence the half pixel
 * of tolerance.
 */
const labels = (host: HTMLElement) =>
  [...host.querySelectorAll<HTMLElement>('.fit-text')].map((span) => ({
    inside: span.getBoundingClientRect().width <= span.parentElement!.clientWidth + 0.5,
    px: parseFloat(getComputedStyle(span).fontSize),
    wraps: span.classList.contains('fit-text--wrap'),
  }));

describe('FitText', () => {
  it.each([
    { what: 'that fits as it is', text: 'Basic', width: 300, shrinks: false, wraps: false },
    { what: 'a little too wide', text: 'Intermediate level', width: 120, shrinks: true, wraps: false },
    { what: 'far too wide even at half its size', text: 'Intermediate level of the lessons', width: 60, shrinks: true, wraps: true },
  ])('draws a label $what without reading the layout, and fits it once it is laid out', async ({ text, width, shrinks, wraps }) => {
    using screen = mount(<Labels texts={[text, text]} widths={[width, width]} />);
    expect(screen.reads).toEqual([]);
    await nextFrame();
    // Fitted within a frame or two of being laid out: shrunk inside its box, or wrapping at its smallest.
    await expect
      .poll(() => labels(screen.host).map((label) => (wraps ? label.wraps : label.inside && !label.wraps)))
      .toEqual([true, true]);
    // The smallest scale is 0.5, so a 20 px label never goes below 10 px; a label that would need
    // 8 px stays at 10 and wraps.
    for (const label of labels(screen.host)) {
      expect(label.wraps).toBe(wraps);
      if (!wraps) expect(label.inside).toBe(true);
      if (shrinks) expect(label.px).toBeLessThan(20);
      else expect(label.px).toBe(20);
      expect(label.px).toBeGreaterThanOrEqual(10);
    }
  });

  it('fits again when its box narrows or widens, and when its text changes', async () => {
    using screen = mount(<Labels texts={['Intermediate']} widths={[400]} />);
    await nextFrame();
    expect(labels(screen.host)[0]!.px).toBe(20);
    screen.host.querySelector<HTMLElement>('.box')!.style.width = '80px';
    await expect.poll(() => labels(screen.host)[0]!.px).toBeLessThan(20);
    expect(labels(screen.host)[0]!.inside).toBe(true);
    // The label is already shrunk here, so it takes the other path: it is reset to 20 px and
    // measured again, and without that reset it would stay small.
    screen.host.querySelector<HTMLElement>('.box')!.style.width = '400px';
    await expect.poll(() => labels(screen.host)[0]!.px).toBe(20);
    screen.rerender(<Labels texts={['Intermediate, and a longer one']} widths={[200]} />);
    await expect.poll(() => labels(screen.host)[0]!.inside).toBe(true);
    expect(labels(screen.host)[0]!.px).toBeLessThan(20);
  });
});
