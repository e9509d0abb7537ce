import type { CSSProperties } from 'react';
import { LineClipButton } from '@/common/widgets/line_clip_button';
import type { ConversationDetailEntity } from '@/feature/conversation/detail/domain/entity/conversation_detail_entity';

export const lineTextStyle: CSSProperties = { color: '#000000', fontSize: 16 };

/** One line of the dialogue, with its speaker by position: "A: " for even lines, "B: " for odd ones; a tap plays its clip. */
export function ConversationDetailItem({
  conversationDetailEntity,
  isLast,
  index,
}: {
  conversationDetailEntity?: ConversationDetailEntity;
  isLast: boolean;
  index: number;
}) {
  if (!conversationDetailEntity) return null;
  return (
    <p className={dialogueLineClass(index, isLast)} style={lineTextStyle}>
      <LineClipButton index={index} audioUrl={conversationDetailEntity.audioUrl}>
        <b className="dialogue-line__prefix">{index % 2 === 0 ? 'A: ' : 'B: '}</b>
        {conversationDetailEntity.title ?? ''}
      </LineClipButton>
    </p>
  );
}

/** The first line has extra space above it, the last one extra space below it. */
export function dialogueLineClass(index: number, isLast: boolean): string {
  return `dialogue-line${index === 0 ? ' dialogue-line--first' : ''}${isLast ? ' dialogue-line--last' : ''}`;
}
