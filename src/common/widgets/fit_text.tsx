import { useLayoutEffect, useRef, type CSSProperties } from 'react';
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

type Measured = ReturnType<typeof measure>;

/** Whether the measured label lacks room (it is then shrunk, or wrapped at its smallest). */
const lacksRoom = ({ available, needed }: Measured) => available > 0 && needed > available;

function apply({ span }: Fitting, measured: Measured) {
  const { available, needed, size } = measured;
  if (!lacksRoom(measured)) return;
  const fitted = Math.floor(size * (available / needed) * 10) / 10;
  span.style.fontSize = `${Math.max(fitted, size * smallestScale)}px`;
  if (fitted < size * smallestScale) span.classList.add('fit-text--wrap');
}

/** Whether the label is shrunk or wrapped now (a fresh label is neither: it is measured as it stands). */
const isFitted = ({ span }: Fitting) => span.style.fontSize !== '' || span.classList.contains('fit-text--wrap');

/**
 * Fits labels all at once: those shrunk or wrapped before are reset, then all are measured in one
 * layout, then all are sized. Fitted one by one, each would force a layout of its own.
 */
function fitAll(fittings: Iterable<Fitting>) {
  const due = [...fittings].filter(({ span }) => span.isConnected);
  due.filter(isFitted).forEach(reset);
  const sizes = due.map(measure);
  due.forEach((fitting, index) => apply(fitting, sizes[index]!));
}

/**
 * Labels measured once laid out (in the box observer's callback, where reading costs nothing), to be
 * sized in the next frame: sizing them in that callback would change boxes the observer then hears
 * of only in the frame after (which the browser reports as an error).
 */
const measured = new Map<Fitting, Measured>();
let sizeFrame = 0;

function sizeSoon(fitting: Fitting, size: Measured) {
  measured.set(fitting, size);
  sizeFrame ||= requestAnimationFrame(() => {
    sizeFrame = 0;
    const due = [...measured];
    measured.clear();
    for (const [each, size] of due) if (each.span.isConnected && !isFitted(each)) apply(each, size);
  });
}

/**
 * Labels to fit again before the next frame: a selection restyles several labels in one go (the old
 * and the new selected one), and they are fitted together.
 */
const refits = new Set<Fitting>();
let refitFrame = 0;

function refitSoon(fitting: Fitting) {
  refits.add(fitting);
  refitFrame ||= requestAnimationFrame(() => {
    refitFrame = 0;
    const due = [...refits];
    refits.clear();
    fitAll(due);
  });
}

/**
 * The boxes of every label, watched by one observer. Its callback comes once the browser has laid the
 * page out and before it paints, with every box laid out anew: the labels are fitted there, together,
 * so a label is never painted unfitted and drawing a screen of labels forces no layout.
 */
const fittingsOfBox = new Map<Element, Set<Fitting>>();
/** The width each box was last fitted at: a box that only grew taller or shorter keeps its labels as they are. */
const fittedWidth = new WeakMap<Element, number>();
let boxObserver: ResizeObserver | undefined;

function boxesResized(entries: ResizeObserverEntry[]) {
  for (const { target, contentRect } of entries) {
    if (fittedWidth.get(target) === contentRect.width) continue;
    fittedWidth.set(target, contentRect.width);
    for (const fitting of fittingsOfBox.get(target) ?? []) {
      // A label as it stands is measured now; one shrunk before is measured again at its own size
      // before the next frame, with the others.
      if (isFitted(fitting)) refitSoon(fitting);
      else {
        const size = measure(fitting);
        if (lacksRoom(size)) sizeSoon(fitting, size);
      }
    }
  }
}

function watchBox(fitting: Fitting): () => void {
  boxObserver ??= new ResizeObserver(boxesResized);
  const { box } = fitting;
  let fittings = fittingsOfBox.get(box);
  if (!fittings) {
    fittings = new Set();
    fittingsOfBox.set(box, fittings);
    boxObserver.observe(box);
  } else {
    // A box already watched: the observer says nothing new of it, so this label is fitted before the next frame.
    refitSoon(fitting);
  }
  fittings.add(fitting);
  const own = fittings;
  return () => {
    own.delete(fitting);
    refits.delete(fitting);
    measured.delete(fitting);
    if (own.size > 0) return;
    fittingsOfBox.delete(box);
    fittedWidth.delete(box);
    boxObserver?.unobserve(box);
  };
}

/**
 * A one-line label that always reads whole: where its box is too narrow for it (a narrow phone, a
 * large system text size) it shrinks just enough to fit, down to half its size, and below that
 * it wraps. It follows its box and its own style (a selected, bolder label is wider).
 *
 * With `widestWeight`, the label keeps the room its text takes at that weight whatever weight it is
 * drawn at (a segment's label, bold once selected): it is fitted for that width, so a change of its
 * weight changes no box and fits nothing again.
 */
export function FitText({ text, widestWeight }: { text: string; widestWeight?: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  const keepsWidest = widestWeight !== undefined;

  useLayoutEffect(() => {
    const span = ref.current;
    const box = span?.parentElement;
    if (!span || !box) return;
    const fitting: Fitting = { span, box };
    // Fitted once laid out, before it is first painted, and again whenever its box changes size.
    const unwatch = watchBox(fitting);
    // The label's own look may change without its box changing (bolder once selected), unless it
    // keeps the room of its widest look.
    const restyled = keepsWidest ? undefined : new MutationObserver(() => refitSoon(fitting));
    for (let el: HTMLElement | null = box; restyled && el && el !== document.body; el = el.parentElement) {
      restyled.observe(el, { attributes: true, attributeFilter: ['class'] });
      if (el.tagName === 'ION-SEGMENT-BUTTON') break;
    }
    // A font still loading changes the label's width when it comes.
    if (document.fonts && document.fonts.status !== 'loaded') void document.fonts.ready.then(() => refitSoon(fitting));
    return () => {
      unwatch();
      restyled?.disconnect();
    };
  }, [text, keepsWidest]);

  return (
    <span
      ref={ref}
      className={keepsWidest ? 'fit-text fit-text--widest' : 'fit-text'}
      data-text={keepsWidest ? text : undefined}
      style={keepsWidest ? ({ '--fit-text-widest-weight': widestWeight } as CSSProperties) : undefined}
    >
      {text}
    </span>
  );
}
