import { useEffect, useLayoutEffect, useRef, type KeyboardEvent } from 'react';
import { FitText } from './fit_text';
import { tabListKeyTarget } from './tab_list_keys';
import './segmented_control.css';

/** The weight of the selected segment's label: every label keeps room for it, so a pick moves no label. */
const SELECTED_WEIGHT = 600;

/** Runs `run` in the first quiet moment after the next frame; gives the way to call it off. */
function whenQuiet(run: () => void): () => void {
  let quiet: (() => void) | undefined;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(run, { timeout: 500 });
      quiet = () => cancelIdleCallback(idle);
    } else {
      const timer = setTimeout(run, 100);
      quiet = () => clearTimeout(timer);
    }
  });
  return () => {
    cancelAnimationFrame(frame);
    quiet?.();
  };
}

/** Makes the selected segment the only one Tab stops at. */
function placeTabStop(segments: readonly (HTMLButtonElement | null)[], selected: number) {
  segments.forEach((segment, index) => {
    if (segment) segment.tabIndex = index === selected ? 0 : -1;
  });
}

/**
 * The sliding segmented control: a grey track of equal segments with a white thumb that slides to
 * the picked one. A pick is a tap (on release) or Enter/Space, and `onSelect` hears every pick, also
 * of the segment drawn selected (two taps in one moment may pick before the control is drawn anew).
 * The arrow keys, Home and End move the focus along the segments, and the selected one is the one
 * Tab reaches. Assistive technology hears a list of tabs, the selected one selected.
 *
 * Picking draws only this control anew: the thumb slides by a transform (no layout), and the labels,
 * fitted to their segments with room kept for the bold of the selected one, need no fitting again.
 */
export function SegmentedControl({
  labels,
  selected,
  onSelect,
  className,
  segmentClassName,
}: {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  className?: string;
  segmentClassName?: string;
}) {
  const count = labels.length;
  const segments = useRef<(HTMLButtonElement | null)[]>([]);

  // The selected segment is the one Tab reaches. Its tab stop moves once the pick is painted, in the
  // first quiet moment after: a tab
  // stop changed on the segment just tapped (which holds the focus) makes the browser lay the page out
  // there and then to check it can still hold it, in the middle of drawing the pick.
  useLayoutEffect(() => placeTabStop(segments.current, selected), []); // eslint-disable-line react-hooks/exhaustive-deps -- the first one, before the first paint
  useEffect(() => whenQuiet(() => placeTabStop(segments.current, selected)), [selected]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const from = segments.current.findIndex((segment) => segment === document.activeElement);
    const next = tabListKeyTarget(event.key, from < 0 ? selected : from, count);
    if (next === undefined) return;
    event.preventDefault();
    segments.current[next]?.focus();
  };

  return (
    <div className={`segmented-control${className ? ` ${className}` : ''}`} role="tablist" onKeyDown={onKeyDown}>
      <div
        className="segmented-control__thumb"
        aria-hidden="true"
        style={{ width: `${100 / Math.max(count, 1)}%`, transform: `translateX(${selected * 100}%)` }}
      />
      {labels.map((label, index) => (
        <button
          key={index}
          ref={(element) => {
            segments.current[index] = element;
          }}
          type="button"
          role="tab"
          // Named by its label alone: the label's unseen bold copy (which keeps its room) is no part of it.
          aria-label={label}
          aria-selected={index === selected}
          className={`segmented-control__segment${segmentClassName ? ` ${segmentClassName}` : ''}`}
          onClick={() => onSelect(index)}
        >
          <span className="segmented-control__label">
            <FitText text={label} widestWeight={SELECTED_WEIGHT} />
          </span>
        </button>
      ))}
    </div>
  );
}
