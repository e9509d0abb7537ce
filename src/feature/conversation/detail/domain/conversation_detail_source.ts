import type { RetriableSource } from '@/bloc/retriable_source';
import type { ConversationDetailEntity } from '@/feature/conversation/detail/domain/entity/conversation_detail_entity';
import type { Answered } from '@/utils/answered';
import type { LineTiming } from '@/utils/line_timings';

/** Where a conversation page reads its lines from. */
export interface ConversationDetailSource extends RetriableSource {
  /** The lines of one conversation, in stored order. */
  getConversationDetail(conversationId: number): Promise<ConversationDetailEntity[]>;
  /** Where the conversation's lines are spoken in its full recording; none where the content has no timings. */
  getConversationLineTimings?(conversationId: number): Promise<LineTiming[]>;
  /**
   * How the read of one conversation's lines ended, when a read asked before (on the tap that opens it)
   * has ended, without asking again; nothing otherwise. The page then starts with that answer.
   */
  conversationDetailAnswered?(conversationId: number): Answered<readonly ConversationDetailEntity[]> | undefined;
  /** How the read of one conversation's timings ended, when a read asked before has ended; nothing otherwise. */
  conversationLineTimingsAnswered?(conversationId: number): Answered<readonly LineTiming[]> | undefined;
}
