import type { ConversationDetailEntity } from '../../domain/entity/conversation_detail_entity';
import { dialogueLineClass, lineTextStyle } from './conversation_detail_item';
import type { PracticePartner } from './conversation_practice_session';

/** The prefix of a practice row, and whether the line is the partner's (drawn fainter). */
export function practicePrefix(partner: PracticePartner, index: number): { prefix: string; isPartner: boolean } {
  const even = index % 2 === 0;
  if (partner === -1) return { prefix: even ? 'A: ' : 'B: ', isPartner: false };
  const isPartner = (partner === 1) === even;
  return { prefix: isPartner ? 'Partner: ' : 'Me: ', isPartner };
}

/** One line of the practice: "Partner: " (its text at 45 % opacity) or "Me: ", or "A: "/"B: " before a choice. */
export function ConversationPracticeItem({
  conversationDetailEntity,
  isLast,
  partner,
  index,
}: {
  conversationDetailEntity?: ConversationDetailEntity;
  isLast: boolean;
  partner: PracticePartner;
  index: number;
}) {
  if (!conversationDetailEntity) return null;
  const { prefix, isPartner } = practicePrefix(partner, index);
  return (
    <p className={dialogueLineClass(index, isLast)} style={lineTextStyle}>
      <b className="dialogue-line__prefix">{prefix}</b>
      <span
        className={isPartner ? 'dialogue-line__text--partner' : undefined}
        style={isPartner ? { color: 'rgba(0, 0, 0, 0.45)' } : undefined}
      >
        {conversationDetailEntity.title ?? ''}
      </span>
    </p>
  );
}
