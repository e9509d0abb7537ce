import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DailyReminderPlan } from './types';

/** The notifications plugin as the native side answers it: every call is recorded. */
const plugin = vi.hoisted(() => {
  const calls: [string, unknown?][] = [];
  const answers = { permission: 'prompt' as string, requested: 'granted' as string, channels: true };
  const LocalNotifications = {
    checkPermissions: vi.fn(async () => (calls.push(['checkPermissions']), { display: answers.permission })),
    requestPermissions: vi.fn(async () => (calls.push(['requestPermissions']), { display: answers.requested })),
    createChannel: vi.fn(async (channel: unknown) => {
      // Logged before the throw, so a refused channel still shows in the order of calls.
      calls.push(['createChannel', channel]);
      if (!answers.channels) throw new Error('Not available on iOS');
    }),
    schedule: vi.fn(async (options: { notifications: { id: number }[] }) => {
      calls.push(['schedule', options]);
      return { notifications: options.notifications.map(({ id }) => ({ id })) };
    }),
    cancel: vi.fn(async (options: unknown) => void calls.push(['cancel', options])),
  };
  return { LocalNotifications, calls, answers };
});

vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin.LocalNotifications }));

const { NativeLocalNotifications, DAILY_ID, NEXT_DAY_ID, REMINDER_CHANNEL } = await import('./native');

beforeEach(() => {
  // Emptied in place, because the plugin functions hold this very array.
  plugin.calls.length = 0;
  Object.assign(plugin.answers, { permission: 'prompt', requested: 'granted', channels: true });
});

/** Today at `hour`:`minute`, device time. */
const today = (hour: number, minute = 0) => new Date(2026, 2, 2, hour, minute).getTime();
const tomorrow = (hour: number, minute = 0) => new Date(2026, 2, 3, hour, minute).getTime();
/**
 * 19 * 60 + 30 is 1170 minutes; the class splits it back into hour 19 (1170 / 60, rounded down)
 * and minute 30 (the remainder).
 */
const plan = (firstAt: number): DailyReminderPlan => ({
  minutesOfDay: 19 * 60 + 30,
  firstAt,
  title: 'Tarvelo',
  body: '3 cards to review',
  channelName: 'Daily reminder',
});
/**
 * Either kind may be pending from an earlier call, so both ids are expected in one cancel.
 */
const cancelBoth = ['cancel', { notifications: [{ id: DAILY_ID }, { id: NEXT_DAY_ID }] }];
const channel = ['createChannel', { id: REMINDER_CHANNEL, name: 'Daily reminder', importance: 3, visibility: 1 }];
const texts = { title: 'Tarvelo', body: '3 cards to review', channelId: REMINDER_CHANNEL, autoCancel: true, isExactNotification: false };

describe('the reminder through the system notifications', () => {
  // Each row gives the current state, the answer if asked, the expected result and the expected
  // calls. The last row would answer `granted` if asked, so its `false` also shows that no
  // question was put.
  it.each([
    // Android before 13 (and a learner who allowed them before): allowed without a question.
    ['allowed already', 'granted', 'granted', true, [['checkPermissions']]],
    // Android 13+ and iOS on first use: the system asks; the learner allows.
    ['Android 13, first use, allowed', 'prompt', 'granted', true, [['checkPermissions'], ['requestPermissions']]],
    ['Android 13, first use, refused', 'prompt', 'denied', false, [['checkPermissions'], ['requestPermissions']]],
    // Android 13+ after one refusal: it may ask once more.
    ['Android 13, refused once', 'prompt-with-rationale', 'granted', true, [['checkPermissions'], ['requestPermissions']]],
    // Refused for good: the system would not ask again, so the app does not try.
    ['refused for good', 'denied', 'granted', false, [['checkPermissions']]],
  ] satisfies [string, string, string, boolean, [string][]][])('permission %s', async (_name, current, requested, allowed, calls) => {
    plugin.answers.permission = current;
    plugin.answers.requested = requested;
    expect(await new NativeLocalNotifications().requestPermission()).toBe(allowed);
    expect(plugin.calls).toEqual(calls);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the permission %s as %s', async (display, permission) => {
    plugin.answers.permission = display;
    expect(await new NativeLocalNotifications().permission()).toBe(permission);
  });

  // In both rows `firstAt` equals the next 19:30 after `now`: today's at 9:00, tomorrow's at
  // 21:00. The class repeats when `firstAt` is not later than that time, so equality must count as
  // repeating.
  it.each([
    ['before its time, today not counted', today(9), today(19, 30)],
    ['after its time', today(21), tomorrow(19, 30)],
  ])('%s: one repeating daily notification at the time, inexact', async (_name, now, firstAt) => {
    await new NativeLocalNotifications().scheduleDaily(plan(firstAt), now);
    expect(plugin.calls).toEqual([
      cancelBoth,
      channel,
      ['schedule', { notifications: [{ ...texts, id: DAILY_ID, schedule: { on: { hour: 19, minute: 30 }, allowWhileIdle: true } }] }],
    ]);
  });

  // At 9:00 the next 19:30 is still today, but `firstAt` is a day later. A repeating notification
  // would fire today, so a single one with a fixed date is expected.
  it('skips today once it counts: tomorrow at the time, as one notification', async () => {
    await new NativeLocalNotifications().scheduleDaily(plan(tomorrow(19, 30)), today(9));
    expect(plugin.calls).toEqual([
      cancelBoth,
      channel,
      ['schedule', { notifications: [{ ...texts, id: NEXT_DAY_ID, schedule: { at: new Date(tomorrow(19, 30)), allowWhileIdle: true } }] }],
    ]);
  });

  // The rejected `createChannel` must be swallowed, or `schedule` would never be reached.
  it('schedules on iOS, which has no channels', async () => {
    plugin.answers.channels = false;
    await new NativeLocalNotifications().scheduleDaily(plan(today(19, 30)), today(9));
    expect(plugin.calls.map(([name]) => name)).toEqual(['cancel', 'createChannel', 'schedule']);
  });

  it('turning the reminder off cancels both kinds', async () => {
    await new NativeLocalNotifications().cancelDaily();
    expect(plugin.calls).toEqual([cancelBoth]);
  });
});
