import type { LearnerRow } from '@/platform/learner_store/types';

export type LessonKind = 'listening' | 'conversation';

/** A lesson of the content: its kind and its id in the content database. */
export interface LessonRef {
  readonly kind: LessonKind;
  readonly id: number;
}

/** What the learner did, as kept in the history. */
export type LearnerEventKind = 'opened' | 'heard' | 'checked' | 'practised' | 'finished';

export const learnerEventKinds: readonly LearnerEventKind[] = ['opened', 'heard', 'checked', 'practised', 'finished'];

export type EventPayload = Readonly<Record<string, unknown>>;

/** One row of the history. */
export interface LearnerEvent {
  readonly uid: string;
  readonly kind: LearnerEventKind;
  /** `listening:<id>` or `conversation:<id>`. */
  readonly lesson: string;
  readonly at: number;
  readonly payload: EventPayload;
}

/** What the screens read of one lesson. */
export interface LessonProgress {
  readonly lesson: LessonRef;
  /** Its title when last opened (for the "Continue" card), if it was given. */
  readonly title?: string;
  readonly openedAt?: number;
  /** The first time it was completed: a listening quiz checked, a conversation's word quiz finished. */
  readonly completedAt?: number;
  readonly completed: boolean;
  /** The best quiz score, with the number of questions it was out of. */
  readonly bestScore?: number;
  readonly bestTotal?: number;
  readonly heardToEndAt?: number;
  readonly practisedAt?: number;
  /** Where the recording was left, and at which speed. */
  readonly positionMs: number;
  readonly speed: number;
  readonly positionAt?: number;
  /** The recording's length, when it was known as the position was kept. */
  readonly durationMs?: number;
}

export function lessonKey(ref: LessonRef): string {
  return `${ref.kind}:${ref.id}`;
}

const lessonKeyPattern = /^(listening|conversation):(-?\d+)$/;

export function lessonRefOf(key: string): LessonRef | undefined {
  const match = lessonKeyPattern.exec(key);
  if (!match) return undefined;
  return { kind: match[1] as LessonKind, id: Number(match[2]) };
}

export function emptyProgress(lesson: LessonRef): LessonProgress {
  return { lesson, completed: false, positionMs: 0, speed: 1 };
}

const optionalNumber = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** A length: a number above 0 (none is known otherwise). */
export const positiveNumber = (value: unknown): number | undefined => {
  const number = optionalNumber(value);
  return number !== undefined && number > 0 ? number : undefined;
};

/** The `lesson_progress` row of a lesson, as the screens read it. */
export function progressFromRow(row: LearnerRow): LessonProgress | undefined {
  const lesson = lessonRefOf(String(row['lesson']));
  if (!lesson) return undefined;
  const completedAt = optionalNumber(row['completed_at']);
  const title = row['title'];
  return {
    lesson,
    title: typeof title === 'string' ? title : undefined,
    openedAt: optionalNumber(row['opened_at']),
    completedAt,
    completed: completedAt !== undefined,
    bestScore: optionalNumber(row['best_score']),
    bestTotal: optionalNumber(row['best_total']),
    heardToEndAt: optionalNumber(row['heard_to_end_at']),
    practisedAt: optionalNumber(row['practised_at']),
    positionMs: optionalNumber(row['position_ms']) ?? 0,
    speed: optionalNumber(row['speed']) ?? 1,
    positionAt: optionalNumber(row['position_at']),
    durationMs: positiveNumber(row['duration_ms']),
  };
}

/** `a` is a better score than `b` (a higher share right; the same share out of more questions). */
function betterScore(score: number, total: number, thanScore: number | undefined, thanTotal: number | undefined): boolean {
  if (thanScore === undefined || thanTotal === undefined) return true;
  const mine = total > 0 ? score / total : 0;
  const theirs = thanTotal > 0 ? thanScore / thanTotal : 0;
  return mine > theirs || (mine === theirs && total > thanTotal);
}

/** A number in a payload, when it is one. */
export function payloadNumber(payload: EventPayload, name: string): number | undefined {
  return optionalNumber(payload[name]);
}

/**
 * A lesson's progress with one more event of its history folded in. Folding is order-free (first,
 * latest and best values), so replaying a merged history in any order gives the same values; the
 * store's SQL (`eventStatements`) makes the same change to the row.
 */
export function withEvent(progress: LessonProgress, event: LearnerEvent): LessonProgress {
  const { at, payload } = event;
  switch (event.kind) {
    case 'opened': {
      if (progress.openedAt !== undefined && progress.openedAt > at) return progress;
      const title = typeof payload['title'] === 'string' ? payload['title'] : progress.title;
      return { ...progress, openedAt: at, title };
    }
    case 'heard': {
      if (payload['toEnd'] !== true) return progress;
      const heard = { ...progress, heardToEndAt: Math.max(progress.heardToEndAt ?? at, at) };
      // Heard to its end: the recording starts again at 00:00 next time.
      if (progress.positionAt !== undefined && progress.positionAt > at) return heard;
      return { ...heard, positionMs: 0, positionAt: at };
    }
    case 'checked':
    case 'finished': {
      const completedAt = Math.min(progress.completedAt ?? at, at);
      const done = { ...progress, completedAt, completed: true };
      const score = payloadNumber(payload, 'score');
      const total = payloadNumber(payload, 'total');
      if (score === undefined || total === undefined || !betterScore(score, total, progress.bestScore, progress.bestTotal)) return done;
      return { ...done, bestScore: score, bestTotal: total };
    }
    case 'practised':
      return { ...progress, practisedAt: Math.max(progress.practisedAt ?? at, at) };
  }
}
