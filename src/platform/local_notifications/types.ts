/**
 * The daily reminder, as the device shows it. On Android and iOS a local notification through the
 * system (it comes while the app is closed); on the web the browser's notifications, which come
 * only while the app is open, where the learner allows them; a fake in tests.
 */

/** Whether the learner allows notifications: `prompt` until asked (Android 13+, iOS, the web). */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** One reminder a day at the learner's time. */
export interface DailyReminderPlan {
  /** The time of day it comes at, in minutes after midnight, device time. */
  readonly minutesOfDay: number;
  /**
   * The first time it may come: the next time of day from now, or a day later when today needs no
   * reminder (the learner has already done today's practice).
   */
  readonly firstAt: number;
  readonly title: string;
  readonly body: string;
  /** The name of the reminders' channel in the system's notification settings (Android). */
  readonly channelName: string;
}

export interface LocalNotifications {
  /** Whether reminders can work here at all (false for a browser without notifications). */
  isSupported(): Promise<boolean>;
  permission(): Promise<NotificationPermission>;
  /** Asks the learner, when they have not answered yet; answers whether reminders are allowed. */
  requestPermission(): Promise<boolean>;
  /** Sets the daily reminder, in place of the one set before. `now` is the clock's time. */
  scheduleDaily(plan: DailyReminderPlan, now: number): Promise<void>;
  /** Removes the daily reminder. */
  cancelDaily(): Promise<void>;
}

/** The next instant, strictly after `now`, at which the device clock shows `minutesOfDay`. */
export function nextTimeOfDay(now: number, minutesOfDay: number): number {
  const next = new Date(now);
  next.setHours(Math.floor(minutesOfDay / 60), minutesOfDay % 60, 0, 0);
  if (next.getTime() <= now) next.setDate(next.getDate() + 1);
  return next.getTime();
}
