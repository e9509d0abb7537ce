import type { RetriableSource } from '@/bloc/retriable_source';
import type { ConversationEntity } from '@/feature/conversation/listing/domain/entity/conversation_entity';

/** Where the conversation list reads its conversations from. */
export interface ConversationSource extends RetriableSource {
  /** All conversations, by title. */
  getListConversation(): Promise<ConversationEntity[]>;
}
