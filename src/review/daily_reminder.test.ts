/*
 * Drives a DailyReminder over a real ReviewDeck, with the clock, the notifications and the store
 * replaced by in-memory fakes. A test builds its own set with reminderOn, calls the reminder as
 * the app would, then compares what the row shows, what is stored and what is scheduled. Expected
 * instants are built in device time, as the plan's own are, so they are not tied to one time zone.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@/platform/clock/fake';
import { FakeLocalNotifications } from '@/platform/local_notifications/fake';
import type { NotificationPermission } from '@/platform/local_notifications/types';
import { DailyReminder } from './daily_reminder';
import { DAY_MS } from './local_day';
import { MemoryReviewStorage } from './memory_review_storage';
import type { ReviewCardContent } from './review_card';
import { ReviewDeck } from './review_deck';

const line: ReviewCardContent = { kind: 'line', lessonId: 5, lessonTitle: 'At the station', lineIndex: 2, clip: 'c/5/2.mp3', text: 'Where is platform two?' };
/** 08:00 device time. */
const morning = new Date(2026, 2, 2, 8, 0).getTime();

/**
 * The defaults are a learner who was not asked yet and will say yes. Deck and reminder share one
 * store and one clock, so advancing the clock moves both. A test that needs a setting in place
 * before the start passes in a store it has already filled.
 */
function reminderOn(options: { current?: NotificationPermission; answer?: 'granted' | 'denied'; supported?: boolean; storage?: MemoryReviewStorage } = {}) {
  const clock = new FakeClock(morning);
  const storage = options.storage ?? new MemoryReviewStorage();
  const notifications = new FakeLocalNotifications(options.current ?? 'prompt', options.answer ?? 'granted', options.supported ?? true);
  const deck = new ReviewDeck({ storage, now: () => clock.now() });
  const errors: unknown[] = [];
  const reminder = new DailyReminder({
    deck,
    storage,
    notifications: () => notifications,
    now: () => clock.now(),
    texts: () => ({ title: 'Tarvelo', channelName: 'Daily reminder', body: (n) => `${n} due` }),
    onError: (error) => errors.push(error),
  });
  return { reminder, notifications, storage, deck, clock, errors };
}

const at = (day: number, hour: number) => new Date(2026, 2, day, hour, 0).getTime();

describe('the daily reminder', () => {
  it('asks for notifications when turned on and sets the reminder naming what is due', async () => {
    const { reminder, notifications, storage, deck, clock } = reminderOn();
    await deck.missed(line);
    // It is now 08:00 on 3 March, a day not counted yet, so the first reminder is still that
    // evening.
    clock.advance(DAY_MS); // the card is due the next day
    await reminder.start();
    // Nothing is stored, so the start leaves the reminder off at the default time and asks
    // nothing.
    expect(reminder.state().status).toBe('off');
    await reminder.turnOn();
    expect(notifications.asked).toBe(1);
    expect(reminder.state()).toEqual({ status: 'on', minutesOfDay: 19 * 60 });
    expect(storage.reminder).toEqual({ enabled: true, minutesOfDay: 19 * 60 });
    expect(notifications.scheduled?.plan).toMatchObject({ firstAt: at(3, 19), body: '1 due', minutesOfDay: 1140 });
  });

  it.each([
    ['the learner refuses', { answer: 'denied' as const }, 'refused'],
    ['notifications were refused for good before', { current: 'denied' as const }, 'refused'],
    ['the browser has none', { supported: false }, 'needs-app'],
  ])('stays off when %s', async (_name, options, status) => {
    const { reminder, notifications, storage } = reminderOn(options);
    await reminder.turnOn();
    expect(reminder.state().status).toBe(status);
    expect(notifications.scheduled).toBeUndefined();
    // The setting is saved after permission is given, so the store may hold no reminder at all.
    expect(storage.reminder?.enabled ?? false).toBe(false);
  });

  it('is set again at each start, and skips today once today counts', async () => {
    const storage = new MemoryReviewStorage();
    storage.reminder = { enabled: true, minutesOfDay: 20 * 60 };
    const { reminder, notifications, deck } = reminderOn({ storage, current: 'granted' });
    await reminder.start();
    expect(notifications.asked).toBe(0);
    expect(notifications.scheduled?.plan.firstAt).toBe(at(2, 20));
    await deck.countToday();
    // The deck's listener starts reschedule without waiting for it, so this gives pending work a
    // turn before the check.
    await Promise.resolve();
    // Today's 20:00 is still ahead, but the day now counts, so the plan moves on to 20:00 on the
    // 3rd.
    expect(notifications.scheduled?.plan.firstAt).toBe(at(3, 20));
  });

  it('turns itself off at start when notifications were taken back in the system settings', async () => {
    const storage = new MemoryReviewStorage();
    storage.reminder = { enabled: true, minutesOfDay: 20 * 60 };
    const { reminder, notifications } = reminderOn({ storage, current: 'denied' });
    // Stands for a reminder left set by an earlier run, so that the check below proves it was
    // cancelled.
    notifications.scheduled = { plan: { minutesOfDay: 1200, firstAt: 0, title: '', body: '', channelName: '' }, now: 0 };
    await reminder.start();
    expect(reminder.state().status).toBe('refused');
    expect(notifications.scheduled).toBeUndefined();
  });

  it.each([
    { current: 'granted' as const, shown: { status: 'on', minutesOfDay: 450 }, firstAt: new Date(2026, 2, 3, 7, 30).getTime() },
    // Never asked on this device: the row is off at the restored time, and a tap asks.
    { current: 'prompt' as const, shown: { status: 'off', minutesOfDay: 450 }, firstAt: undefined },
    { current: 'denied' as const, shown: { status: 'refused', minutesOfDay: 450 }, firstAt: undefined },
  ])('takes up a setting restored into the store while the app runs, where notifications are $current', async ({ current, shown, firstAt }) => {
    const { reminder, notifications, storage } = reminderOn({ current });
    await reminder.start();
    expect(reminder.state().status).toBe('off');
    // Written straight into the store, past the reminder's own save, so the setting differs from
    // the one it last read. The start runs once and would not see it; reread does.
    storage.reminder = { enabled: true, minutesOfDay: 450 };
    await reminder.reread();
    expect(reminder.state()).toEqual(shown);
    // 450 minutes is 07:30, already past at 08:00, so the granted case first comes on the 3rd.
    expect(notifications.scheduled?.plan.firstAt).toBe(firstAt);
    expect(notifications.asked).toBe(0);
    // The same setting read again changes nothing.
    notifications.scheduled = undefined;
    await reminder.reread();
    expect(notifications.scheduled).toBeUndefined();
    if (current === 'prompt') {
      await reminder.turnOn();
      // Turning on keeps the restored 07:30 instead of going back to the default 19:00.
      expect(reminder.state()).toEqual({ status: 'on', minutesOfDay: 450 });
    }
  });

  it('moves to a new time and turns off', async () => {
    const { reminder, notifications, storage } = reminderOn({ current: 'granted' });
    await reminder.turnOn();
    await reminder.setTime(7 * 60 + 30);
    expect(notifications.scheduled?.plan.firstAt).toBe(new Date(2026, 2, 3, 7, 30).getTime());
    expect(storage.reminder).toEqual({ enabled: true, minutesOfDay: 450 });
    await reminder.turnOff();
    expect(notifications.scheduled).toBeUndefined();
    // The chosen time outlives turning off, ready for the next time it is turned on.
    expect(storage.reminder).toEqual({ enabled: false, minutesOfDay: 450 });
    expect(reminder.state().status).toBe('off');
  });
});
