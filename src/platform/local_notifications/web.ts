import { nextTimeOfDay, type DailyReminderPlan, type LocalNotifications, type NotificationPermission } from './types';

function browserNotifications(): typeof Notification | undefined {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : undefined;
}

/**
 * The browser's notifications. A web page cannot wake itself up, so the reminder comes only while the
 * app is open in a tab; where the browser has no notifications or the learner refused them, the
 * settings row says reminders need the app.
 */
export class WebLocalNotifications implements LocalNotifications {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  async isSupported(): Promise<boolean> {
    return browserNotifications() !== undefined;
  }

  async permission(): Promise<NotificationPermission> {
    const api = browserNotifications();
    if (!api) return 'denied';
    return api.permission === 'default' ? 'prompt' : api.permission;
  }

  async requestPermission(): Promise<boolean> {
    const api = browserNotifications();
    if (!api) return false;
    if (api.permission !== 'default') return api.permission === 'granted';
    return (await api.requestPermission()) === 'granted';
  }

  async scheduleDaily(plan: DailyReminderPlan, now: number): Promise<void> {
    await this.cancelDaily();
    const api = browserNotifications();
    if (!api || api.permission !== 'granted') return;
    const arm = (at: number, from: number) => {
      // Timers hold at most about 24.8 days; a day is far below that.
      this._timer = setTimeout(() => {
        new api(plan.title, { body: plan.body, tag: 'daily-reminder' });
        arm(nextTimeOfDay(at, plan.minutesOfDay), at);
      }, Math.max(0, at - from));
    };
    arm(plan.firstAt, now);
  }

  async cancelDaily(): Promise<void> {
    clearTimeout(this._timer);
    this._timer = undefined;
  }
}
