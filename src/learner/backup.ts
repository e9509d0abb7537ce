import { emptyReviewBackup, parseReviewBackup, type ReviewBackup } from '@/review/review_backup';
import { learnerEventKinds, lessonRefOf, type EventPayload, type LearnerEvent, type LearnerEventKind } from './lesson_progress';

/** What a backup file says it is. */
export const BACKUP_FORMAT = 'tarvelo-learner-backup';
/**
 * The backup format this app writes; it reads this one and every older one. 1: the history and the
 * kept positions; 2: also the review deck (cards, answers, streak days, the reminder setting).
 */
export const BACKUP_FORMAT_VERSION = 2;

/** A recording's kept position, as a backup holds it. */
export interface KeptPosition {
  readonly lesson: string;
  readonly positionMs: number;
  readonly speed: number;
  readonly at: number;
  /** The recording's length, when it was known (backups written before it was kept have none). */
  readonly durationMs?: number;
}

/**
 * One backup file: everything of the learner's that makes sense on another device. What is kept
 * for listening offline is not in it: those records describe files in this device's own storage,
 * which the file does not carry, and a reset leaves them where they are.
 */
export interface LearnerBackup {
  readonly format: typeof BACKUP_FORMAT;
  readonly formatVersion: number;
  readonly exportedAt: number;
  /** The store's schema version it was written from. */
  readonly storeVersion: number;
  readonly history: readonly LearnerEvent[];
  readonly positions: readonly KeptPosition[];
  /** The review deck; empty when read from a file of format 1. */
  readonly review: ReviewBackup;
}

export type BackupProblem = 'broken' | 'newer';

/** A backup that cannot be restored: nothing was changed. */
export class BackupError extends Error {
  override readonly name = 'BackupError';

  constructor(
    readonly problem: BackupProblem,
    message: string,
  ) {
    super(message);
  }
}

const broken = (why: string): BackupError => new BackupError('broken', `This is not a usable progress backup: ${why}`);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function readEvent(value: unknown, index: number): LearnerEvent {
  if (!isRecord(value)) throw broken(`history entry ${index + 1} is not an object`);
  const { uid, kind, lesson, at, payload } = value;
  if (typeof uid !== 'string' || uid.length === 0 || uid.length > 100) throw broken(`history entry ${index + 1} has no id`);
  if (typeof kind !== 'string' || !learnerEventKinds.includes(kind as LearnerEventKind)) throw broken(`history entry ${index + 1} has an unknown kind`);
  if (typeof lesson !== 'string' || !lessonRefOf(lesson)) throw broken(`history entry ${index + 1} names no lesson`);
  if (!isTime(at)) throw broken(`history entry ${index + 1} has no time`);
  if (!isRecord(payload)) throw broken(`history entry ${index + 1} has no details`);
  return { uid, kind: kind as LearnerEventKind, lesson, at, payload: payload as EventPayload };
}

function readPosition(value: unknown, index: number): KeptPosition {
  if (!isRecord(value)) throw broken(`position ${index + 1} is not an object`);
  const { lesson, positionMs, speed, at } = value;
  if (typeof lesson !== 'string' || !lessonRefOf(lesson)) throw broken(`position ${index + 1} names no lesson`);
  if (!isTime(positionMs)) throw broken(`position ${index + 1} has no position`);
  if (typeof speed !== 'number' || !(speed > 0 && speed <= 4)) throw broken(`position ${index + 1} has no speed`);
  if (!isTime(at)) throw broken(`position ${index + 1} has no time`);
  // The length is a help for showing the position, not progress: one that does not read is left out.
  const durationMs = value['durationMs'];
  return isTime(durationMs) && durationMs > 0 ? { lesson, positionMs, speed, at, durationMs } : { lesson, positionMs, speed, at };
}

/**
 * Reads a backup file's text, checking every entry: a file that is not a backup, is damaged, or
 * comes from a newer format is refused whole with a `BackupError`.
 */
export function parseBackup(text: string): LearnerBackup {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw broken('it is not readable');
  }
  if (!isRecord(json) || json['format'] !== BACKUP_FORMAT) throw broken('it is not a Tarvelo progress backup');
  const formatVersion = json['formatVersion'];
  if (typeof formatVersion !== 'number' || !Number.isSafeInteger(formatVersion) || formatVersion < 1) throw broken('it has no format version');
  if (formatVersion > BACKUP_FORMAT_VERSION) {
    throw new BackupError('newer', `This backup was made by a newer version of Tarvelo (format ${formatVersion}); update the app to restore it`);
  }
  const { history, positions, exportedAt, storeVersion } = json;
  if (!Array.isArray(history)) throw broken('it holds no history');
  if (!Array.isArray(positions)) throw broken('it holds no positions');
  return {
    format: BACKUP_FORMAT,
    formatVersion,
    exportedAt: isTime(exportedAt) ? exportedAt : 0,
    storeVersion: typeof storeVersion === 'number' ? storeVersion : 0,
    history: history.map(readEvent),
    positions: positions.map(readPosition),
    review: formatVersion >= 2 ? parseReviewBackup(json['review'], broken) : emptyReviewBackup,
  };
}

/** The file's text: one JSON document. */
export function backupText(backup: LearnerBackup): string {
  return JSON.stringify(backup);
}
