import { recordUncaughtError } from '@/crash_hooks';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { deviceLocales, resolveLocale } from '@/l10n/locale_resolution';
import { clock } from '@/platform/clock';
import { facility } from '@/platform/facility';
import { localNotifications } from '@/platform/local_notifications';
import type { LearnerDatabase } from '@/platform/learner_store/types';
import { DailyReminder } from './daily_reminder';
import type { ReminderTexts } from './reminder_plan';
import { ReviewDeck } from './review_deck';
import { SqlReviewStorage } from './sql_review_storage';

let connect: ((db: Promise<LearnerDatabase | undefined>) => void) | undefined;
const database = new Promise<LearnerDatabase>((resolve, reject) => {
  connect = (db) =>
    db.then(
      (opened) => (opened ? resolve(opened) : reject(new Error('The learner store is unavailable for this run'))),
      reject,
    );
});
// Nothing waits on it before a deck is used; a store that is unavailable only fails the deck's reads and writes.
database.catch(() => undefined);

/** Gives the review its tables: the learner store's database, once it is open (the shell calls this once). */
export function connectReview(db: Promise<LearnerDatabase | undefined>): void {
  connect?.(db);
  connect = undefined;
}

const storage = () => new SqlReviewStorage(() => database);

/** The learner's review deck, in the learner store; tests set their own. */
export const reviewDeck = facility<ReviewDeck>('reviewDeck', () => new ReviewDeck({ storage: storage(), now: () => clock().now() }));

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
export const dailyReminder = facility<DailyReminder>(
  'dailyReminder',
  () =>
    new DailyReminder({
      deck: reviewDeck(),
      storage: storage(),
      notifications: () => localNotifications(),
      now: () => clock().now(),
      texts: deviceReminderTexts,
      onError: (error) => void recordUncaughtError(error),
    }),
);
