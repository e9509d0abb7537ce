import checkCircleSvg from '@material-design-icons/svg/filled/check_circle.svg?raw';
import { useCallback, useSyncExternalStore } from 'react';
import { useAppLocalizations } from '@/l10n/app_localizations';
import { MaterialIcon } from './material_icon';
import './lesson_marks.css';

/** Something that changes and says so: the learner's progress, as the lists read it. */
export interface Watched {
  subscribe(listener: () => void): () => void;
}

/**
 * Reads `read()` from `watched` and draws again when what it answers changes. `read` must answer a
 * plain value (a number, a text, a boolean), so that an unchanged answer is seen as unchanged.
 */
export function useWatched<T extends string | number | boolean | undefined>(
  watched: Watched,
  read: () => T,
): T {
  const subscribe = useCallback((listener: () => void) => watched.subscribe(listener), [watched]);
  return useSyncExternalStore(subscribe, read, read);
}

/** What a lesson's row shows of it: done or not, and the best quiz score where there is one. */
export interface LessonMark {
  readonly completed: boolean;
  readonly bestScore?: number;
  readonly bestTotal?: number;
}

/** A row's mark as one text, so a row draws again only when its mark changes ("" when not done). */
export function markKey(mark: LessonMark): string {
  if (!mark.completed) return '';
  return mark.bestScore !== undefined && mark.bestTotal !== undefined
    ? `${mark.bestScore}/${mark.bestTotal}`
    : 'done';
}

/**
 * The name of a lesson's row for assistive technology: its title, then, once completed, "Completed"
 * and the best score, and "Downloaded" when it is kept for offline ("At the Bank, Completed, 4/5");
 * undefined (the row's own content names it) while not done.
 */
export function useMarkedName(title: string, key: string, downloaded = false): string | undefined {
  const l10n = useAppLocalizations();
  if (key === '') return undefined;
  const name = key === 'done' ? `${title}, ${l10n.completed}` : `${title}, ${l10n.completed}, ${key}`;
  return downloaded ? `${name}, ${l10n.downloaded}` : name;
}

/**
 * The mark of a completed lesson at the end of its row: a teal check mark and the best score ("4/5").
 * Drawn only; the row's name says it (`useMarkedName`). Nothing for a lesson not done yet.
 */
export function CompletedMark({ markKey: key }: { markKey: string }) {
  if (key === '') return null;
  return (
    <span className="lesson-mark" aria-hidden="true">
      <MaterialIcon svg={checkCircleSvg} size={20} className="lesson-mark__icon" />
      {key !== 'done' && <span className="lesson-mark__score">{key}</span>}
    </span>
  );
}

/** How many of a list's lessons are done ("3 of 8 done"), over a thin bar filled that far. */
export function DoneCount({ done, total, className }: { done: number; total: number; className?: string }) {
  const l10n = useAppLocalizations();
  const fraction = total > 0 ? Math.min(1, done / total) : 0;
  return (
    <div className={`done-count${className ? ` ${className}` : ''}`}>
      <span className="done-count__text">{l10n.lessonsDone(done, total)}</span>
      <span className="done-count__bar" aria-hidden="true">
        <span className="done-count__fill" style={{ width: `${fraction * 100}%` }} />
      </span>
    </div>
  );
}
