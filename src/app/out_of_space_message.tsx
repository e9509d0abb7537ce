import { useEffect, useRef } from 'react';
import { useAppLocalizations } from '@/l10n/app_localizations';
import { RouteNames } from '@/router/app_router.gr';
import type { AppRouter } from '@/router/app_router';
import { outOfSpaceNotice } from '@/utils/out_of_space_notice';
import { showSnackBarMessage } from '@/utils/snack_bar';

/** Long enough to read two sentences; the learner has to act on it outside the app. */
export const OUT_OF_SPACE_MESSAGE_MS = 8000;

let shownThisRun = false;

/**
 * Tells the learner, once per run, that the phone is out of space when a store could not write its
 * file (the lessons still work from memory this run). The message waits until the splash is gone,
 * so it is shown over a page the learner reads.
 */
export function OutOfSpaceMessage({ router }: { router: AppRouter }) {
  const l10n = useAppLocalizations();
  const text = useRef(l10n.yourPhoneIsOutOfSpace);
  text.current = l10n.yourPhoneIsOutOfSpace;

  useEffect(() => {
    let stopFollowingRouter: () => void = () => undefined;
    const showPastSplash = (): boolean => {
      const top = router.topPage;
      if (!top || top.route.routeName === RouteNames.SplashScreen) return false;
      if (!shownThisRun) {
        shownThisRun = true;
        showSnackBarMessage(text.current, { duration: OUT_OF_SPACE_MESSAGE_MS });
      }
      return true;
    };
    const stopWatching = outOfSpaceNotice.watch(() => {
      if (showPastSplash()) return;
      stopFollowingRouter = router.subscribe(() => {
        if (showPastSplash()) stopFollowingRouter();
      });
    });
    return () => {
      stopWatching();
      stopFollowingRouter();
    };
  }, [router]);

  return null;
}
