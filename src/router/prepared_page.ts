import { startTransition, useEffect, useState } from 'react';
import type { AppRouter, PageEntry } from './app_router';

/**
 * The page the router has drawn in advance for its next replace (`preparePath`), followed as a
 * transition: React draws it in slices between frames, never as one long task.
 */
export function usePreparedPage(router: AppRouter): PageEntry | undefined {
  const [prepared, setPrepared] = useState(() => router.prepared);
  useEffect(() => {
    const follow = () => {
      const next = router.prepared;
      startTransition(() => setPrepared(next));
    };
    follow();
    return router.subscribe(follow);
  }, [router]);
  return prepared;
}
