/*
 * Keeps cards, answers, counted days and the reminder setting in public fields, which a test can
 * fill or inspect directly. Writes pass through one failure check before they touch a field, so a
 * failed write changes nothing; reads skip that check.
 */
import type { LocalDay } from './local_day';
import type { AnswerSource, ReviewCard, ReviewStorage } from './review_deck';
import type { ReviewAnswer } from './review_schedule';
import type { ReminderSetting } from './reminder_plan';

/** The deck's store in plain memory, for tests; `failNext` makes the next write fail. */
export class MemoryReviewStorage implements ReviewStorage {
  readonly cards = new Map<string, ReviewCard>();
  readonly answers: { key: string; answer: ReviewAnswer; source: AnswerSource }[] = [];
  readonly days: LocalDay[] = [];
  failNext: Error | undefined;
  reminder: ReminderSetting | undefined;

  async load() {
    const byDay = new Map<number, number>();
    // Counts cards per due day: two due on day 10 and one on day 11 give [[10, 2], [11, 1]].
    for (const card of this.cards.values()) byDay.set(card.schedule.dueDay, (byDay.get(card.schedule.dueDay) ?? 0) + 1);
    return { dueDays: [...byDay], countedDays: [...this.days] };
  }

  async card(key: string): Promise<ReviewCard | undefined> {
    return this.cards.get(key);
  }

  /**
   * Overdue cards are included, the longest due first; cards due the same day go by when they were
   * made.
   */
  async dueCards(day: number): Promise<readonly ReviewCard[]> {
    return [...this.cards.values()]
      .filter((card) => card.schedule.dueDay <= day)
      .sort((a, b) => a.schedule.dueDay - b.schedule.dueDay || a.createdAt - b.createdAt);
  }

  async saveAnswer(card: ReviewCard, answer: ReviewAnswer, source: AnswerSource): Promise<void> {
    // Comes before both changes, so card and answer are stored together or not at all.
    this._fail();
    this.cards.set(card.key, card);
    this.answers.push({ key: card.key, answer, source });
  }

  async history(key: string): Promise<readonly ReviewAnswer[]> {
    return this.answers.filter((a) => a.key === key).map((a) => a.answer);
  }

  async countDay(day: LocalDay): Promise<void> {
    this._fail();
    this.days.push(day);
  }

  async loadReminder(): Promise<ReminderSetting | undefined> {
    return this.reminder;
  }

  async saveReminder(setting: ReminderSetting): Promise<void> {
    this._fail();
    this.reminder = setting;
  }

  private _fail(): void {
    const error = this.failNext;
    // Cleared before throwing, so one failure is used up and the following write succeeds.
    this.failNext = undefined;
    if (error) throw error;
  }
}
