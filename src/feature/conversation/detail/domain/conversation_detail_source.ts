import type { RetriableSource } from '@/bloc/retriable_source';
import type { ConversationDetailEntity } from '@/feature/conversation/detail/domain/entity/conversation_detail_entity';
import type { LineTiming } from '@/utils/line_timings';

/** Where a conversation page reads its lines from. */
export interface ConversationDetailSource extends RetriableSource {
  /** The lines of one conversation, in stored order. */
  getConversationDetail(conversationId: number): Promise<ConversationDetailEntity[]>;
  /** Where the conversation's lines are spoken in its full recording; none where the content has no timings. */
  getConversationLineTimings?(conversationId: number): Promise<LineTiming[]>;
}
