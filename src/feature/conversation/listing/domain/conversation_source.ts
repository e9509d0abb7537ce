import type { ConversationEntity } from '@/feature/conversation/listing/domain/entity/conversation_entity';

/** Where the conversation list reads its conversations from. */
export interface ConversationSource {
  /** All conversations, by title. */
  getListConversation(): Promise<ConversationEntity[]>;
}
