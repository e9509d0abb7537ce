import type { ConversationDetailEntity } from '@/feature/conversation/detail/domain/entity/conversation_detail_entity';
import type { ConversationEntity } from '@/feature/conversation/listing/domain/entity/conversation_entity';
import type { ReviewCardContent } from '@/review/review_card';

/**
 * The review card of a conversation line the learner got wrong: `line` for a word-quiz line placed
 * wrong, `say` for a practice line whose words the recogniser missed. Tied to the lesson, the line's
 * place in the dialogue and the line's own clip.
 */
export function lineCard(
  kind: 'line' | 'say',
  conversation: ConversationEntity | undefined,
  line: ConversationDetailEntity,
  index: number,
): ReviewCardContent {
  return {
    kind,
    lessonId: conversation?.id ?? line.conversationId ?? 0,
    lessonTitle: conversation?.title ?? '',
    lineIndex: index,
    clip: line.audioUrl ?? '',
    text: line.title ?? '',
  };
}
