import { deviceLocalDay } from './local_day';
import { cardKey, type ReviewCardContent } from './review_card';
import { isDue, ReviewScheduler, type CardSchedule, type ReviewAnswer, type ReviewGrade } from './review_schedule';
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
  load(): Promise<{ cards: readonly ReviewCard[]; countedDays: readonly LocalDay[] }>;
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
  private readonly _cards = new Map<string, ReviewCard>();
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
    return (this._loaded ??= this.deps.storage.load().then(({ cards, countedDays }) => {
      for (const card of cards) this._cards.set(card.key, card);
      this._countedDays = [...countedDays];
      this._changed();
    }));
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
  dueCards(): readonly ReviewCard[] {
    const today = this._dayAt(this.deps.now());
    return [...this._cards.values()]
      .filter((card) => isDue(card.schedule, today))
      .sort((a, b) => a.schedule.dueDay - b.schedule.dueDay || a.schedule.due - b.schedule.due || a.createdAt - b.createdAt);
  }

  card(key: string): ReviewCard | undefined {
    return this._cards.get(key);
  }

  /** How many cards are due on the calendar day of `at`. */
  dueOn(at: number): number {
    const day = this._dayAt(at);
    let due = 0;
    for (const card of this._cards.values()) if (isDue(card.schedule, day)) due++;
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
      const existing = this._cards.get(key);
      if (!existing && !content) return; // a card that is gone: nothing to answer
      const card: ReviewCard = {
        key,
        content: existing?.content ?? content!,
        createdAt: existing?.createdAt ?? now,
        schedule: this._scheduler.answer(existing?.schedule, answer),
      };
      await this.deps.storage.saveAnswer(card, answer, source);
      this._cards.set(key, card);
      this._changed();
    });
  }

  private _write(step: () => Promise<void>): Promise<void> {
    const run = this._writes.then(() => this.load()).then(step);
    this._writes = run.catch(() => undefined);
    return run;
  }

  private _changed(): void {
    const today = this._dayAt(this.deps.now());
    let due = 0;
    for (const card of this._cards.values()) if (isDue(card.schedule, today)) due++;
    const summary: ReviewSummary = { due, everMissed: this._cards.size > 0, streak: currentStreak(this._countedDays, today) };
    const previous = this._summary;
    if (previous.due === summary.due && previous.everMissed === summary.everMissed && previous.streak === summary.streak) return;
    this._summary = summary;
    for (const listener of [...this._listeners]) listener();
  }
}
