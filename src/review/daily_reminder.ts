import type { LocalNotifications } from '@/platform/local_notifications/types';
import { DEFAULT_REMINDER_MINUTES, reminderPlan, type ReminderSetting, type ReminderTexts } from './reminder_plan';
import type { ReviewDeck, ReviewStorage } from './review_deck';

/**
 * What the settings row shows: `off`, `asking` (the permission question is open), `on`, `refused`
 * (the learner or the system said no: the row is off, with a message), `needs-app` (this browser
 * cannot show reminders at all).
 */
export type ReminderStatus = 'off' | 'asking' | 'on' | 'refused' | 'needs-app';

export interface ReminderState {
  readonly status: ReminderStatus;
  readonly minutesOfDay: number;
}

export interface DailyReminderDeps {
  readonly deck: ReviewDeck;
  readonly storage: Pick<ReviewStorage, 'loadReminder' | 'saveReminder'>;
  readonly notifications: () => LocalNotifications;
  readonly now: () => number;
  readonly texts: () => ReminderTexts;
  readonly onError: (error: unknown) => void;
}

/**
 * The learner's daily reminder: the setting (kept in the learner store), the permission it needs,
 * and the notification itself, set again at each start and whenever what it would say changes (a
 * card falls due, today is counted).
 */
export class DailyReminder {
  private _state: ReminderState = { status: 'off', minutesOfDay: DEFAULT_REMINDER_MINUTES };
  private readonly _listeners = new Set<() => void>();
  private _started: Promise<void> | undefined;
  private _stopWatching: (() => void) | undefined;
  private _lastPlan = '';
  /** The setting as last read or written here, to tell a change made elsewhere. */
  private _lastSetting = '';

  constructor(private readonly deps: DailyReminderDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  state = (): ReminderState => this._state;

  /** Reads the setting and sets the reminder again (once per start). */
  start(): Promise<void> {
    return (this._started ??= this._start());
  }

  private async _start(): Promise<void> {
    const notifications = this.deps.notifications();
    const [supported, setting] = await Promise.all([notifications.isSupported(), this.deps.storage.loadReminder()]);
    await this._take(supported, setting);
  }

  /**
   * Reads the setting again (a restored backup brought one in, or another window changed it) and
   * sets the reminder as it now says; nothing when it is as last read or written here.
   */
  async reread(): Promise<void> {
    if (!this._started) return; // the start reads it
    await this._started;
    if (this._state.status === 'asking') return;
    const setting = await this.deps.storage.loadReminder();
    if (JSON.stringify(setting ?? null) === this._lastSetting) return;
    await this._take(await this.deps.notifications().isSupported(), setting);
  }

  private async _take(supported: boolean, setting: ReminderSetting | undefined): Promise<void> {
    this._lastSetting = JSON.stringify(setting ?? null);
    const notifications = this.deps.notifications();
    const minutesOfDay = setting?.minutesOfDay ?? DEFAULT_REMINDER_MINUTES;
    if (!supported) {
      this._set({ status: 'needs-app', minutesOfDay });
      return;
    }
    if (!setting?.enabled) {
      this._set({ status: 'off', minutesOfDay });
      return;
    }
    const permission = await notifications.permission();
    if (permission === 'prompt') {
      // Turned on elsewhere (a backup of another device), never asked here: off at its time, until a tap asks.
      this._set({ status: 'off', minutesOfDay });
      return;
    }
    if (permission !== 'granted') {
      // Allowed once, since taken back in the system settings: the row says so and stays off.
      this._set({ status: 'refused', minutesOfDay });
      await notifications.cancelDaily().catch(this.deps.onError);
      return;
    }
    this._set({ status: 'on', minutesOfDay });
    await this.deps.deck.load().catch(this.deps.onError);
    this._watch();
    this._lastPlan = '';
    await this.reschedule();
  }

  /** The learner turned the reminder on: ask for notifications if needed, then set it. */
  async turnOn(): Promise<void> {
    await this.start();
    if (this._state.status === 'on' || this._state.status === 'asking' || this._state.status === 'needs-app') return;
    const minutesOfDay = this._state.minutesOfDay;
    this._set({ status: 'asking', minutesOfDay });
    let allowed = false;
    try {
      allowed = await this.deps.notifications().requestPermission();
    } catch (error) {
      this.deps.onError(error);
    }
    if (!allowed) {
      this._set({ status: 'refused', minutesOfDay });
      return;
    }
    await this._save({ enabled: true, minutesOfDay });
    this._set({ status: 'on', minutesOfDay });
    await this.deps.deck.load().catch(this.deps.onError);
    this._watch();
    await this.reschedule();
  }

  async turnOff(): Promise<void> {
    await this.start();
    const minutesOfDay = this._state.minutesOfDay;
    if (this._state.status === 'on') await this._save({ enabled: false, minutesOfDay });
    this._stopWatching?.();
    this._stopWatching = undefined;
    this._lastPlan = '';
    if (this._state.status !== 'needs-app') this._set({ status: 'off', minutesOfDay });
    await this.deps.notifications().cancelDaily();
  }

  async setTime(minutesOfDay: number): Promise<void> {
    await this.start();
    const on = this._state.status === 'on';
    await this._save({ enabled: on, minutesOfDay });
    this._set({ ...this._state, minutesOfDay });
    if (on) await this.reschedule();
  }

  /** Sets the notification for what is due now; nothing when the reminder is off or unchanged. */
  async reschedule(): Promise<void> {
    if (this._state.status !== 'on') return;
    const now = this.deps.now();
    const deck = this.deps.deck;
    const setting: ReminderSetting = { enabled: true, minutesOfDay: this._state.minutesOfDay };
    const plan = reminderPlan(setting, now, deck.todayCounted(), (at) => deck.dueOn(at), this.deps.texts());
    const key = JSON.stringify(plan);
    if (key === this._lastPlan) return;
    this._lastPlan = key;
    await this.deps.notifications().scheduleDaily(plan, now);
  }

  private async _save(setting: ReminderSetting): Promise<void> {
    await this.deps.storage.saveReminder(setting);
    this._lastSetting = JSON.stringify(setting);
  }

  private _watch(): void {
    this._stopWatching ??= this.deps.deck.subscribe(() => void this.reschedule().catch(this.deps.onError));
  }

  private _set(state: ReminderState): void {
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }
}
