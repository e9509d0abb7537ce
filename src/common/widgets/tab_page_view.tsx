import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import '@/common/ionic/ionic_segment_view';
import type { SegmentViewElement } from '@/common/ionic/ionic_segment_view';
import { afterBuild } from '@/utils/after_build';
import { whenIdle } from '@/utils/when_idle';
import { PartErrorBoundary } from './part_error_boundary';
import type { TabController } from './tab_controller';
import { tabId, tabPageId } from './tab_row';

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

/**
 * The pages of the tabs side by side in Ionic's segment view, a native horizontal scroller that snaps
 * to one page: a swipe is the platform's own scroll (with its fling), and the selected tab follows the
 * page the scroller comes to rest on. `onPosition` hears where the pages are (in pages from the first,
 * fractional while they move), for the tab row's indicator.
 */
export function TabPageView({
  tabViews,
  count,
  index,
  controller,
  keepAlive,
  buildAhead = false,
  idBase,
  onPosition,
}: {
  tabViews: readonly ReactNode[];
  count: number;
  index: number;
  controller: TabController;
  keepAlive: boolean;
  /** With `keepAlive`: the pages not in view are built (and kept) in the first quiet moment after the page in view is drawn. */
  buildAhead?: boolean;
  idBase: string;
  onPosition: (position: number) => void;
}) {
  const viewRef = useRef<SegmentViewElement>(null);
  const keptLaidOut = buildAhead && keepAlive;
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

  // The pages a slide to a tapped tab passes: shown from the tap on, so the tab's page is laid out
  // and painted in the first frame, while the scroller's smooth scroll only starts a frame later.
  const sliding = useRef<ReadonlySet<number>>(new Set());

  const applyPosition = useCallback(
    (value: number) => {
      position.current = value;
      pageRefs.current.forEach((page, i) => {
        if (!page) return;
        // A page wholly out of view stays mounted with its state and scroll position, but its
        // contents take no paint (and, unless built ahead, no layout) until it moves into view again.
        // Pages built ahead stay laid out, so turning to one only paints it: its layout was done
        // in the quiet moment it was built in, not on the tap. The page at rest carries no
        // containment, so fixed-position overlays inside it place themselves against the screen.
        const outOfView = Math.abs(i - value) >= 1 - 1e-3 && !sliding.current.has(i);
        page.style.visibility = outOfView ? 'hidden' : '';
        page.style.contentVisibility = outOfView && !keptLaidOut ? 'hidden' : '';
      });
      onPosition(value);
    },
    [onPosition, keptLaidOut],
  );

  const slideTo = useCallback((target: number, smooth: boolean) => {
    const view = viewRef.current;
    if (!view) return;
    byGesture.current = false;
    const go = () =>
      view.scrollTo({ top: 0, left: target * view.clientWidth, behavior: smooth ? 'smooth' : 'instant' });
    if (view.componentOnReady) void view.componentOnReady().then(go);
    else go();
  }, []);

  const rest = useCallback(() => {
    const here = position.current;
    const target = Math.min(count - 1, Math.max(0, Math.round(here)));
    // Still between pages (the snap has yet to finish): wait for its last scroll.
    if (Math.abs(here - target) > 0.01) return;
    sliding.current = new Set();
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
      setInMotion((current) =>
        shown.every((i) => current.has(i)) ? current : new Set([...current, ...shown]),
      );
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

  // Built ahead, a page the learner turns to only slides into view: nothing is built on the tap.
  useEffect(() => {
    if (!buildAhead || !keepAlive) return;
    let cancelIdle: (() => void) | undefined;
    const cancelFrame = afterBuild(() => {
      cancelIdle = whenIdle(() => setVisited((seen) => (seen.size === count ? seen : new Set(Array.from({ length: count }, (_, i) => i)))));
    });
    return () => {
      cancelFrame();
      cancelIdle?.();
    };
  }, [buildAhead, keepAlive, count]);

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
      sliding.current = new Set(range);
      applyPosition(from);
    } else {
      sliding.current = new Set();
      applyPosition(index);
      setInMotion((current) => (current.size === 0 ? current : new Set()));
      setRestingIndex(index);
    }
    slideTo(index, smooth);
  }, [index, controller, keepAlive, applyPosition, slideTo]);

  return (
    <ion-segment-view ref={viewRef} className="tarvelo-tab-viewport">
      {tabViews.slice(0, count).map((view, i) => {
        const built = i === index || i === restingIndex || inMotion.has(i) || (keepAlive && visited.has(i));
        return (
          <ion-segment-content
            key={i}
            ref={(el) => {
              pageRefs.current[i] = el;
            }}
            id={tabPageId(idBase, i)}
            role="tabpanel"
            aria-labelledby={tabId(idBase, i)}
            aria-hidden={i === index ? undefined : true}
            inert={i === index ? undefined : true}
            className="tarvelo-tab-page"
          >
            {built ? <PartErrorBoundary>{view}</PartErrorBoundary> : null}
          </ion-segment-content>
        );
      })}
    </ion-segment-view>
  );
}
