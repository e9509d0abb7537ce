import { useEffect, useState } from 'react';
import { useAppLocalizations } from '@/l10n/app_localizations';
import { CircleLoading } from './circle_loading';
import './lessons_loading.css';

/** After this long, a list still loading says that the lessons are being prepared (a slow first start). */
export const STILL_PREPARING_AFTER_MS = 10_000;

/**
 * A lesson list that is loading: the loading indicator, and once the wait has lasted
 * `STILL_PREPARING_AFTER_MS` (the content database is still opening on a slow phone) the words
 * "Still preparing the lessons…" under it, so a long wait does not look like a hang.
 */
export function LessonsLoading() {
  const l10n = useAppLocalizations();
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), STILL_PREPARING_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="lessons-loading">
      <CircleLoading />
      {slow && (
        <p className="lessons-loading__note" role="status">
          {l10n.stillPreparingTheLessons}
        </p>
      )}
    </div>
  );
}
