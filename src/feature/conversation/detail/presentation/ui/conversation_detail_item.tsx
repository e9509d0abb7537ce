import type { CSSProperties } from 'react';
import { LineClipButton } from '@/common/widgets/line_clip_button';
import type { ConversationDetailEntity } from '@/feature/conversation/detail/domain/entity/conversation_detail_entity';

export const lineTextStyle: CSSProperties = { color: '#000000', fontSize: 16 };

/** One line of the dialogue, with its speaker by position: "A: " for even lines, "B: " for odd ones; a tap plays its clip. */
export function ConversationDetailItem({
  conversationDetailEntity,
  isLast,
  index,
  following = false,
  onPlayFromHere,
}: {
  conversationDetailEntity?: ConversationDetailEntity;
  isLast: boolean;
  index: number;
  /** The recording is speaking this line now. */
  following?: boolean;
  /** Plays the recording from this line (where the conversation has timings). */
  onPlayFromHere?: () => void;
}) {
  if (!conversationDetailEntity) return null;
  return (
    <p className={dialogueLineClass(index, isLast)} style={lineTextStyle}>
      <LineClipButton index={index} audioUrl={conversationDetailEntity.audioUrl} following={following} onPlayFromHere={onPlayFromHere}>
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
