import { RippleEffect } from '@/common/ionic/ionic_elements';
import chevronRightSvg from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import { CompletedMark, useMarkedName } from '@/common/widgets/lesson_marks';
import { MaterialIcon } from '@/common/widgets/material_icon';
import { DownloadedMark, useLessonDownloaded } from '@/common/widgets/offline_downloads';
import { lessonKey } from '@/utils/offline_audio';
import { AppTextTheme } from '@/theme/typo';
import type { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';

/**
 * One lesson of the list: a card with its title on one line and an arrow; the whole card opens it.
 * A completed lesson shows a check mark and its best score before the arrow (`markKey`, see
 * `markKey` in lesson_marks).
 */
export function ListeningItem({
  listeningEntity,
  onTap,
  markKey = '',
}: {
  listeningEntity: ListeningEntity;
  onTap: (listeningEntity: ListeningEntity) => void;
  markKey?: string;
}) {
  const title = (listeningEntity.title ?? '').trim();
  const lesson = lessonKey('listening', listeningEntity.id);
  const name = useMarkedName(title, markKey, useLessonDownloaded(lesson));
  return (
    <button type="button" className="listening-item ion-activatable" aria-label={name} onClick={() => onTap(listeningEntity)}>
      <span className="listening-item__title" style={AppTextTheme.defaultTextTheme}>
        {title}
      </span>
      <CompletedMark markKey={markKey} />
      <DownloadedMark lesson={lesson} />
      <MaterialIcon svg={chevronRightSvg} className="listening-item__arrow" />
      <RippleEffect />
    </button>
  );
}
