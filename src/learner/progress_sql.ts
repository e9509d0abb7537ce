import type { LearnerStatement } from '@/platform/learner_store/types';
import type { LearnerEvent } from './lesson_progress';

const ensureRow = (lesson: string): LearnerStatement => ({ sql: 'INSERT INTO lesson_progress (lesson) VALUES (?) ON CONFLICT (lesson) DO NOTHING', args: [lesson] });

const share = (score: string, total: string): string => `(CASE WHEN ${total} > 0 THEN ${score} * 1.0 / ${total} ELSE 0 END)`;

/**
 * The statements that add one event to the history and fold it into its lesson's row, as
 * `withEvent` does in memory (first, latest and best values, so the order of events never matters).
 */
export function eventStatements(event: LearnerEvent): LearnerStatement[] {
  const { uid, kind, lesson, at, payload } = event;
  const statements: LearnerStatement[] = [
    { sql: 'INSERT INTO history (uid, kind, lesson, at, payload) VALUES (?, ?, ?, ?, ?)', args: [uid, kind, lesson, at, JSON.stringify(payload)] },
    ensureRow(lesson),
  ];
  switch (kind) {
    case 'opened': {
      const title = typeof payload['title'] === 'string' ? payload['title'] : null;
      statements.push({
        sql: 'UPDATE lesson_progress SET opened_at = ?, title = COALESCE(?, title) WHERE lesson = ? AND (opened_at IS NULL OR opened_at <= ?)',
        args: [at, title, lesson, at],
      });
      break;
    }
    case 'heard':
      if (payload['toEnd'] !== true) break;
      statements.push(
        { sql: 'UPDATE lesson_progress SET heard_to_end_at = MAX(COALESCE(heard_to_end_at, ?), ?) WHERE lesson = ?', args: [at, at, lesson] },
        { sql: 'UPDATE lesson_progress SET position_ms = 0, position_at = ? WHERE lesson = ? AND (position_at IS NULL OR position_at <= ?)', args: [at, lesson, at] },
      );
      break;
    case 'checked':
    case 'finished': {
      statements.push({ sql: 'UPDATE lesson_progress SET completed_at = MIN(COALESCE(completed_at, ?), ?) WHERE lesson = ?', args: [at, at, lesson] });
      const score = payload['score'];
      const total = payload['total'];
      if (typeof score === 'number' && typeof total === 'number' && Number.isFinite(score) && Number.isFinite(total)) {
        statements.push({
          sql: `UPDATE lesson_progress SET best_score = ?, best_total = ? WHERE lesson = ? AND (best_total IS NULL
            OR ${share('?', '?')} > ${share('best_score', 'best_total')}
            OR (${share('?', '?')} = ${share('best_score', 'best_total')} AND ? > best_total))`,
          args: [score, total, lesson, total, score, total, total, score, total, total],
        });
      }
      break;
    }
    case 'practised':
      statements.push({ sql: 'UPDATE lesson_progress SET practised_at = MAX(COALESCE(practised_at, ?), ?) WHERE lesson = ?', args: [at, at, lesson] });
      break;
  }
  return statements;
}

/**
 * Keeps a recording's position and speed, and its length when it is known (a length not known keeps
 * the one kept before), unless a later position is kept already (another window, a merged backup).
 */
export function positionStatements(lesson: string, positionMs: number, speed: number, at: number, durationMs?: number): LearnerStatement[] {
  const length = durationMs !== undefined && Number.isFinite(durationMs) && durationMs > 0 ? Math.round(durationMs) : null;
  return [
    ensureRow(lesson),
    {
      sql: `UPDATE lesson_progress SET position_ms = ?, speed = ?, position_at = ?, duration_ms = COALESCE(?, duration_ms)
        WHERE lesson = ? AND (position_at IS NULL OR position_at <= ?)`,
      args: [Math.max(0, Math.round(positionMs)), speed, at, length, lesson, at],
    },
  ];
}
