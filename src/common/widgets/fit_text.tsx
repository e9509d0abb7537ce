import { useLayoutEffect, useRef } from 'react';
import './fit_text.css';

/** The smallest share of its own size that a label shrinks to before it wraps instead (twice the text size still fits on one line). */
const smallestScale = 0.5;

interface Fitting {
  readonly span: HTMLSpanElement;
  readonly box: HTMLElement;
}

/** Takes the label back to its own size, unwrapped: what is measured. */
function reset({ span }: Fitting) {
  span.style.fontSize = '';
  span.classList.remove('fit-text--wrap');
}

/** The room the label has and the room it needs at its own size. */
function measure({ span, box }: Fitting) {
  return {
    available: box.clientWidth,
    needed: span.getBoundingClientRect().width,
    size: parseFloat(getComputedStyle(span).fontSize),
  };
}

function apply({ span }: Fitting, { available, needed, size }: ReturnType<typeof measure>) {
  if (available <= 0 || needed <= available) return;
  const fitted = Math.floor(size * (available / needed) * 10) / 10;
  span.style.fontSize = `${Math.max(fitted, size * smallestScale)}px`;
  if (fitted < size * smallestScale) span.classList.add('fit-text--wrap');
}

function fit(fitting: Fitting) {
  reset(fitting);
  apply(fitting, measure(fitting));
}

/**
 * Labels to fit again before the next frame, all at once: every label is reset, then all are
 * measured in one layout, then all are sized. A selection restyles several labels in one go (the
 * old and the new selected one); fitted one by one, each would force a layout of its own while
 * the tap is handled.
 */
const refits = new Set<Fitting>();
let refitFrame = 0;

function refitSoon(fitting: Fitting) {
  refits.add(fitting);
  refitFrame ||= requestAnimationFrame(() => {
    refitFrame = 0;
    const due = [...refits].filter(({ span }) => span.isConnected);
    refits.clear();
    due.forEach(reset);
    const sizes = due.map(measure);
    due.forEach((fitting, index) => apply(fitting, sizes[index]!));
  });
}

/**
 * A one-line label that always reads whole: where its box is too narrow for it (a narrow phone, a
 * large system text size) it shrinks just enough to fit, down to half its size, and below that
 * it wraps. It follows its box and its own style (a selected, bolder label is wider).
 */
export function FitText({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const span = ref.current;
    const box = span?.parentElement;
    if (!span || !box) return;
    const fitting: Fitting = { span, box };
    // Fitted before it is first painted; later changes are fitted with the others before the next frame.
    fit(fitting);
    const observer = new ResizeObserver(() => refitSoon(fitting));
    observer.observe(box);
    // The label's own look may change without its box changing (bolder once selected).
    const restyled = new MutationObserver(() => refitSoon(fitting));
    for (let el: HTMLElement | null = box; el && el !== document.body; el = el.parentElement) {
      restyled.observe(el, { attributes: true, attributeFilter: ['class'] });
      if (el.tagName === 'ION-SEGMENT-BUTTON') break;
    }
    void document.fonts?.ready.then(() => refitSoon(fitting));
    return () => {
      observer.disconnect();
      restyled.disconnect();
      refits.delete(fitting);
    };
  }, [text]);

  return (
    <span ref={ref} className="fit-text">
      {text}
    </span>
  );
}
