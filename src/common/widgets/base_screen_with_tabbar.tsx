import { PartErrorBoundary } from './part_error_boundary';
import { RippleEffect } from '@/common/ionic/ionic_elements';
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { useToolkitTexts } from '@/l10n/app_localizations';
import { FrameBody, TitleBar } from './base_screen';
import './base_screen.css';
import './base_screen_with_tabbar.css';

/**
 * Holds the selected tab of a tabbed frame, shared by its tab row and its pages. Setting `index`
 * jumps there; `animateTo` slides the pages there. Listeners hear every change of `index`.
 */
export class TabController {
  private _index: number;
  private _previousIndex: number;
  private _animated = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    if (!Number.isInteger(length) || length < 0)
      throw new RangeError(`A tab controller cannot have ${length} tabs`);
    this._checkIndex(initialIndex);
    this._index = initialIndex;
    this._previousIndex = initialIndex;
  }

  get index(): number {
    return this._index;
  }

  set index(value: number) {
    this._change(value, false);
  }

  get previousIndex(): number {
    return this._previousIndex;
  }

  /** Whether the last change asked for the pages to slide (rather than jump). */
  get animatesChange(): boolean {
    return this._animated;
  }

  animateTo(value: number): void {
    this._change(value, true);
  }

  addListener = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  };

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  dispose(): void {
    this._listeners.clear();
  }

  private _checkIndex(value: number) {
    const valid =
      Number.isInteger(value) && (this.length === 0 ? value === 0 : value >= 0 && value < this.length);
    if (!valid) throw new RangeError(`Tab ${value} is outside 0..${this.length - 1}`);
  }

  private _change(value: number, animated: boolean) {
    this._checkIndex(value);
    if (value === this._index) return;
    this._previousIndex = this._index;
    this._index = value;
    this._animated = animated;
    for (const listener of [...this._listeners]) listener();
  }
}

/** A tab controller owned by the calling component, for as long as it is mounted. */
export function useTabController(length: number, initialIndex = 0): TabController {
  const [controller] = useState(() => new TabController(length, initialIndex));
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** Controls that drag sideways themselves keep their drags from the pages' swipe. */
const OWN_HORIZONTAL_DRAG = 'input[type="range"], ion-range, ion-segment, [data-horizontal-drag]';

const TAB_SLIDE_MS = 300;
const TOUCH_SLOP_PX = 8;
const FLING_PX_PER_MS = 0.35;
const easeCurve = (t: number) => cubicBezier(0.25, 0.1, 0.25, 1, t);
const decelerateCurve = (t: number) => 1 - (1 - t) * (1 - t);

/** The y of a CSS cubic Bézier easing curve at x = t. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) * (1 - s) + 3 * b * s * s * (1 - s) + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly startPosition: number;
  axis: 'undecided' | 'horizontal' | 'vertical';
  samples: { x: number; t: number }[];
}

export interface BaseScreenTabBarProps {
  /** The tab labels, left to right; their number is the number of tabs. */
  tabs: readonly ReactNode[];
  title: string;
  /** One page per tab, in the order of `tabs`. */
  tabViews: readonly ReactNode[];
  actions?: readonly ReactNode[];
  /** Holds the selected tab; without it the frame keeps its own, starting at the first tab. */
  tabController?: TabController;
  /** Shown under the pages at its own height, inside the safe area. */
  bottomView: ReactNode;
  /**
   * true: a page is built when it first comes into view and then kept (its state survives leaving it);
   * false: a page is removed when it is left and built anew when shown again.
   */
  keepAlive?: boolean;
}

/**
 * The tabbed frame: a teal title bar with the tab row under it, the pages of the tabs (following
 * taps on the tabs and horizontal swipes), and `bottomView` under the pages.
 */
export function BaseScreenTabBar({
  tabs,
  title,
  tabViews,
  actions,
  tabController,
  bottomView,
  keepAlive = true,
}: BaseScreenTabBarProps) {
  const count = tabs.length;
  const ownController = useTabController(count);
  const controller = tabController ?? ownController;
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  const index = useSyncExternalStore(subscribe, () => controller.index);
  const toolkit = useToolkitTexts();
  const idBase = useId();

  const viewportRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const pageRefs = useRef<(HTMLDivElement | null)[]>([]);
  const position = useRef(index);
  const frame = useRef<number | null>(null);
  const drag = useRef<Drag | null>(null);

  // Pages built now besides the selected one: those seen before (kept alive), and those in view
  // while the pages move.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));
  const [inMotion, setInMotion] = useState<ReadonlySet<number>>(() => new Set());
  // The page the pages last came to rest on: it stays built until the pages have left it.
  const [restingIndex, setRestingIndex] = useState(index);

  const applyPosition = useCallback(
    (value: number) => {
      position.current = value;
      pageRefs.current.forEach((page, i) => {
        if (!page) return;
        const offset = i - value;
        // A page at rest carries no transform, so fixed-position overlays inside it place themselves
        // against the screen.
        page.style.transform = Math.abs(offset) < 1e-6 ? '' : `translateX(${offset * 100}%)`;
        // A page wholly out of view stays mounted with its state and scroll position, but its
        // contents take no layout or paint until it moves into view again.
        const outOfView = Math.abs(offset) >= 1;
        page.style.visibility = outOfView ? 'hidden' : '';
        page.style.contentVisibility = outOfView ? 'hidden' : '';
      });
      const indicator = indicatorRef.current;
      if (indicator && count > 0) {
        indicator.style.width = `${100 / count}%`;
        indicator.style.transform = `translateX(${value * 100}%)`;
      }
    },
    [count],
  );

  const stopMotion = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };

  const settleAt = useCallback(
    (target: number, duration: number, curve: (t: number) => number) => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
      const from = position.current;
      if (Math.abs(from - target) < 1e-6 || duration <= 0) {
        applyPosition(target);
        setInMotion(new Set());
        setRestingIndex(target);
        return;
      }
      const low = Math.floor(Math.min(from, target));
      const high = Math.ceil(Math.max(from, target));
      setInMotion(new Set(Array.from({ length: high - low + 1 }, (_, i) => low + i)));
      let start: number | null = null;
      const step = (time: number) => {
        start ??= time;
        const t = Math.min(1, (time - start) / duration);
        applyPosition(from + (target - from) * curve(t));
        if (t < 1) {
          frame.current = requestAnimationFrame(step);
        } else {
          frame.current = null;
          setInMotion(new Set());
          setRestingIndex(target);
        }
      };
      frame.current = requestAnimationFrame(step);
    },
    [applyPosition],
  );

  useLayoutEffect(() => {
    applyPosition(position.current);
  });

  // Follow the selected tab: slide to it (a tap, `animateTo`, a released swipe) or jump (`index = i`).
  useLayoutEffect(() => {
    if (keepAlive) setVisited((seen) => (seen.has(index) ? seen : new Set(seen).add(index)));
    if (drag.current?.axis === 'horizontal') return;
    if (controller.animatesChange) settleAt(index, TAB_SLIDE_MS, easeCurve);
    else settleAt(index, 0, easeCurve);
  }, [index, controller, keepAlive, settleAt]);

  useEffect(() => () => stopMotion(), []);

  const width = () => viewportRef.current?.clientWidth || 1;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (count < 2 || drag.current) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if (event.target instanceof Element && event.target.closest(OWN_HORIZONTAL_DRAG)) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startPosition: position.current,
      axis: 'undecided',
      samples: [{ x: event.clientX, t: event.timeStamp }],
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId || current.axis === 'vertical') return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.axis === 'undecided') {
      if (Math.abs(dx) > TOUCH_SLOP_PX && Math.abs(dx) > Math.abs(dy)) {
        current.axis = 'horizontal';
        stopMotion();
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // Lifted meanwhile; the up event ends the drag.
        }
      } else if (Math.abs(dy) > TOUCH_SLOP_PX) {
        current.axis = 'vertical';
        return;
      } else {
        return;
      }
    }
    const next = Math.min(count - 1, Math.max(0, current.startPosition - dx / width()));
    const low = Math.floor(next);
    const high = Math.ceil(next);
    setInMotion((shown) => (shown.has(low) && shown.has(high) ? shown : new Set(shown).add(low).add(high)));
    applyPosition(next);
    current.samples.push({ x: event.clientX, t: event.timeStamp });
    if (current.samples.length > 8) current.samples.shift();
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (current.axis !== 'horizontal') return;
    const recent = current.samples.filter((s) => event.timeStamp - s.t <= 100);
    const first = recent[0] ?? current.samples[0];
    const elapsed = event.timeStamp - first.t;
    const velocity = elapsed > 0 ? (event.clientX - first.x) / elapsed : 0;
    const here = position.current;
    let target = Math.round(here);
    if (event.type === 'pointerup' && Math.abs(velocity) > FLING_PX_PER_MS) {
      target = velocity < 0 ? Math.ceil(here) : Math.floor(here);
    }
    target = Math.min(count - 1, Math.max(0, target));
    const duration = Math.max(120, TAB_SLIDE_MS * Math.abs(target - here));
    settleAt(target, duration, decelerateCurve);
    if (target !== controller.index) controller.animateTo(target);
  };

  const onTabKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const moves: Record<string, number> = {
      ArrowRight: (index + 1) % count,
      ArrowLeft: (index - 1 + count) % count,
      Home: 0,
      End: count - 1,
    };
    const next = moves[event.key];
    if (next === undefined || count === 0) return;
    event.preventDefault();
    controller.animateTo(next);
    tabRefs.current[next]?.focus();
  };

  const tabRow = (
    <div className="tarvelo-tab-row" role="tablist" onKeyDown={onTabKeyDown}>
      {tabs.map((tab, i) => (
        <button
          key={i}
          ref={(el) => {
            tabRefs.current[i] = el;
          }}
          type="button"
          role="tab"
          id={`${idBase}-tab-${i}`}
          aria-controls={`${idBase}-page-${i}`}
          aria-selected={i === index}
          aria-description={toolkit.tabLabel(i, count)}
          tabIndex={i === index ? 0 : -1}
          className="tarvelo-tab ion-activatable"
          onClick={() => controller.animateTo(i)}
        >
          <span className="tarvelo-tab__label">{tab}</span>
          <RippleEffect />
        </button>
      ))}
      <div ref={indicatorRef} className="tarvelo-tab-indicator" aria-hidden="true" />
    </div>
  );

  return (
    <div className="tarvelo-screen">
      <TitleBar title={title} actions={actions} centerTitle={false} below={tabRow} />
      <FrameBody className="tarvelo-screen__body tarvelo-screen__body--safe tarvelo-screen__body--under-title-bar">
        <div className="tarvelo-screen__content tarvelo-tab-body">
          <div
            ref={viewportRef}
            className="tarvelo-tab-viewport"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={endDrag}
            onPointerCancel={endDrag}
          >
            {tabViews.slice(0, count).map((view, i) => {
              const built =
                i === index || i === restingIndex || inMotion.has(i) || (keepAlive && visited.has(i));
              return (
                <div
                  key={i}
                  ref={(el) => {
                    pageRefs.current[i] = el;
                  }}
                  id={`${idBase}-page-${i}`}
                  role="tabpanel"
                  aria-labelledby={`${idBase}-tab-${i}`}
                  aria-hidden={i === index ? undefined : true}
                  inert={i === index ? undefined : true}
                  className="tarvelo-tab-page"
                >
                  {built ? <PartErrorBoundary>{view}</PartErrorBoundary> : null}
                </div>
              );
            })}
          </div>
          <div className="tarvelo-tab-bottom-view">{bottomView}</div>
        </div>
      </FrameBody>
    </div>
  );
}
