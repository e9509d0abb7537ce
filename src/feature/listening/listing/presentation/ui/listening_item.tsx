import { RippleEffect } from '@/common/ionic/ionic_elements';
import chevronRightSvg from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import { MaterialIcon } from '@/common/widgets/material_icon';
import { DownloadedMark } from '@/common/widgets/offline_downloads';
import { lessonKey } from '@/utils/offline_audio';
import { AppTextTheme } from '@/theme/typo';
import type { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';

/** One lesson of the list: a card with its title on one line and an arrow; the whole card opens it. */
export function ListeningItem({
  listeningEntity,
  onTap,
}: {
  listeningEntity: ListeningEntity;
  onTap: (listeningEntity: ListeningEntity) => void;
}) {
  return (
    <button type="button" className="listening-item ion-activatable" onClick={() => onTap(listeningEntity)}>
      <span className="listening-item__title" style={AppTextTheme.defaultTextTheme}>
        {(listeningEntity.title ?? '').trim()}
      </span>
      <DownloadedMark lesson={lessonKey('listening', listeningEntity.id)} />
      <MaterialIcon svg={chevronRightSvg} className="listening-item__arrow" />
      <RippleEffect />
    </button>
  );
}
