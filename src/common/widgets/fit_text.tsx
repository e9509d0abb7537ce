import { useLayoutEffect, useRef } from 'react';
import './fit_text.css';

/** The smallest share of its own size that a label shrinks to before it wraps instead (twice the text size still fits on one line). */
const smallestScale = 0.5;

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
    const fit = () => {
      span.style.fontSize = '';
      span.classList.remove('fit-text--wrap');
      const available = box.clientWidth;
      const needed = span.getBoundingClientRect().width;
      if (available <= 0 || needed <= available) return;
      const size = parseFloat(getComputedStyle(span).fontSize);
      const fitted = Math.floor(size * (available / needed) * 10) / 10;
      span.style.fontSize = `${Math.max(fitted, size * smallestScale)}px`;
      if (fitted < size * smallestScale) span.classList.add('fit-text--wrap');
    };
    fit();
    const observer = new ResizeObserver(() => fit());
    observer.observe(box);
    // The label's own look may change without its box changing (bolder once selected).
    const restyled = new MutationObserver(() => fit());
    for (let el: HTMLElement | null = box; el && el !== document.body; el = el.parentElement) {
      restyled.observe(el, { attributes: true, attributeFilter: ['class'] });
      if (el.tagName === 'ION-SEGMENT-BUTTON') break;
    }
    void document.fonts?.ready.then(() => fit());
    return () => {
      observer.disconnect();
      restyled.disconnect();
    };
  }, [text]);

  return (
    <span ref={ref} className="fit-text">
      {text}
    </span>
  );
}
