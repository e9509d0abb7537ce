import alarmSvg from '@material-design-icons/svg/filled/alarm.svg?raw';
import { useEffect, useId, useSyncExternalStore } from 'react';
import { MaterialIcon } from '@/common/widgets/material_icon';
import { recordUncaughtError } from '@/crash_hooks';
import { useAppLocalizations } from '@/l10n/app_localizations';
import { dailyReminder } from '@/review';
import { formatTimeOfDay, parseTimeOfDay } from '@/review/reminder_plan';
import { useIsTopRoute } from '@/router/router_context';
import { AppTextTheme } from '@/theme/typo';
import { Utils } from '@/utils/utils';
import './daily_reminder_row.css';

const reportError = (error: unknown) => void recordUncaughtError(error);

/**
 * The settings row of the daily reminder: a switch and, while it is on, the time it comes at (the
 * system's own time picker). Turning it on asks for notifications; a refusal turns it off again with
 * a message. Where reminders cannot work (a browser without notifications) the row says they need
 * the app. The row is drawn with the settings page at start, and sets the reminder again then.
 */
export function DailyReminderRow() {
  const l10n = useAppLocalizations();
  const reminder = dailyReminder();
  const state = useSyncExternalStore(reminder.subscribe, reminder.state);
  const noteId = useId();
  const timeId = useId();

  // Set again at each start, once the main screen is on screen (the settings page is drawn with it, hidden).
  const isTop = useIsTopRoute();
  useEffect(() => {
    if (!isTop) return;
    return Utils.afterBuild(() => reminder.start().catch(reportError));
  }, [reminder, isTop]);

  const on = state.status === 'on' || state.status === 'asking';
  const note =
    state.status === 'needs-app' ? l10n.remindersNeedTheApp : state.status === 'refused' ? l10n.remindersRefused : undefined;
  return (
    <div className="reminder-row">
      <button
        type="button"
        role="switch"
        className="reminder-row__switch"
        aria-checked={on}
        aria-busy={state.status === 'asking' || undefined}
        aria-describedby={note ? noteId : undefined}
        disabled={state.status === 'needs-app'}
        onClick={() => void (on ? reminder.turnOff() : reminder.turnOn()).catch(reportError)}
      >
        <MaterialIcon svg={alarmSvg} className="reminder-row__icon" />
        <span className="reminder-row__title" style={AppTextTheme.defaultTextTheme}>
          {l10n.dailyReminder}
        </span>
        <span className="reminder-row__track" aria-hidden="true">
          <span className="reminder-row__thumb" />
        </span>
      </button>
      {state.status === 'on' && (
        <label className="reminder-row__time" htmlFor={timeId}>
          <span>{l10n.reminderTime}</span>
          <input
            id={timeId}
            type="time"
            className="reminder-row__time-input"
            value={formatTimeOfDay(state.minutesOfDay)}
            onChange={(event) => {
              const minutes = parseTimeOfDay(event.target.value);
              if (minutes !== undefined) reminder.setTime(minutes).catch(reportError);
            }}
          />
        </label>
      )}
      {note && (
        <p id={noteId} className="reminder-row__note" role={state.status === 'refused' ? 'alert' : undefined}>
          {note}
        </p>
      )}
    </div>
  );
}
