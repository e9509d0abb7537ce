import { LocalNotifications as Plugin, type LocalNotificationSchema } from '@capacitor/local-notifications';
import { nextTimeOfDay, type DailyReminderPlan, type LocalNotifications, type NotificationPermission } from './types';

/** The repeating reminder, and the single one that stands in for it when today needs none. */
export const DAILY_ID = 18_001;
export const NEXT_DAY_ID = 18_002;
export const REMINDER_CHANNEL = 'daily-reminder';

function permissionOf(state: string): NotificationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  // `prompt` and Android's `prompt-with-rationale` (refused once, may be asked again).
  return 'prompt';
}

/**
 * The system's local notifications through their plugin. The reminder is one daily notification at
 * the learner's time, repeating on its own; it is an ordinary (inexact) alarm, never an exact one,
 * so the app needs no exact-alarm permission and Android may deliver it a little late to save the
 * battery. On Android 13 and later and on iOS the learner is asked when they turn it on.
 *
 * A repeating notification has no first day of its own: when today needs no reminder and its time
 * is still ahead, tomorrow's comes as a single notification instead, and the repeating one is set
 * again at the next start.
 */
export class NativeLocalNotifications implements LocalNotifications {
  async isSupported(): Promise<boolean> {
    return true;
  }

  async permission(): Promise<NotificationPermission> {
    return permissionOf((await Plugin.checkPermissions()).display);
  }

  async requestPermission(): Promise<boolean> {
    const current = permissionOf((await Plugin.checkPermissions()).display);
    if (current !== 'prompt') return current === 'granted';
    return (await Plugin.requestPermissions()).display === 'granted';
  }

  async scheduleDaily(plan: DailyReminderPlan, now: number): Promise<void> {
    await this.cancelDaily();
    // Android 8+: a channel of its own, which the learner can find and silence in the system settings.
    await Plugin.createChannel({ id: REMINDER_CHANNEL, name: plan.channelName, importance: 3, visibility: 1 }).catch(
      () => undefined, // iOS has no channels
    );
    const hour = Math.floor(plan.minutesOfDay / 60);
    const minute = plan.minutesOfDay % 60;
    const base: Omit<LocalNotificationSchema, 'id' | 'schedule'> = {
      title: plan.title,
      body: plan.body,
      channelId: REMINDER_CHANNEL,
      autoCancel: true,
      isExactNotification: false,
    };
    const repeating = plan.firstAt <= nextTimeOfDay(now, plan.minutesOfDay);
    const notification: LocalNotificationSchema = repeating
      ? { ...base, id: DAILY_ID, schedule: { on: { hour, minute }, allowWhileIdle: true } }
      : { ...base, id: NEXT_DAY_ID, schedule: { at: new Date(plan.firstAt), allowWhileIdle: true } };
    await Plugin.schedule({ notifications: [notification] });
  }

  async cancelDaily(): Promise<void> {
    await Plugin.cancel({ notifications: [{ id: DAILY_ID }, { id: NEXT_DAY_ID }] });
  }
}
