import { createEmptyCard, fsrs, Rating, State, type Card, type FSRS } from 'ts-fsrs';
import { localDayAt, type LocalDay } from './local_day';

/** What the learner's answer to a card says: remembered (`pass`) or not (`fail`). */
export type ReviewGrade = 'pass' | 'fail';

/** One answer to a card: when, in which zone, and how it went. The history keeps these as they came. */
export interface ReviewAnswer {
  readonly at: number;
  readonly offsetMinutes: number;
  readonly grade: ReviewGrade;
}

/**
 * A card's place in the schedule after its answers: the scheduler's memory of it (stability,
 * difficulty, counts) and when it comes back, as an instant and as the learner's calendar day.
 */
export interface CardSchedule {
  /** The calendar day (see `local_day`) from which the card is due again. */
  readonly dueDay: number;
  readonly due: number;
  readonly stability: number;
  readonly difficulty: number;
  readonly scheduledDays: number;
  readonly reps: number;
  readonly lapses: number;
  readonly state: 'new' | 'learning' | 'review' | 'relearning';
  readonly lastReview: number | undefined;
}

const states = { [State.New]: 'new', [State.Learning]: 'learning', [State.Review]: 'review', [State.Relearning]: 'relearning' } as const;
const stateOf = { new: State.New, learning: State.Learning, review: State.Review, relearning: State.Relearning } as const;

/**
 * Schedules review cards with FSRS at its default weights and retention (0.9). Reviews are a daily
 * session, so a card comes back on a later calendar day, never later the same day: the scheduler's
 * minute-long learning steps are off, and there is no random fuzz, so the same history always gives
 * the same schedule. Pure: every answer carries its own time.
 */
export class ReviewScheduler {
  private readonly _fsrs: FSRS = fsrs({ enable_short_term: false, enable_fuzz: false });

  /** The card's schedule after one more answer (`previous` absent for the card's first answer). */
  answer(previous: CardSchedule | undefined, answer: ReviewAnswer): CardSchedule {
    const card = previous ? toCard(previous) : createEmptyCard(new Date(answer.at));
    const next = this._fsrs.next(card, new Date(answer.at), answer.grade === 'pass' ? Rating.Good : Rating.Again).card;
    const today = localDayAt(answer.at, answer.offsetMinutes);
    return fromCard(next, today.day + next.scheduled_days);
  }

  /** The schedule the answers give, in the order they were given; undefined without answers. */
  rebuild(history: readonly ReviewAnswer[]): CardSchedule | undefined {
    return [...history].sort((a, b) => a.at - b.at).reduce<CardSchedule | undefined>((schedule, answer) => this.answer(schedule, answer), undefined);
  }
}

/** A card is due from the first moment of its due day, on the learner's calendar. */
export function isDue(schedule: CardSchedule, today: LocalDay): boolean {
  return schedule.dueDay <= today.day;
}

function toCard(schedule: CardSchedule): Card {
  return {
    due: new Date(schedule.due),
    stability: schedule.stability,
    difficulty: schedule.difficulty,
    elapsed_days: 0,
    scheduled_days: schedule.scheduledDays,
    learning_steps: 0,
    reps: schedule.reps,
    lapses: schedule.lapses,
    state: stateOf[schedule.state],
    last_review: schedule.lastReview === undefined ? undefined : new Date(schedule.lastReview),
  };
}

function fromCard(card: Card, dueDay: number): CardSchedule {
  return {
    dueDay,
    due: card.due.getTime(),
    stability: card.stability,
    difficulty: card.difficulty,
    scheduledDays: card.scheduled_days,
    reps: card.reps,
    lapses: card.lapses,
    state: states[card.state],
    lastReview: card.last_review?.getTime(),
  };
}
