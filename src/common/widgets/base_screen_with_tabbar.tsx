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
  type ReactNode,
} from 'react';
import '@/common/ionic/ionic_segment_view';
import type { SegmentViewElement } from '@/common/ionic/ionic_segment_view';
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

/** How long the pages' scroller must be still (and untouched) before the pages count as at rest. */
const SETTLE_MS = 100;

/** The pages in view at a position between pages: the page on each side of it. */
function pagesAt(position: number): number[] {
  const low = Math.floor(position + 1e-3);
  const high = Math.ceil(position - 1e-3);
  return low === high ? [low] : [low, high];
}

const sameSet = (a: ReadonlySet<number>, b: readonly number[]) =>
  a.size === b.length && b.every((i) => a.has(i));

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
 *
 * The pages sit side by side in Ionic's segment view, a native horizontal scroller that snaps to one
 * page: a swipe is the platform's own scroll (with its fling), and the selected tab follows the page
 * the scroller comes to rest on.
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
  const pageId = (i: number) => `${idBase}-page-${i}`;

  const viewRef = useRef<SegmentViewElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const pageRefs = useRef<(HTMLElement | null)[]>([]);
  // Where the pages are, in pages from the first one (fractional while they move).
  const position = useRef(index);
  const touching = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The tab the pages came to rest on by a swipe: selecting it must not scroll them again.
  const restedBySwipe = useRef<number | null>(null);
  // Whether the pages last moved by the learner's own gesture (rather than sliding to a tapped tab):
  // only then does the page they come to rest on become the selected tab.
  const byGesture = useRef(false);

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
        // A page wholly out of view stays mounted with its state and scroll position, but its
        // contents take no layout or paint until it moves into view again. The page at rest carries
        // no containment, so fixed-position overlays inside it place themselves against the screen.
        const outOfView = Math.abs(i - value) >= 1 - 1e-3;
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

  const slideTo = useCallback((target: number, smooth: boolean) => {
    const view = viewRef.current;
    if (!view) return;
    byGesture.current = false;
    const go = () => view.scrollTo({ top: 0, left: target * view.clientWidth, behavior: smooth ? 'smooth' : 'instant' });
    if (view.componentOnReady) void view.componentOnReady().then(go);
    else go();
  }, []);

  const rest = useCallback(() => {
    const here = position.current;
    const target = Math.min(count - 1, Math.max(0, Math.round(here)));
    // Still between pages (the snap has yet to finish): wait for its last scroll.
    if (Math.abs(here - target) > 0.01) return;
    applyPosition(target);
    setInMotion((shown) => (shown.size === 0 ? shown : new Set()));
    if (target !== controller.index) {
      if (!byGesture.current) {
        // A slide to a tab was cut short by something else scrolling the pages: finish it.
        slideTo(controller.index, true);
        return;
      }
      restedBySwipe.current = target;
      controller.animateTo(target);
    }
    setRestingIndex(target);
  }, [applyPosition, controller, count, slideTo]);

  const scheduleRest = useCallback(() => {
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      if (!touching.current) rest();
    }, SETTLE_MS);
  }, [rest]);

  // The scroller's own events: where the pages are while they move, and when they stop.
  useEffect(() => {
    const view = viewRef.current;
    if (!view) return;
    const onScroll = (event: Event) => {
      const ratio = (event as CustomEvent<{ scrollRatio: number }>).detail.scrollRatio;
      const value = Math.min(count - 1, Math.max(0, ratio * (count - 1)));
      if (!Number.isFinite(value)) return;
      const shown = pagesAt(value);
      setInMotion((current) => (shown.every((i) => current.has(i)) ? current : new Set([...current, ...shown])));
      applyPosition(value);
      scheduleRest();
    };
    const onTouchStart = () => {
      touching.current = true;
      byGesture.current = true;
    };
    const onWheel = () => {
      byGesture.current = true;
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length > 0) return;
      touching.current = false;
      scheduleRest();
    };
    const onScrollEnd = () => {
      if (!touching.current) rest();
    };
    view.addEventListener('ionSegmentViewScroll', onScroll);
    view.addEventListener('scrollend', onScrollEnd);
    view.addEventListener('touchstart', onTouchStart, { passive: true });
    view.addEventListener('wheel', onWheel, { passive: true });
    view.addEventListener('touchend', onTouchEnd, { passive: true });
    view.addEventListener('touchcancel', onTouchEnd, { passive: true });
    return () => {
      view.removeEventListener('ionSegmentViewScroll', onScroll);
      view.removeEventListener('scrollend', onScrollEnd);
      view.removeEventListener('touchstart', onTouchStart);
      view.removeEventListener('wheel', onWheel);
      view.removeEventListener('touchend', onTouchEnd);
      view.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [applyPosition, count, rest, scheduleRest]);

  useEffect(
    () => () => {
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    },
    [],
  );

  useLayoutEffect(() => {
    applyPosition(position.current);
  });

  // Follow the selected tab: slide to it (a tap, `animateTo`) or jump (`index = i`). A tab selected
  // by a swipe is where the pages already are.
  useLayoutEffect(() => {
    if (keepAlive) setVisited((seen) => (seen.has(index) ? seen : new Set(seen).add(index)));
    if (restedBySwipe.current === index) {
      restedBySwipe.current = null;
      return;
    }
    restedBySwipe.current = null;
    const smooth = controller.animatesChange;
    const from = position.current;
    if (smooth && Math.abs(from - index) > 1e-3) {
      const low = Math.floor(Math.min(from, index));
      const high = Math.ceil(Math.max(from, index));
      const range = Array.from({ length: high - low + 1 }, (_, i) => low + i);
      setInMotion((current) => (sameSet(current, range) ? current : new Set(range)));
    } else {
      applyPosition(index);
      setInMotion((current) => (current.size === 0 ? current : new Set()));
      setRestingIndex(index);
    }
    slideTo(index, smooth);
  }, [index, controller, keepAlive, applyPosition, slideTo]);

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
          aria-controls={pageId(i)}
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
          <ion-segment-view ref={viewRef} className="tarvelo-tab-viewport">
            {tabViews.slice(0, count).map((view, i) => {
              const built =
                i === index || i === restingIndex || inMotion.has(i) || (keepAlive && visited.has(i));
              return (
                <ion-segment-content
                  key={i}
                  ref={(el) => {
                    pageRefs.current[i] = el;
                  }}
                  id={pageId(i)}
                  role="tabpanel"
                  aria-labelledby={`${idBase}-tab-${i}`}
                  aria-hidden={i === index ? undefined : true}
                  inert={i === index ? undefined : true}
                  className="tarvelo-tab-page"
                >
                  {built ? <PartErrorBoundary>{view}</PartErrorBoundary> : null}
                </ion-segment-content>
              );
            })}
          </ion-segment-view>
          <div className="tarvelo-tab-bottom-view">{bottomView}</div>
        </div>
      </FrameBody>
    </div>
  );
}
