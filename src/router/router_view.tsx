import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { AppRouter, StackEntry } from './app_router';
import { RouterContext } from './router_context';
import { PageLayer, type PageFactory, type Transition } from './page_layer';
import { DialogLayer } from './dialog_layer';
import { EdgeSwipeBack } from './edge_swipe_back';
import { usePreparedPage } from './prepared_page';
import './router_view.css';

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
  const prepared = usePreparedPage(router);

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
  // its node neither moves nor mounts anew. It is drawn beneath the layers before it, covered by the
  // page on top (the splash), so the replace only uncovers a page already laid out and painted.
  const preparedLayer =
    prepared && !stack.includes(prepared) ? (
      <PageLayer
        key={prepared.id}
        entry={prepared}
        scope={{ entry: prepared, isTop: false, canGoBack: false }}
        visible={false}
        beneath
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
