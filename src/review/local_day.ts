/**
 * The device's own calendar days. A day is counted from 1970-01-01 in the time zone the device had
 * at that moment; the zone's offset (minutes ahead of UTC, +420 in Vietnam) is kept with it, so a
 * day that was counted in one zone keeps its length and its place when the learner travels.
 */
export const DAY_MS = 86_400_000;

/** A calendar day of the device, with the offset from UTC its zone had then. */
export interface LocalDay {
  readonly day: number;
  readonly offsetMinutes: number;
}

/** The device's offset from UTC at `ms`, in minutes ahead of UTC. */
export function deviceOffsetMinutes(ms: number): number {
  // getTimezoneOffset answers minutes behind UTC; 0 is kept as 0, not -0.
  return -new Date(ms).getTimezoneOffset() || 0;
}

/** The calendar day at `ms` in a zone `offsetMinutes` ahead of UTC. */
export function localDayAt(ms: number, offsetMinutes: number): LocalDay {
  return { day: Math.floor((ms + offsetMinutes * 60_000) / DAY_MS), offsetMinutes };
}

/** The instant a day began, in its own zone. */
export function dayStartMs(day: LocalDay): number {
  return day.day * DAY_MS - day.offsetMinutes * 60_000;
}

/** The instant a day ended (the next one began), in its own zone. */
export function dayEndMs(day: LocalDay): number {
  return dayStartMs(day) + DAY_MS;
}

/**
 * Whether `later` follows on from `earlier` with no day missed between them: it is the same calendar
 * day or the next, or no calendar day was lived between them at all (a flight east that skips a
 * date: the earlier day ends, in its zone, when the later one has already begun in its own).
 */
export function followsOn(earlier: LocalDay, later: LocalDay): boolean {
  return later.day <= earlier.day + 1 || dayStartMs(later) <= dayEndMs(earlier);
}

/** The instant `minutesOfDay` (0..1439) falls on `day`, in the day's own zone. */
export function timeOnDay(day: LocalDay, minutesOfDay: number): number {
  return dayStartMs(day) + minutesOfDay * 60_000;
}

/** The device's calendar day at `ms`, in the zone the device is in. */
export function deviceLocalDay(ms: number): LocalDay {
  return localDayAt(ms, deviceOffsetMinutes(ms));
}
