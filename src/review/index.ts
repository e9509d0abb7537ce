import { recordUncaughtError } from '@/crash_hooks';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { deviceLocales, resolveLocale } from '@/l10n/locale_resolution';
import { learnerProgress } from '@/learner/progress_slot';
import { clock } from '@/platform/clock';
import { facility } from '@/platform/facility';
import { localNotifications } from '@/platform/local_notifications';
import type { LearnerDatabase } from '@/platform/learner_store/types';
import { DailyReminder } from './daily_reminder';
import type { ReminderTexts } from './reminder_plan';
import { ReviewDeck } from './review_deck';
import { SqlReviewStorage } from './sql_review_storage';

/** The review's tables are in the learner store, opened once for the app by the learner's progress. */
const learnerDatabase = (): Promise<LearnerDatabase | undefined> => learnerProgress().database;

const storage = () => new SqlReviewStorage(learnerDatabase);

/** Reads again what the store holds (a few rows) a moment after the learner's progress changes, once for a burst of changes. */
function afterProgressChanges(read: () => Promise<void>): void {
  let pending: ReturnType<typeof setTimeout> | undefined;
  learnerProgress().subscribe(() => {
    clearTimeout(pending);
    pending = setTimeout(() => void read().catch((error: unknown) => void recordUncaughtError(error)), 300);
  });
}

/** The learner's review deck, in the learner store; tests set their own. */
export const reviewDeck = facility<ReviewDeck>('reviewDeck', () => {
  const deck = new ReviewDeck({ storage: storage(), now: () => clock().now() });
  // The learner's reset clears the review too, a restore brings one in, and another window may change it.
  afterProgressChanges(() => deck.reload());
  return deck;
});

/** The reminder's texts in the device's language (the reminder is set outside any page). */
export function deviceReminderTexts(): ReminderTexts {
  const l10n = lookupAppLocalizations(resolveLocale(deviceLocales()));
  return {
    title: l10n.tarvelo,
    channelName: l10n.dailyReminder,
    body: (due) => (due > 0 ? l10n.cardsToReview(due) : l10n.reminderNothingDue),
  };
}

/** The daily reminder over the deck; tests set their own. */
export const dailyReminder = facility<DailyReminder>('dailyReminder', () => {
  const reminder = new DailyReminder({
    deck: reviewDeck(),
    storage: storage(),
    notifications: () => localNotifications(),
    now: () => clock().now(),
    texts: deviceReminderTexts,
    onError: (error) => void recordUncaughtError(error),
  });
  // A restored backup may bring a reminder setting, and another window may change it.
  afterProgressChanges(() => reminder.reread());
  return reminder;
});
