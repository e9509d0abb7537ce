import type { LearnerDatabase, LearnerRow, LearnerStatement } from '@/platform/learner_store/types';
import type { LocalDay } from './local_day';
import type { ReminderSetting } from './reminder_plan';
import type { ReviewCardContent } from './review_card';
import type { AnswerSource, ReviewCard, ReviewStorage } from './review_deck';
import type { CardSchedule, ReviewAnswer } from './review_schedule';
import { cardItem } from './review_card';

/** A card's lesson in the learner store's own form (as the history names lessons). */
function lessonOf(content: ReviewCardContent): string {
  return `${content.kind === 'quiz' ? 'listening' : 'conversation'}:${content.lessonId}`;
}

const text = (row: LearnerRow, column: string): string => {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`review store: ${column} is not text`);
  return value;
};
const integer = (row: LearnerRow, column: string): number => {
  const value = row[column];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`review store: ${column} is not an integer`);
  return value;
};

/** A card as its row holds it. */
export function cardOfRow(row: LearnerRow): ReviewCard {
  return {
    key: text(row, 'key'),
    content: JSON.parse(text(row, 'content')) as ReviewCardContent,
    createdAt: integer(row, 'created_at'),
    schedule: fromStored(JSON.parse(text(row, 'schedule')) as StoredSchedule),
  };
}

/**
 * The review deck in the learner store (the tables of `003_review`): one row per card with its
 * content and current schedule, the append-only answers it was given, the counted days and the
 * reminder setting. Each write is one transaction. When the store is unavailable for this run
 * (`db` answers undefined; the store has reported that once), it reads as empty and keeps nothing:
 * the deck then lives in memory for the run, as the learner's progress does.
 */
export class SqlReviewStorage implements ReviewStorage {
  constructor(private readonly database: () => Promise<LearnerDatabase | undefined>) {}

  private async db(): Promise<LearnerDatabase | NoStore> {
    return (await this.database()) ?? noStore;
  }

  async load(): Promise<{ dueDays: readonly (readonly [number, number])[]; countedDays: readonly LocalDay[] }> {
    const db = await this.db();
    const [cardRows, dayRows] = await Promise.all([
      db.select('SELECT due_day, COUNT(*) AS cards FROM review_card GROUP BY due_day'),
      db.select('SELECT day, offset_minutes FROM streak_day ORDER BY day'),
    ]);
    return {
      dueDays: cardRows.map((row) => [integer(row, 'due_day'), integer(row, 'cards')] as const),
      countedDays: dayRows.map((row) => ({ day: integer(row, 'day'), offsetMinutes: integer(row, 'offset_minutes') })),
    };
  }

  async card(key: string): Promise<ReviewCard | undefined> {
    const db = await this.db();
    const [row] = await db.select('SELECT key, content, created_at, schedule FROM review_card WHERE key = ?', [key]);
    return row ? cardOfRow(row) : undefined;
  }

  async dueCards(day: number): Promise<readonly ReviewCard[]> {
    const db = await this.db();
    const rows = await db.select(
      'SELECT key, content, created_at, schedule FROM review_card WHERE due_day <= ? ORDER BY due_day, created_at, key',
      [day],
    );
    return rows.map(cardOfRow);
  }

  async saveAnswer(card: ReviewCard, answer: ReviewAnswer, source: AnswerSource): Promise<void> {
    await this.saveAnswers([{ card, answer, source }]);
  }

  /** Several answers in one transaction (a restore, or many cards at once): all kept, or none. */
  async saveAnswers(entries: readonly { card: ReviewCard; answer: ReviewAnswer; source: AnswerSource }[]): Promise<void> {
    const db = await this.db();
    const statements: LearnerStatement[] = entries.flatMap(({ card, answer, source }) => [
      cardRow(card),
      answerRow(card.key, answer, source),
    ]);
    await db.transaction(statements);
  }

  async history(key: string): Promise<readonly ReviewAnswer[]> {
    const db = await this.db();
    const rows = await db.select('SELECT at, offset_minutes, grade FROM review_answer WHERE card = ? ORDER BY at, seq', [key]);
    return rows.map((row) => {
      const grade = text(row, 'grade');
      if (grade !== 'pass' && grade !== 'fail') throw new TypeError(`review store: grade ${grade}`);
      return { at: integer(row, 'at'), offsetMinutes: integer(row, 'offset_minutes'), grade };
    });
  }

  async countDay(day: LocalDay, at: number): Promise<void> {
    const db = await this.db();
    await db.transaction([
      { sql: 'INSERT OR IGNORE INTO streak_day (day, offset_minutes, first_at) VALUES (?, ?, ?)', args: [day.day, day.offsetMinutes, at] },
    ]);
  }

  async loadReminder(): Promise<ReminderSetting | undefined> {
    const db = await this.db();
    const [row] = await db.select('SELECT enabled, minutes_of_day FROM reminder WHERE id = 1');
    return row ? { enabled: integer(row, 'enabled') === 1, minutesOfDay: integer(row, 'minutes_of_day') } : undefined;
  }

  async saveReminder(setting: ReminderSetting): Promise<void> {
    const db = await this.db();
    await db.transaction([
      {
        sql: `INSERT INTO reminder (id, enabled, minutes_of_day) VALUES (1, ?, ?)
              ON CONFLICT (id) DO UPDATE SET enabled = excluded.enabled, minutes_of_day = excluded.minutes_of_day`,
        args: [setting.enabled ? 1 : 0, setting.minutesOfDay],
      },
    ]);
  }
}

/**
 * Keeps a card with its schedule: a new card whole; a card that is here takes the new schedule,
 * keeps what it asks, and the earlier of the two times it was made.
 */
export function cardRow(card: ReviewCard): LearnerStatement {
  return {
    sql: `INSERT INTO review_card (key, kind, lesson, item, clip, content, created_at, due_day, schedule)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
          ON CONFLICT (key) DO UPDATE SET due_day = excluded.due_day, schedule = excluded.schedule,
            created_at = MIN(created_at, excluded.created_at)`,
    args: [
      card.key,
      card.content.kind,
      lessonOf(card.content),
      cardItem(card.content),
      card.content.clip,
      JSON.stringify(card.content),
      card.createdAt,
      card.schedule.dueDay,
      JSON.stringify(toStored(card.schedule)),
    ],
  };
}

/** Adds one answer to a card's history. */
export function answerRow(card: string, answer: ReviewAnswer, source: AnswerSource): LearnerStatement {
  return {
    sql: 'INSERT INTO review_answer (card, at, offset_minutes, grade, source) VALUES (?, ?, ?, ?, ?)',
    args: [card, answer.at, answer.offsetMinutes, answer.grade, source],
  };
}

/** A store that is not there this run: it has no rows and takes no writes. */
const noStore = {
  select: async (): Promise<LearnerRow[]> => [],
  transaction: async (): Promise<void> => undefined,
} as const;
type NoStore = typeof noStore;

/** The schedule as kept: JSON has no `undefined`, so an absent last review is `null`. */
type StoredSchedule = Omit<CardSchedule, 'lastReview'> & { lastReview: number | null };

const toStored = (schedule: CardSchedule): StoredSchedule => ({ ...schedule, lastReview: schedule.lastReview ?? null });
const fromStored = ({ lastReview, ...rest }: StoredSchedule): CardSchedule => ({ ...rest, lastReview: lastReview ?? undefined });
