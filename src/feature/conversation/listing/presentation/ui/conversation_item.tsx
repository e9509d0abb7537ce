import { RippleEffect } from '@/common/ionic/ionic_elements';
import chevronRightSvg from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import { MaterialIcon } from '@/common/widgets/material_icon';
import { DownloadedMark } from '@/common/widgets/offline_downloads';
import { lessonKey } from '@/utils/offline_audio';
import { AppTextTheme } from '@/theme/typo';
import type { ConversationEntity } from '@/feature/conversation/listing/domain/entity/conversation_entity';

/** One conversation of the list: its trimmed title and an arrow; the whole card opens it. */
export function ConversationItem({
  conversationEntity,
  onTap,
}: {
  conversationEntity?: ConversationEntity;
  onTap: (conversationEntity: ConversationEntity) => void;
}) {
  if (!conversationEntity) return null;
  return (
    <button
      type="button"
      className="conversation-item ion-activatable"
      onClick={() => onTap(conversationEntity)}
    >
      <span className="conversation-item__title" style={AppTextTheme.defaultTextTheme}>
        {conversationEntity.title?.trim() ?? ''}
      </span>
      <DownloadedMark lesson={lessonKey('conversation', conversationEntity.id)} />
      <MaterialIcon svg={chevronRightSvg} className="conversation-item__arrow" />
      <RippleEffect />
    </button>
  );
}
