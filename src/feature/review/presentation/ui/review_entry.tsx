import localFireSvg from '@material-design-icons/svg/filled/local_fire_department.svg?raw';
import replaySvg from '@material-design-icons/svg/filled/replay.svg?raw';
import { useEffect, useSyncExternalStore } from 'react';
import { RippleEffect } from '@/common/ionic/ionic_elements';
import { MaterialIcon } from '@/common/widgets/material_icon';
import { recordUncaughtError } from '@/crash_hooks';
import { useAppLocalizations } from '@/l10n/app_localizations';
import { clock } from '@/platform/clock';
import { reviewDeck } from '@/review';
import { dayEndMs, deviceLocalDay } from '@/review/local_day';
import { Routes } from '@/router/app_router.gr';
import { useAppRouter, useIsTopRoute } from '@/router/router_context';
import { Utils } from '@/utils/utils';
import './review_entry.css';

/**
 * The Listen page's way into the review: "Review · 3" with the cards due today (just "Review" once
 * something was missed and nothing is due), and the daily streak beside it. Absent for a learner
 * who never missed anything and has no streak. The day is looked at again whenever the page comes
 * back to the top or the app to the front, and at midnight, so a new day shows its cards.
 */
export function ReviewEntry() {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  const deck = reviewDeck();
  const summary = useSyncExternalStore(deck.subscribe, deck.summary);
  const isTop = useIsTopRoute();

  useEffect(() => {
    if (!isTop) return;
    // The deck is read once the main screen is on screen with its first list, never before it.
    const stopLoading = Utils.afterBuild(() => deck.load().catch((error: unknown) => void recordUncaughtError(error)));
    deck.refresh();
    const onVisible = () => {
      if (document.visibilityState === 'visible') deck.refresh();
    };
    document.addEventListener('visibilitychange', onVisible);
    // And at the next midnight, when the page stays open across it.
    let midnight: ReturnType<typeof setTimeout> | undefined;
    const untilMidnight = () => {
      const now = clock().now();
      midnight = setTimeout(() => {
        deck.refresh();
        untilMidnight();
      }, Math.max(1000, dayEndMs(deviceLocalDay(now)) - now));
    };
    untilMidnight();
    return () => {
      stopLoading();
      document.removeEventListener('visibilitychange', onVisible);
      clearTimeout(midnight);
    };
  }, [deck, isTop]);

  const showReview = summary.everMissed || summary.due > 0;
  if (!showReview && summary.streak === 0) return null;
  return (
    <div className="review-entry">
      {showReview && (
        <button
          type="button"
          className={`review-entry__review ion-activatable${summary.due > 0 ? ' review-entry__review--due' : ''}`}
          onClick={() => router.push(Routes.ReviewSessionScreen())}
        >
          <MaterialIcon svg={replaySvg} size={20} />
          <span>{summary.due > 0 ? l10n.reviewDue(summary.due) : l10n.review}</span>
          <RippleEffect />
        </button>
      )}
      {summary.streak > 0 && (
        <span className="review-entry__streak">
          <MaterialIcon svg={localFireSvg} size={20} className="review-entry__flame" />
          {l10n.dayStreak(summary.streak)}
        </span>
      )}
    </div>
  );
}
