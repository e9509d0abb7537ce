/*
 * Draws one dialog entry of the router's stack: a barrier that may close it, and its content
 * behind an error boundary and a suspense boundary. The title id made here names the dialog and
 * reaches the content through context.
 */
import { Suspense, useId, useState } from 'react';
import type { AppRouter, DialogEntry } from './app_router';
import { DialogTitleIdContext } from './router_context';
import { RouteErrorBoundary } from './route_error_boundary';

/** A dialog above its page: the barrier (a tap closes a dismissible one) and the dialog's content. */
export function DialogLayer({
  entry,
  router,
  leaving,
}: {
  entry: DialogEntry;
  router: AppRouter;
  leaving: boolean;
}) {
  // Rendered on mount and held in state, so later draws, the leaving one included, keep the same
  // content.
  const [content] = useState(() => entry.render());
  const titleId = useId();
  return (
    <div
      className={`tarvelo-dialog-layer${leaving ? ' tarvelo-dialog-leaving' : ''}`}
      inert={leaving ? true : undefined}
    >
      <div
        className="tarvelo-dialog-barrier"
        aria-hidden="true"
        onClick={() => {
          // `pop` removes whatever is on top, so without this check a tap here could close another
          // dialog above, or the page once this entry has gone.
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
