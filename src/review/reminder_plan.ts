import type { DailyReminderPlan } from '@/platform/local_notifications/types';
import { nextTimeOfDay } from '@/platform/local_notifications/types';

/** The learner's reminder setting: off, or on at a time of day (minutes after midnight). */
export interface ReminderSetting {
  readonly enabled: boolean;
  readonly minutesOfDay: number;
}

/** 19:00, when the learner first turns the reminder on. */
export const DEFAULT_REMINDER_MINUTES = 19 * 60;

export interface ReminderTexts {
  readonly title: string;
  readonly channelName: string;
  /** What the reminder says: the cards due, or a nudge when none are. */
  body(dueCards: number): string;
}

/**
 * When the daily reminder first comes and what it says. A day that already counts needs no
 * reminder: the first one is then tomorrow's. `dueCardsOn` answers how many cards are due on the
 * day of an instant (the count the reminder names).
 */
export function reminderPlan(
  setting: ReminderSetting,
  now: number,
  todayCounted: boolean,
  dueCardsOn: (at: number) => number,
  texts: ReminderTexts,
): DailyReminderPlan {
  let firstAt = nextTimeOfDay(now, setting.minutesOfDay);
  if (todayCounted && new Date(firstAt).toDateString() === new Date(now).toDateString()) {
    firstAt = nextTimeOfDay(firstAt, setting.minutesOfDay);
  }
  return {
    minutesOfDay: setting.minutesOfDay,
    firstAt,
    title: texts.title,
    body: texts.body(dueCardsOn(firstAt)),
    channelName: texts.channelName,
  };
}

/** "19:05" for 1145 minutes. */
export function formatTimeOfDay(minutesOfDay: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minutesOfDay / 60))}:${pad(minutesOfDay % 60)}`;
}

/** 1145 for "19:05"; undefined for anything else. */
export function parseTimeOfDay(text: string): number | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : undefined;
}
