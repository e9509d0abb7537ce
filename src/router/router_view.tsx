import {
  Component,
  createContext,
  startTransition,
  Suspense,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ErrorInfo,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { AppRouter, DialogEntry, PageEntry, StackEntry } from './app_router';
import type { PageRouteInfo } from './app_router.gr';
import './router_view.css';

const RouterContext = createContext<AppRouter | null>(null);

interface RouteScope {
  readonly entry: PageEntry;
  /** This page is the top page (dialogs above it do not count). */
  readonly isTop: boolean;
  /** There is a page below this one to go back to. */
  readonly canGoBack: boolean;
}

const RouteScopeContext = createContext<RouteScope | null>(null);

/** The id a dialog's content gives its title text, which names the dialog for assistive technology. */
const DialogTitleIdContext = createContext<string | undefined>(undefined);

/** Inside a dialog shown with `router.showDialog`: the id for the element whose text names the dialog. */
export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleIdContext);
}

export function useAppRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useAppRouter outside the app router');
  return router;
}

/** The back affordance for a page frame: present only inside a routed page. */
export function useOptionalAppRouter(): { canPop(): boolean; pop(): void } | null {
  const router = useContext(RouterContext);
  const scope = useContext(RouteScopeContext);
  return useMemo(() => {
    if (!router || !scope) return null;
    return { canPop: () => scope.canGoBack, pop: () => void router.pop() };
  }, [router, scope]);
}

/** Whether the page this component is drawn on is the visible top page. */
export function useIsTopRoute(): boolean {
  return useContext(RouteScopeContext)?.isTop ?? true;
}

/**
 * Keeps the app alive when a drawing error escapes a page: the error is reported once (through the
 * root's onCaughtError hook) and the page is drawn afresh once; if it fails again it stays empty, and
 * the back action still works.
 */
class RouteErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean; retried: boolean }> {
  override state = { failed: false, retried: false };
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(_error: unknown, _info: ErrorInfo) {
    if (this.state.retried) return;
    this.retryTimer = setTimeout(() => this.setState({ failed: false, retried: true }), 0);
  }
  override componentWillUnmount() {
    clearTimeout(this.retryTimer);
  }
  override render() {
    return this.state.failed ? <div className="tarvelo-route-failed" /> : this.props.children;
  }
}

export type PageFactory = (route: PageRouteInfo) => ReactNode;

type Transition = 'enter' | 'exit' | null;

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

function animatePage(el: HTMLElement, transition: 'enter' | 'exit', style: 'md' | 'ios'): Animation | null {
  if (reducedMotion() || typeof el.animate !== 'function') return null;
  const frames: Keyframe[] =
    style === 'ios'
      ? [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }]
      : [
          { transform: 'translateY(48px)', opacity: 0 },
          { transform: 'translateY(0)', opacity: 1 },
        ];
  return el.animate(transition === 'enter' ? frames : [...frames].reverse(), {
    duration: style === 'ios' ? 380 : transition === 'enter' ? 280 : 200,
    easing: transition === 'enter' ? 'cubic-bezier(0.36, 0.66, 0.04, 1)' : 'cubic-bezier(0.47, 0, 0.745, 0.715)',
    fill: 'both',
  });
}

function PageLayer({
  entry,
  scope,
  visible,
  transition,
  transitionStyle,
  onTransitionEnd,
  page,
  swipedAway,
}: {
  entry: PageEntry;
  scope: RouteScope;
  visible: boolean;
  transition: Transition;
  transitionStyle: 'md' | 'ios';
  onTransitionEnd: (id: number) => void;
  page: PageFactory;
  /** The page already left the screen under the learner's finger: no exit animation of its own. */
  swipedAway?: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [content] = useState(() => page(entry.route));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !transition) return;
    const animation = transition === 'exit' && swipedAway ? null : animatePage(el, transition, transitionStyle);
    if (!animation) {
      onTransitionEnd(entry.id);
      return;
    }
    let live = true;
    animation.onfinish = () => {
      if (live) onTransitionEnd(entry.id);
    };
    return () => {
      live = false;
      animation.cancel();
    };
  }, [transition, transitionStyle, entry.id, onTransitionEnd, swipedAway]);
  return (
    <div
      ref={ref}
      className={`tarvelo-route ion-page${visible ? '' : ' tarvelo-route-hidden'}`}
      data-route={entry.route.routeName}
      data-entry-id={entry.id}
      aria-hidden={visible ? undefined : true}
      inert={!visible || transition === 'exit' ? true : undefined}
    >
      <RouteScopeContext.Provider value={scope}>
        <RouteErrorBoundary>
          <Suspense fallback={null}>{content}</Suspense>
        </RouteErrorBoundary>
      </RouteScopeContext.Provider>
    </div>
  );
}

function DialogLayer({ entry, router, leaving }: { entry: DialogEntry; router: AppRouter; leaving: boolean }) {
  const [content] = useState(() => entry.render());
  const titleId = useId();
  return (
    <div className={`tarvelo-dialog-layer${leaving ? ' tarvelo-dialog-leaving' : ''}`} inert={leaving ? true : undefined}>
      <div
        className="tarvelo-dialog-barrier"
        aria-hidden="true"
        onClick={() => {
          if (entry.dismissible && router.stack[router.stack.length - 1] === entry) router.pop();
        }}
      />
      <div className="tarvelo-dialog-content" role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <DialogTitleIdContext.Provider value={titleId}>
          <RouteErrorBoundary>
            <Suspense fallback={null}>{content}</Suspense>
          </RouteErrorBoundary>
        </DialogTitleIdContext.Provider>
      </div>
    </div>
  );
}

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
function EdgeSwipeBack({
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
    const options: KeyframeAnimationOptions = { duration, easing: 'cubic-bezier(0.32, 0.72, 0, 1)', fill: 'forwards' };
    const animations = [
      top?.animate([{ transform: top.style.transform || 'translateX(0)' }, { transform: `translateX(${toEnd ? width : 0}px)` }], options),
      below?.animate(
        [{ transform: below.style.transform || `translateX(${-belowShift * width}px)` }, { transform: `translateX(${toEnd ? 0 : -belowShift * width}px)` }],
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
    state.samples = [...state.samples.filter((s) => event.timeStamp - s.t < 100), { x: event.clientX, t: event.timeStamp }];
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
      const target = beneath?.closest<HTMLElement>('button, a, [role="button"], [role="tab"], input, label, select');
      target?.click();
      return;
    }
    const dx = event.clientX - state.startX;
    const first = state.samples[0];
    const speed = first && event.timeStamp > first.t ? (event.clientX - first.x) / (event.timeStamp - first.t) : 0;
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

interface Leaving {
  readonly entry: StackEntry;
  readonly index: number;
}

/**
 * Draws the router's stack: every page stays mounted while pages are pushed above it (so its state
 * survives) but only the top page is visible; dialogs are drawn above their page. Pushed pages come
 * in, and popped pages go out, with the platform's page transition.
 */
export function AppRouterView({
  router,
  page,
  transitionStyle = 'md',
}: {
  router: AppRouter;
  page: PageFactory;
  transitionStyle?: 'md' | 'ios';
}) {
  const stack = useSyncExternalStore(router.subscribe, () => router.stack);
  const previous = useRef<readonly StackEntry[]>(stack);
  const rootRef = useRef<HTMLDivElement>(null);
  /** Pages that left by the edge swipe: already off screen, they need no exit animation. */
  const swipedAway = useRef(new Set<number>());
  const [leaving, setLeaving] = useState<readonly Leaving[]>([]);
  const [entering, setEntering] = useState<ReadonlySet<number>>(() => new Set());
  const firstIds = useRef(new Set(stack.map((e) => e.id)));
  // A page prepared in advance is drawn as a transition: in slices between frames, never as one long task.
  const [prepared, setPrepared] = useState(() => router.prepared);
  useEffect(() => {
    const follow = () => {
      const next = router.prepared;
      startTransition(() => setPrepared(next));
    };
    follow();
    return router.subscribe(follow);
  }, [router]);

  // Work out which pages just left (to animate them out) and which came in.
  if (previous.current !== stack) {
    const before = previous.current;
    previous.current = stack;
    const ids = new Set(stack.map((e) => e.id));
    const gone = before.map((entry, index) => ({ entry, index })).filter((l) => !ids.has(l.entry.id));
    const beforeIds = new Set(before.map((e) => e.id));
    const added = stack.filter((e) => !beforeIds.has(e.id) && e.kind === 'page').map((e) => e.id);
    if (gone.length) setLeaving((current) => [...current, ...gone]);
    if (added.length) setEntering((current) => new Set([...current, ...added]));
  }

  const finishTransition = useMemo(
    () => (id: number) => {
      setLeaving((current) => (current.some((l) => l.entry.id === id) ? current.filter((l) => l.entry.id !== id) : current));
      setEntering((current) => {
        if (!current.has(id)) return current;
        const next = new Set(current);
        next.delete(id);
        return next;
      });
    },
    [],
  );

  // Dialogs leave at once (their own content animates); pages animate out.
  useEffect(() => {
    const dialogs = leaving.filter((l) => l.entry.kind === 'dialog');
    if (!dialogs.length) return;
    const timer = setTimeout(() => dialogs.forEach((d) => finishTransition(d.entry.id)), 150);
    return () => clearTimeout(timer);
  }, [leaving, finishTransition]);

  const layers: { entry: StackEntry; leaving: boolean }[] = stack.map((entry) => ({ entry, leaving: false }));
  for (const l of leaving) layers.splice(Math.min(l.index, layers.length), 0, { entry: l.entry, leaving: true });

  let topPageIndex = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].kind === 'page') {
      topPageIndex = i;
      break;
    }
  }
  const topPage = stack[topPageIndex];
  const pageOrder = stack.filter((e) => e.kind === 'page');
  const leavingPageAboveTop = leaving.some((l) => l.entry.kind === 'page');

  // In the same list as the stack's layers, after them, where it stays once the replace reveals it:
  // its node neither moves nor mounts anew. Hidden, it draws nothing over the layers before it.
  const preparedLayer =
    prepared && !stack.includes(prepared) ? (
      <PageLayer
        key={prepared.id}
        entry={prepared}
        scope={{ entry: prepared, isTop: false, canGoBack: false }}
        visible={false}
        transition={null}
        transitionStyle={transitionStyle}
        onTransitionEnd={finishTransition}
        page={page}
      />
    ) : null;

  // On iOS a pushed page also goes back with the edge swipe (Android has its back key).
  const canSwipeBack =
    transitionStyle === 'ios' && stack[stack.length - 1]?.kind === 'page' && pageOrder.length > 1 && !leavingPageAboveTop;

  return (
    <RouterContext.Provider value={router}>
      <div className="tarvelo-router" ref={rootRef}>
        {layers.map(({ entry, leaving: isLeaving }) => {
          if (entry.kind === 'dialog') {
            return <DialogLayer key={entry.id} entry={entry} router={router} leaving={isLeaving} />;
          }
          const isTop = !isLeaving && entry === topPage;
          const position = pageOrder.indexOf(entry);
          const transition: Transition = isLeaving
            ? 'exit'
            : entering.has(entry.id) && !firstIds.current.has(entry.id)
              ? 'enter'
              : null;
          // The page under a page that is still coming in or going out stays visible behind it.
          const justBelowTop = !isLeaving && position === pageOrder.length - 1;
          const visible = isLeaving || isTop || (justBelowTop && leavingPageAboveTop) || transition === 'enter';
          return (
            <PageLayer
              key={entry.id}
              entry={entry}
              scope={{ entry, isTop, canGoBack: position > 0 || (isLeaving && pageOrder.length > 0) }}
              visible={visible || (entering.size > 0 && position === pageOrder.length - 2)}
              transition={transition}
              transitionStyle={transitionStyle}
              onTransitionEnd={finishTransition}
              page={page}
              swipedAway={isLeaving && swipedAway.current.has(entry.id)}
            />
          );
        }).concat(preparedLayer ?? [])}
        {canSwipeBack && topPage && (
          <EdgeSwipeBack
            key={topPage.id}
            rootRef={rootRef}
            topId={topPage.id}
            belowId={pageOrder[pageOrder.length - 2].id}
            onSwiped={(id) => {
              swipedAway.current.add(id);
              router.pop();
            }}
          />
        )}
      </div>
    </RouterContext.Provider>
  );
}
