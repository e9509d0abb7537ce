import type { LearnerDatabase, LearnerStatement } from '@/platform/learner_store/types';
import { cardKey, type ReviewCardContent } from './review_card';
import type { AnswerSource } from './review_deck';
import { ReviewScheduler, type ReviewAnswer, type ReviewGrade } from './review_schedule';
import { answerRow, cardOfRow, cardRow } from './sql_review_storage';
import type { ReminderSetting } from './reminder_plan';

/** A card as a backup holds it: what it asks and when it was made. Its schedule is not kept: its answers give it. */
export interface BackedUpCard {
  readonly key: string;
  readonly content: ReviewCardContent;
  readonly createdAt: number;
}

/** One answer a card was given, as a backup holds it. */
export interface BackedUpAnswer {
  readonly card: string;
  readonly at: number;
  readonly offsetMinutes: number;
  readonly grade: ReviewGrade;
  readonly source: AnswerSource;
}

/** A day that counted for the streak. */
export interface BackedUpDay {
  readonly day: number;
  readonly offsetMinutes: number;
  readonly firstAt: number;
}

/** The review deck in a backup: every card with every answer it was given, the counted days, the reminder setting. */
export interface ReviewBackup {
  readonly cards: readonly BackedUpCard[];
  readonly answers: readonly BackedUpAnswer[];
  readonly streakDays: readonly BackedUpDay[];
  readonly reminder: ReminderSetting | null;
}

export const emptyReviewBackup: ReviewBackup = { cards: [], answers: [], streakDays: [], reminder: null };

/** What a restore brought into the deck. */
export interface ReviewRestoreSummary {
  /** Cards that were not here yet. */
  readonly cards: number;
  /** Answers that were not here yet. */
  readonly answers: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isIndex = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isText = (value: unknown, max = 2_000): value is string => typeof value === 'string' && value.length <= max;
/** A zone's distance from UTC: the world's run from -12:00 to +14:00. */
const isOffset = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= -12 * 60 && value <= 14 * 60;
const grades: readonly ReviewGrade[] = ['pass', 'fail'];
const sources: readonly AnswerSource[] = ['lesson', 'review'];

function readContent(value: unknown): ReviewCardContent | undefined {
  if (!isRecord(value)) return undefined;
  const { kind, lessonId, lessonTitle, clip } = value;
  if (!isIndex(lessonId) || !isText(lessonTitle) || !isText(clip)) return undefined;
  if (kind === 'quiz') {
    const { questionId, question, options, correct } = value;
    if (!isIndex(questionId) || !isText(question) || !Array.isArray(options) || options.length === 0 || options.length > 10) return undefined;
    if (!options.every((option) => isText(option)) || !isIndex(correct) || correct >= options.length) return undefined;
    return { kind, lessonId, lessonTitle, questionId, clip, question, options: options as string[], correct };
  }
  if (kind === 'line' || kind === 'say') {
    const { lineIndex, text } = value;
    if (!isIndex(lineIndex) || !isText(text)) return undefined;
    return { kind, lessonId, lessonTitle, lineIndex, clip, text };
  }
  return undefined;
}

/**
 * Reads a backup's review, checking every entry: anything that is not what this app writes throws
 * what `broken` makes of the reason, so the whole file is refused and nothing changed.
 */
export function parseReviewBackup(value: unknown, broken: (why: string) => Error): ReviewBackup {
  if (!isRecord(value)) throw broken('its review is not readable');
  const { cards, answers, streakDays, reminder } = value;
  if (!Array.isArray(cards) || !Array.isArray(answers) || !Array.isArray(streakDays)) throw broken('its review is not whole');
  const readCards = cards.map((entry: unknown, index): BackedUpCard => {
    if (!isRecord(entry)) throw broken(`review card ${index + 1} is not an object`);
    const content = readContent(entry['content']);
    if (!content) throw broken(`review card ${index + 1} asks nothing this app knows`);
    if (entry['key'] !== cardKey(content)) throw broken(`review card ${index + 1} is not the card its content makes`);
    if (!isTime(entry['createdAt'])) throw broken(`review card ${index + 1} has no time`);
    return { key: cardKey(content), content, createdAt: entry['createdAt'] };
  });
  const keys = new Set(readCards.map((card) => card.key));
  const readAnswers = answers.map((entry: unknown, index): BackedUpAnswer => {
    if (!isRecord(entry)) throw broken(`review answer ${index + 1} is not an object`);
    const { card, at, offsetMinutes, grade, source } = entry;
    if (typeof card !== 'string' || !keys.has(card)) throw broken(`review answer ${index + 1} names no card of the file`);
    if (!isTime(at) || !isOffset(offsetMinutes)) throw broken(`review answer ${index + 1} has no time`);
    if (!grades.includes(grade as ReviewGrade)) throw broken(`review answer ${index + 1} has no grade`);
    if (!sources.includes(source as AnswerSource)) throw broken(`review answer ${index + 1} comes from nowhere this app knows`);
    return { card, at, offsetMinutes, grade: grade as ReviewGrade, source: source as AnswerSource };
  });
  const answered = new Set(readAnswers.map((answer) => answer.card));
  for (const card of readCards) if (!answered.has(card.key)) throw broken(`review card ${card.key} has no answer`);
  const readDays = streakDays.map((entry: unknown, index): BackedUpDay => {
    if (!isRecord(entry)) throw broken(`streak day ${index + 1} is not an object`);
    const { day, offsetMinutes, firstAt } = entry;
    if (!isIndex(day) || !isOffset(offsetMinutes) || !isTime(firstAt)) throw broken(`streak day ${index + 1} is not a day`);
    return { day, offsetMinutes, firstAt };
  });
  let readReminder: ReminderSetting | null = null;
  if (reminder !== null && reminder !== undefined) {
    if (!isRecord(reminder) || typeof reminder['enabled'] !== 'boolean') throw broken('its reminder is not readable');
    const minutesOfDay = reminder['minutesOfDay'];
    if (!isIndex(minutesOfDay) || minutesOfDay >= 24 * 60) throw broken('its reminder is at no time of day');
    readReminder = { enabled: reminder['enabled'], minutesOfDay };
  }
  return { cards: readCards, answers: readAnswers, streakDays: readDays, reminder: readReminder };
}

const tableNames = async (db: LearnerDatabase): Promise<Set<string>> =>
  new Set((await db.select("SELECT name FROM sqlite_master WHERE type = 'table'")).map((row) => String(row['name'])));

/**
 * The review deck of a store, for its backup (empty for a store from before the review). What of
 * it does not read (a card's content damaged in a store kept aside) is left out with its answers,
 * so the rest still restores.
 */
export async function readReviewBackup(db: LearnerDatabase): Promise<ReviewBackup> {
  const tables = await tableNames(db);
  if (!tables.has('review_card')) return emptyReviewBackup;
  const [cardRows, answerRows, dayRows, reminderRows] = await Promise.all([
    db.select('SELECT key, content, created_at, schedule FROM review_card ORDER BY created_at, key'),
    db.select('SELECT card, at, offset_minutes, grade, source FROM review_answer ORDER BY seq'),
    db.select('SELECT day, offset_minutes, first_at FROM streak_day ORDER BY day'),
    db.select('SELECT enabled, minutes_of_day FROM reminder WHERE id = 1'),
  ]);
  const readable = cardRows.flatMap((row): BackedUpCard[] => {
    try {
      const { key, content, createdAt } = cardOfRow(row);
      return [{ key, content, createdAt }];
    } catch {
      return [];
    }
  });
  const answers = answerRows
    .map((row) => ({
      card: String(row['card']),
      at: Number(row['at']),
      offsetMinutes: Number(row['offset_minutes']),
      grade: row['grade'] as ReviewGrade,
      source: row['source'] as AnswerSource,
    }))
    .filter((answer) => readable.some((card) => card.key === answer.card));
  const answered = new Set(answers.map((answer) => answer.card));
  const reminder = reminderRows[0];
  return {
    cards: readable.filter((card) => answered.has(card.key)),
    answers,
    streakDays: dayRows.map((row) => ({ day: Number(row['day']), offsetMinutes: Number(row['offset_minutes']), firstAt: Number(row['first_at']) })),
    reminder: reminder ? { enabled: reminder['enabled'] === 1, minutesOfDay: Number(reminder['minutes_of_day']) } : null,
  };
}

const answerIdentity = (answer: BackedUpAnswer): string =>
  `${answer.card}\u0000${answer.at}\u0000${answer.offsetMinutes}\u0000${answer.grade}\u0000${answer.source}`;

/**
 * The statements that merge a backup's review into the store's, nothing of either side lost: every
 * answer not here yet is added (an answer is the same when its card, time, zone, grade and source
 * are); a card given new answers takes the schedule all its answers give together, in their order;
 * counted days are joined; the reminder is this device's own setting, taken from the backup only
 * where there is none here.
 */
export async function reviewMergeStatements(db: LearnerDatabase, backup: ReviewBackup): Promise<{ statements: LearnerStatement[]; summary: ReviewRestoreSummary }> {
  if (backup.cards.length === 0 && backup.streakDays.length === 0 && backup.reminder === null) return { statements: [], summary: { cards: 0, answers: 0 } };
  const [cardRows, answerRows] = await Promise.all([
    db.select('SELECT key, content, created_at, schedule FROM review_card'),
    db.select('SELECT card, at, offset_minutes, grade, source FROM review_answer ORDER BY seq'),
  ]);
  const cardsHere = new Map(cardRows.map((row) => [String(row['key']), cardOfRow(row)]));
  const historyHere = new Map<string, ReviewAnswer[]>();
  const known = new Set<string>();
  for (const row of answerRows) {
    const answer = { card: String(row['card']), at: Number(row['at']), offsetMinutes: Number(row['offset_minutes']), grade: row['grade'] as ReviewGrade, source: row['source'] as AnswerSource };
    known.add(answerIdentity(answer));
    const list = historyHere.get(answer.card) ?? [];
    list.push({ at: answer.at, offsetMinutes: answer.offsetMinutes, grade: answer.grade });
    historyHere.set(answer.card, list);
  }
  const fresh = backup.answers.filter((answer) => {
    const identity = answerIdentity(answer);
    if (known.has(identity)) return false;
    known.add(identity);
    return true;
  });
  const scheduler = new ReviewScheduler();
  const statements: LearnerStatement[] = [];
  let newCards = 0;
  for (const card of backup.cards) {
    const added = fresh.filter((answer) => answer.card === card.key);
    if (added.length === 0) continue;
    const here = cardsHere.get(card.key);
    if (!here) newCards += 1;
    const history = [...(historyHere.get(card.key) ?? []), ...added.map(({ at, offsetMinutes, grade }) => ({ at, offsetMinutes, grade }))];
    const schedule = scheduler.rebuild(history);
    if (!schedule) continue;
    // The card here keeps what it asks; the earlier of the two is when it was made.
    statements.push(cardRow({ key: card.key, content: here?.content ?? card.content, createdAt: Math.min(here?.createdAt ?? card.createdAt, card.createdAt), schedule }));
  }
  for (const { card, source, ...answer } of fresh) statements.push(answerRow(card, answer, source));
  for (const day of backup.streakDays) {
    statements.push({
      sql: `INSERT INTO streak_day (day, offset_minutes, first_at) VALUES (?, ?, ?)
            ON CONFLICT (day) DO UPDATE SET first_at = MIN(first_at, excluded.first_at)`,
      args: [day.day, day.offsetMinutes, day.firstAt],
    });
  }
  if (backup.reminder) {
    statements.push({
      sql: 'INSERT INTO reminder (id, enabled, minutes_of_day) VALUES (1, ?, ?) ON CONFLICT (id) DO NOTHING',
      args: [backup.reminder.enabled ? 1 : 0, backup.reminder.minutesOfDay],
    });
  }
  return { statements, summary: { cards: newCards, answers: fresh.length } };
}
