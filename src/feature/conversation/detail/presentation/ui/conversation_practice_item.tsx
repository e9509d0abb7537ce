import { Fragment, type ReactNode } from 'react';
import { useAppLocalizations } from '@/l10n/app_localizations';
import type { ConversationDetailEntity } from '@/feature/conversation/detail/domain/entity/conversation_detail_entity';
import type { HeardLine } from '@/feature/conversation/detail/domain/heard_words';
import { dialogueLineClass, lineTextStyle } from './conversation_detail_item';
import type { PracticePartner } from '@/feature/conversation/detail/presentation/session/conversation_practice_session';

/** The prefix of a practice row ("Partner: " and "Me: " in the device's language), and whether the line is the partner's (drawn fainter). */
export function practicePrefix(
  partner: PracticePartner,
  index: number,
  texts: { partnerPrefix: string; mePrefix: string } = { partnerPrefix: 'Partner: ', mePrefix: 'Me: ' },
): { prefix: string; isPartner: boolean } {
  const even = index % 2 === 0;
  if (partner === -1) return { prefix: even ? 'A: ' : 'B: ', isPartner: false };
  const isPartner = (partner === 1) === even;
  return { prefix: isPartner ? texts.partnerPrefix : texts.mePrefix, isPartner };
}

/** One line of the practice: "Partner: " (its text at 45 % opacity) or "Me: ", or "A: "/"B: " before a choice. */
export function ConversationPracticeItem({
  conversationDetailEntity,
  isLast,
  partner,
  index,
  speaking = false,
  current,
  heard,
  review,
}: {
  conversationDetailEntity?: ConversationDetailEntity;
  isLast: boolean;
  partner: PracticePartner;
  index: number;
  /** The learner's turn for this line is being recorded now. */
  speaking?: boolean;
  /** During practice: the partner's line that plays now, or the learner's line whose turn it is. */
  current?: 'partner' | 'turn';
  /** After a recorded practice: which words of the line the recogniser heard. */
  heard?: HeardLine;
  /** After a recorded practice: the playback of the learner's turn beside the native clip. */
  review?: ReactNode;
}) {
  const l10n = useAppLocalizations();
  if (!conversationDetailEntity) return null;
  const { prefix, isPartner } = practicePrefix(partner, index, l10n);
  const line = (
    <p
      className={`${dialogueLineClass(index, isLast && !review)}${speaking ? ' dialogue-line--speaking' : ''}${current ? ` dialogue-line--current dialogue-line--${current}` : ''}`}
      style={lineTextStyle}
      aria-current={current ? 'true' : undefined}
    >
      <b className="dialogue-line__prefix">{prefix}</b>
      <span
        className={isPartner ? 'dialogue-line__text--partner' : undefined}
        style={isPartner ? { color: 'rgba(0, 0, 0, 0.45)' } : undefined}
      >
        {heard ? <HeardWords heard={heard} /> : (conversationDetailEntity.title ?? '')}
      </span>
    </p>
  );
  if (!review) return line;
  return (
    <div className={`practice-turn${isLast ? ' practice-turn--last' : ''}`}>
      {line}
      {review}
    </div>
  );
}

/** The words of a line, each marked heard or missed; a missed word is also said so to screen readers. */
function HeardWords({ heard }: { heard: HeardLine }) {
  const l10n = useAppLocalizations();
  return heard.words.map((word, i) => (
    <Fragment key={i}>
      {i > 0 && ' '}
      <span className={word.heard === null ? undefined : word.heard ? 'heard-word' : 'heard-word heard-word--missed'}>{word.text}</span>
      {word.heard === false && <span className="heard-word__note"> ({l10n.missedWord})</span>}
    </Fragment>
  ));
}
