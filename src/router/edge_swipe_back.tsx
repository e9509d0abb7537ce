import { useEffect, useRef, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { reducedMotion } from './page_layer';

interface Layers {
  readonly top: HTMLElement | null;
  readonly below: HTMLElement | null;
  readonly width: number;
}

/** How far from the left edge a swipe back may begin, and how far it must go sideways to be one. */
const edgeWidthPx = 16;
const claimPx = 10;
/** The page below starts a third of the way to the left and slides in with the finger. */
const belowShift = 0.3;

/**
 * The iOS edge swipe back: a finger that starts at the left edge of a pushed page and moves right
 * drags the page with it over the page below; let go past the middle (or with a flick) the page
 * leaves, otherwise it slides back into place. A tap on the edge reaches whatever lies beneath.
 */
export function EdgeSwipeBack({
  rootRef,
  topId,
  belowId,
  onSwiped,
}: {
  rootRef: RefObject<HTMLDivElement | null>;
  topId: number;
  belowId: number;
  onSwiped: (id: number) => void;
}) {
  const stripRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{
    pointerId: number;
    startX: number;
    startY: number;
    claimed: boolean;
    samples: { x: number; t: number }[];
    settling: boolean;
    /** The two pages and the width, found once per gesture (every move places them). */
    layers?: Layers;
  } | null>(null);

  const findLayers = (): Layers => {
    const root = rootRef.current;
    return {
      top: root?.querySelector<HTMLElement>(`[data-entry-id="${topId}"]`) ?? null,
      below: root?.querySelector<HTMLElement>(`[data-entry-id="${belowId}"]`) ?? null,
      width: root?.clientWidth ?? window.innerWidth,
    };
  };
  const layers = (): Layers => (drag.current ? (drag.current.layers ??= findLayers()) : findLayers());

  const place = (dx: number) => {
    const { top, below, width } = layers();
    const x = Math.max(0, Math.min(dx, width));
    if (top) top.style.transform = `translateX(${x}px)`;
    if (below) {
      below.style.visibility = 'visible';
      below.style.transform = `translateX(${-belowShift * (width - x)}px)`;
    }
  };

  const clear = () => {
    const { top, below } = layers();
    for (const el of [top, below]) {
      if (!el) continue;
      el.style.transform = '';
      el.style.visibility = '';
    }
  };

  const settle = (toEnd: boolean) => {
    const { top, below, width } = layers();
    const state = drag.current;
    if (state) state.settling = true;
    const duration = 220;
    const options: KeyframeAnimationOptions = {
      duration,
      easing: 'cubic-bezier(0.32, 0.72, 0, 1)',
      fill: 'forwards',
    };
    const animations = [
      top?.animate(
        [
          { transform: top.style.transform || 'translateX(0)' },
          { transform: `translateX(${toEnd ? width : 0}px)` },
        ],
        options,
      ),
      below?.animate(
        [
          { transform: below.style.transform || `translateX(${-belowShift * width}px)` },
          { transform: `translateX(${toEnd ? 0 : -belowShift * width}px)` },
        ],
        options,
      ),
    ].filter((a): a is Animation => !!a);
    const done = () => {
      if (toEnd && top) top.style.transform = `translateX(${width}px)`;
      for (const a of animations) a.cancel();
      drag.current = null;
      if (toEnd) {
        onSwiped(topId);
        // The page below is the top page now; its own look takes over.
        requestAnimationFrame(() => {
          if (below) {
            below.style.transform = '';
            below.style.visibility = '';
          }
        });
      } else {
        clear();
      }
    };
    if (!animations.length || reducedMotion()) done();
    else void Promise.all(animations.map((a) => a.finished)).then(done, done);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      claimed: false,
      samples: [{ x: event.clientX, t: event.timeStamp }],
      settling: false,
    };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.settling || state.pointerId !== event.pointerId) return;
    const dx = event.clientX - state.startX;
    const dy = event.clientY - state.startY;
    if (!state.claimed) {
      if (Math.abs(dx) < claimPx && Math.abs(dy) < claimPx) return;
      if (dx < claimPx || Math.abs(dy) > Math.abs(dx)) {
        // Not a swipe back (up, down or to the left): the edge lets it go.
        drag.current = null;
        return;
      }
      state.claimed = true;
    }
    state.samples = [
      ...state.samples.filter((s) => event.timeStamp - s.t < 100),
      { x: event.clientX, t: event.timeStamp },
    ];
    place(dx);
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.settling || state.pointerId !== event.pointerId) return;
    if (!state.claimed) {
      drag.current = null;
      // A tap on the edge is meant for what lies beneath it (the back arrow, a tab).
      const strip = stripRef.current;
      if (strip) strip.style.pointerEvents = 'none';
      const beneath = document.elementFromPoint(event.clientX, event.clientY);
      if (strip) strip.style.pointerEvents = '';
      const target = beneath?.closest<HTMLElement>(
        'button, a, [role="button"], [role="tab"], input, label, select',
      );
      target?.click();
      return;
    }
    const dx = event.clientX - state.startX;
    const first = state.samples[0];
    const speed =
      first && event.timeStamp > first.t ? (event.clientX - first.x) / (event.timeStamp - first.t) : 0;
    settle(dx > layers().width / 2 || (speed > 0.4 && dx > 30));
  };

  const onPointerCancel = (event: ReactPointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.settling || state.pointerId !== event.pointerId) return;
    if (state.claimed) settle(false);
    else drag.current = null;
  };

  // Going away mid-drag (the page left another way), the two pages get their own look back. Only on
  // going away: the router drawing again mid-drag must leave the page under the finger.
  const clearOnUnmount = useRef(clear);
  clearOnUnmount.current = clear;
  useEffect(
    () => () => {
      if (drag.current && !drag.current.settling) clearOnUnmount.current();
    },
    [],
  );

  return (
    <div
      ref={stripRef}
      className="tarvelo-edge-swipe"
      style={{ width: edgeWidthPx }}
      aria-hidden="true"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    />
  );
}
