/*
 * Offers the unfinished lesson for resuming by joining two sources: the learner's progress gives
 * the id, position and kept title, and an asynchronous lookup gives the lesson record. The card
 * draws nothing until the record for the current id has arrived, and a change of id starts a new
 * lookup.
 */
import { RippleEffect } from '@/common/ionic/ionic_elements';
import playCircleSvg from '@material-design-icons/svg/filled/play_circle.svg?raw';
import { useEffect, useState } from 'react';
import { useWatched } from '@/common/widgets/lesson_marks';
import { MaterialIcon } from '@/common/widgets/material_icon';
import { formatPlayerTime } from '@/common/widgets/player/player_time';
import { useAppLocalizations } from '@/l10n/app_localizations';
import type { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';
import type { ListeningListProgress } from '@/feature/listening/listing/domain/listening_list_progress';

/**
 * "Continue": the listening lesson opened last and not finished yet, with its title and where its
 * recording was left; a tap opens it there. Not shown while no lesson is unfinished, nor for a lesson
 * the content no longer has. `findLesson` finds the lesson's record by its id.
 */
export function ContinueCard({
  progress,
  findLesson,
  onOpen,
}: {
  progress: ListeningListProgress;
  findLesson: (id: number) => Promise<ListeningEntity | undefined>;
  onOpen: (lesson: ListeningEntity) => void;
}) {
  const l10n = useAppLocalizations();
  const id = useWatched(progress, () => progress.continueLesson('listening')?.lesson.id);
  const positionMs = useWatched(progress, () => progress.continueLesson('listening')?.positionMs ?? 0);
  const keptTitle = useWatched(progress, () => progress.continueLesson('listening')?.title);
  const [found, setFound] = useState<{ id: number; lesson: ListeningEntity | undefined }>();

  // Runs again when `findLesson` changes identity, so the caller should pass a stable function.
  // The cleanup clears `current`, so a slow lookup for an earlier id cannot overwrite the result
  // of a later one. A rejected lookup is stored as "no lesson", which hides the card.
  useEffect(() => {
    if (id === undefined) return;
    let current = true;
    findLesson(id).then(
      (lesson) => current && setFound({ id, lesson }),
      () => current && setFound({ id, lesson: undefined }),
    );
    return () => {
      current = false;
    };
  }, [id, findLesson]);

  // The stored id is compared as well, because right after `id` changes `found` still holds the
  // previous lesson until the new lookup answers.
  const lesson = id !== undefined && found?.id === id ? found.lesson : undefined;
  if (!lesson) return null;
  // `??` falls back to the kept title only when the record has none at all; an empty title stays
  // empty.
  const title = (lesson.title ?? keptTitle ?? '').trim();
  const position = positionMs > 0 ? formatPlayerTime(positionMs) : undefined;

  return (
    <button
      type="button"
      className="continue-card ion-activatable"
      aria-label={`${l10n.continueLesson}: ${title}${position ? `, ${position}` : ''}`}
      onClick={() => onOpen(lesson)}
    >
      <span className="continue-card__text">
        <span className="continue-card__label">{l10n.continueLesson}</span>
        <span className="continue-card__title">{title}</span>
      </span>
      {position && <span className="continue-card__position">{position}</span>}
      <MaterialIcon svg={playCircleSvg} size={36} className="continue-card__icon" />
      <RippleEffect />
    </button>
  );
}
