import { dayStartMs, followsOn, type LocalDay } from './local_day';

/**
 * The learner's daily streak: how many days in a row, up to today, the learner completed a lesson,
 * a practice or a review session. A day without one resets it; today still keeps yesterday's
 * streak alive until it is over. Days are the device's own (see `local_day`), so a time-zone change
 * neither breaks a streak nor counts a day twice.
 */
export function currentStreak(counted: readonly LocalDay[], today: LocalDay): number {
  if (counted.length === 0) return 0;
  const days = [...counted].sort((a, b) => dayStartMs(a) - dayStartMs(b));
  const latest = days[days.length - 1]!;
  // A day counted "after" today (the clock or the zone went back) still belongs to today's streak.
  if (dayStartMs(latest) <= dayStartMs(today) && !followsOn(latest, today)) return 0;
  const distinct = new Set<number>([latest.day]);
  for (let i = days.length - 2; i >= 0; i--) {
    if (!followsOn(days[i]!, days[i + 1]!)) break;
    distinct.add(days[i]!.day);
  }
  return distinct.size;
}

/** Whether `today` has been counted already (it then needs no reminder). */
export function isCounted(counted: readonly LocalDay[], today: LocalDay): boolean {
  return counted.some((day) => day.day === today.day);
}
