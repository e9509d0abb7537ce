import { deviceLocalDay } from './local_day';
import { cardKey, type ReviewCardContent } from './review_card';
import { ReviewScheduler, type CardSchedule, type ReviewAnswer, type ReviewGrade } from './review_schedule';
import { currentStreak, isCounted } from './streak';
import type { LocalDay } from './local_day';
import type { ReminderSetting } from './reminder_plan';

/** A card in the deck: what it asks and where it stands. */
export interface ReviewCard {
  readonly key: string;
  readonly content: ReviewCardContent;
  readonly createdAt: number;
  readonly schedule: CardSchedule;
}

/** Where an answer came from: a lesson's own quiz or practice, or a review session. */
export type AnswerSource = 'lesson' | 'review';

/** What the deck keeps, and how it writes: each write one transaction, rejected whole or done whole. */
export interface ReviewStorage {
  /**
   * How many cards are due from each day (all the main screen needs: a row per day, however many
   * cards there are) and the counted days.
   */
  load(): Promise<{ dueDays: readonly (readonly [dueDay: number, cards: number])[]; countedDays: readonly LocalDay[] }>;
  /** One card whole, or undefined. */
  card(key: string): Promise<ReviewCard | undefined>;
  /** The cards due on `day` or before, the longest overdue first. */
  dueCards(day: number): Promise<readonly ReviewCard[]>;
  /** Adds the answer to the card's history and stores its new schedule (the card too, when it is new). */
  saveAnswer(card: ReviewCard, answer: ReviewAnswer, source: AnswerSource): Promise<void>;
  /** Every answer a card was given, in order: its schedule can be rebuilt (or fitted anew) from them. */
  history(key: string): Promise<readonly ReviewAnswer[]>;
  countDay(day: LocalDay, at: number): Promise<void>;
  loadReminder(): Promise<ReminderSetting | undefined>;
  saveReminder(setting: ReminderSetting): Promise<void>;
}

export interface ReviewDeckDeps {
  readonly storage: ReviewStorage;
  readonly now: () => number;
  /** The device's calendar day at an instant (the zone it is in then). */
  readonly dayAt?: (ms: number) => LocalDay;
}

/** What the main screen shows. */
export interface ReviewSummary {
  readonly due: number;
  readonly everMissed: boolean;
  readonly streak: number;
}

/**
 * The learner's review deck: the cards of what they got wrong, their schedule and the daily streak.
 * It reads the store once, then answers the screens synchronously and tells them of every change;
 * every write goes to the store first, and the deck changes only once it is kept.
 */
export class ReviewDeck {
  private readonly _scheduler = new ReviewScheduler();
  /** How many cards fall due on each day; the cards themselves stay in the store until a session or an answer needs them. */
  private readonly _dueDays = new Map<number, number>();
  private _cardCount = 0;
  private _countedDays: LocalDay[] = [];
  private readonly _listeners = new Set<() => void>();
  private _loaded: Promise<void> | undefined;
  private _summary: ReviewSummary = { due: 0, everMissed: false, streak: 0 };
  /** Writes run one after another, so each sees the schedule the one before it kept. */
  private _writes: Promise<unknown> = Promise.resolve();
  private readonly _dayAt: (ms: number) => LocalDay;

  constructor(private readonly deps: ReviewDeckDeps) {
    this._dayAt = deps.dayAt ?? deviceLocalDay;
  }

  /** Reads the store (once); the summary is empty until it is in. */
  load(): Promise<void> {
    return (this._loaded ??= this.deps.storage.load().then(({ dueDays, countedDays }) => {
      for (const [dueDay, cards] of dueDays) this._count(dueDay, cards);
      this._countedDays = [...countedDays];
      this._changed();
    }));
  }

  /**
   * Reads the store again (after the learner's reset, or a change made in another window of the
   * app), in turn with the writes, so none is half seen.
   */
  reload(): Promise<void> {
    if (!this._loaded) return this.load();
    return this._write(async () => {
      const { dueDays, countedDays } = await this.deps.storage.load();
      this._dueDays.clear();
      this._cardCount = 0;
      for (const [dueDay, cards] of dueDays) this._count(dueDay, cards);
      this._countedDays = [...countedDays];
      this._changed();
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The same object until something changes (for `useSyncExternalStore`). */
  summary = (): ReviewSummary => this._summary;

  /** Recomputes the summary for a new day (the clock moved on while the app was open). */
  refresh(): void {
    this._changed();
  }

  /** The cards due today, the longest overdue first. */
  async dueCards(): Promise<readonly ReviewCard[]> {
    await this.load();
    return this.deps.storage.dueCards(this._dayAt(this.deps.now()).day);
  }

  async card(key: string): Promise<ReviewCard | undefined> {
    await this.load();
    return this.deps.storage.card(key);
  }

  /** How many cards are due on the calendar day of `at`. */
  dueOn(at: number): number {
    const day = this._dayAt(at).day;
    let due = 0;
    for (const [dueDay, cards] of this._dueDays) if (dueDay <= day) due += cards;
    return due;
  }

  todayCounted(): boolean {
    return isCounted(this._countedDays, this._dayAt(this.deps.now()));
  }

  /** The learner got it wrong in a lesson: a new card, or one more miss for the card it already has. */
  missed(content: ReviewCardContent): Promise<void> {
    return this._answer(cardKey(content), 'fail', 'lesson', content);
  }

  /** The learner answered a card in a review session. */
  answered(key: string, grade: ReviewGrade): Promise<void> {
    return this._answer(key, grade, 'review');
  }

  /** A lesson, a practice or a review session was completed today. */
  countToday(): Promise<void> {
    return this._write(async () => {
      const now = this.deps.now();
      const today = this._dayAt(now);
      if (isCounted(this._countedDays, today)) return;
      await this.deps.storage.countDay(today, now);
      this._countedDays.push(today);
      this._changed();
    });
  }

  /** The card's schedule as its history gives it (for a check, or to fit the scheduler anew later). */
  async rebuiltSchedule(key: string): Promise<CardSchedule | undefined> {
    return this._scheduler.rebuild(await this.deps.storage.history(key));
  }

  private _answer(key: string, grade: ReviewGrade, source: AnswerSource, content?: ReviewCardContent): Promise<void> {
    return this._write(async () => {
      const now = this.deps.now();
      const answer: ReviewAnswer = { at: now, offsetMinutes: this._dayAt(now).offsetMinutes, grade };
      const existing = await this.deps.storage.card(key);
      if (!existing && !content) return; // a card that is gone: nothing to answer
      const card: ReviewCard = {
        key,
        content: existing?.content ?? content!,
        createdAt: existing?.createdAt ?? now,
        schedule: this._scheduler.answer(existing?.schedule, answer),
      };
      await this.deps.storage.saveAnswer(card, answer, source);
      if (existing) this._count(existing.schedule.dueDay, -1);
      this._count(card.schedule.dueDay, 1);
      this._changed();
    });
  }

  private _count(dueDay: number, cards: number): void {
    const left = (this._dueDays.get(dueDay) ?? 0) + cards;
    if (left > 0) this._dueDays.set(dueDay, left);
    else this._dueDays.delete(dueDay);
    this._cardCount += cards;
  }

  private _write(step: () => Promise<void>): Promise<void> {
    const run = this._writes.then(() => this.load()).then(step);
    this._writes = run.catch(() => undefined);
    return run;
  }

  private _changed(): void {
    const now = this.deps.now();
    const today = this._dayAt(now);
    const summary: ReviewSummary = { due: this.dueOn(now), everMissed: this._cardCount > 0, streak: currentStreak(this._countedDays, today) };
    const previous = this._summary;
    if (previous.due === summary.due && previous.everMissed === summary.everMissed && previous.streak === summary.streak) return;
    this._summary = summary;
    for (const listener of [...this._listeners]) listener();
  }
}
