import type { ConversationDetailEntity } from '@/feature/conversation/detail/domain/entity/conversation_detail_entity';

/** Where a conversation page reads its lines from. */
export interface ConversationDetailSource {
  /** The lines of one conversation, in stored order. */
  getConversationDetail(conversationId: number): Promise<ConversationDetailEntity[]>;
}
