/*
 * Draws one conversation as a button that hands its entity back to the owner on a click. The
 * title, the completed mark and the downloaded state feed both the visible row and the button's
 * accessible name.
 */
import { RippleEffect } from '@/common/ionic/ionic_elements';
import chevronRightSvg from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import { CompletedMark, useMarkedName } from '@/common/widgets/lesson_marks';
import { MaterialIcon } from '@/common/widgets/material_icon';
import { DownloadedMark, useLessonDownloaded } from '@/common/widgets/offline_downloads';
import { lessonKey } from '@/utils/offline_audio';
import { AppTextTheme } from '@/theme/typo';
import type { ConversationEntity } from '@/feature/conversation/listing/domain/entity/conversation_entity';

/**
 * One conversation of the list: its trimmed title and an arrow; the whole card opens it. A completed
 * conversation shows a check mark before the arrow (`markKey`, see lesson_marks).
 */
export function ConversationItem({
  conversationEntity,
  onTap,
  markKey = '',
}: {
  conversationEntity?: ConversationEntity;
  onTap: (conversationEntity: ConversationEntity) => void;
  markKey?: string;
}) {
  // A missing conversation or title gives an empty string, and '  At the Bank  ' gives 'At the
  // Bank'.
  const title = conversationEntity?.title?.trim() ?? '';
  const lesson = lessonKey('conversation', conversationEntity?.id);
  // An aria-label replaces the button's content for screen readers, so the marks' values go into
  // the name too.
  const name = useMarkedName(title, markKey, useLessonDownloaded(lesson));
  // This return stays below the hooks: React needs the same hooks to run on every render.
  if (!conversationEntity) return null;
  return (
    <button
      type="button"
      className="conversation-item ion-activatable"
      aria-label={name}
      onClick={() => onTap(conversationEntity)}
    >
      <span className="conversation-item__title" style={AppTextTheme.defaultTextTheme}>
        {title}
      </span>
      <CompletedMark markKey={markKey} />
      <DownloadedMark lesson={lesson} />
      <MaterialIcon svg={chevronRightSvg} className="conversation-item__arrow" />
      <RippleEffect />
    </button>
  );
}
