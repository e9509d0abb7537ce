/*
 * Keeps permission, support and the scheduled reminder in plain fields that a test sets and reads.
 * Scheduling stores the plan with its `now`, and cancelling clears it; neither looks at the
 * permission.
 */
import type { DailyReminderPlan, LocalNotifications, NotificationPermission } from './types';

/** Remembers the reminder it was given; the learner's answer to the permission question is `answer`. */
export class FakeLocalNotifications implements LocalNotifications {
  scheduled: { plan: DailyReminderPlan; now: number } | undefined;
  asked = 0;

  constructor(
    public current: NotificationPermission = 'prompt',
    public answer: 'granted' | 'denied' = 'granted',
    public supported = true,
  ) {}

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  async permission(): Promise<NotificationPermission> {
    return this.supported ? this.current : 'denied';
  }

  async requestPermission(): Promise<boolean> {
    if (!this.supported) return false;
    // The answer replaces `prompt`, so a second call does not count as another question.
    if (this.current === 'prompt') {
      this.asked++;
      this.current = this.answer;
    }
    return this.current === 'granted';
  }

  async scheduleDaily(plan: DailyReminderPlan, now: number): Promise<void> {
    this.scheduled = { plan, now };
  }

  async cancelDaily(): Promise<void> {
    this.scheduled = undefined;
  }
}
