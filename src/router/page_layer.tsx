import { Suspense, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { PageEntry } from './app_router';
import type { PageRouteInfo } from './app_router.gr';
import { RouteScopeContext, RouteScopeStore, type RouteScope } from './router_context';
import { RouteErrorBoundary } from './route_error_boundary';

export type PageFactory = (route: PageRouteInfo) => ReactNode;

export type Transition = 'enter' | 'exit' | null;

export const reducedMotion = () =>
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
    easing:
      transition === 'enter' ? 'cubic-bezier(0.36, 0.66, 0.04, 1)' : 'cubic-bezier(0.47, 0, 0.745, 0.715)',
    fill: 'both',
  });
}

/** One page of the stack, drawn once from its route, with its way in and out. */
export function PageLayer({
  entry,
  scope,
  visible,
  transition,
  transitionStyle,
  onTransitionEnd,
  page,
  swipedAway,
  beneath,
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
  /**
   * Not shown yet, but drawn in full beneath the pages of the stack (laid out and painted under the
   * opaque page above it), so that showing it only moves it up: no style, layout or paint of its own
   * on the frame it appears. Like a hidden page, nothing can tap or read it meanwhile.
   */
  beneath?: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [content] = useState(() => page(entry.route));
  // One scope object for the page's life: the stack changing redraws only what reads a field that
  // changed, never the page's whole tree (it is given to the readers before the frame is painted).
  const [scopeStore] = useState(() => new RouteScopeStore(scope));
  const { entry: scopeEntry, isTop, canGoBack } = scope;
  useLayoutEffect(() => scopeStore.set({ entry: scopeEntry, isTop, canGoBack }), [scopeStore, scopeEntry, isTop, canGoBack]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !transition) return;
    const animation =
      transition === 'exit' && swipedAway ? null : animatePage(el, transition, transitionStyle);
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
      className={`tarvelo-route ion-page${visible ? '' : beneath ? ' tarvelo-route-beneath' : ' tarvelo-route-hidden'}`}
      data-route={entry.route.routeName}
      data-entry-id={entry.id}
      aria-hidden={visible ? undefined : true}
      inert={!visible || transition === 'exit' ? true : undefined}
    >
      <RouteScopeContext.Provider value={scopeStore}>
        <RouteErrorBoundary>
          <Suspense fallback={null}>{content}</Suspense>
        </RouteErrorBoundary>
      </RouteScopeContext.Provider>
    </div>
  );
}
