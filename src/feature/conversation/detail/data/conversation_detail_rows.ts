import type { Row } from '@/databases/row';
import { toConversationDetailEntity } from '@/feature/conversation/detail/data/mapper/conversation_detail_mapper';
import { ConversationDetailResponse } from '@/feature/conversation/detail/data/model/conversation_detail_response';

/** One line row of the content database as the page's record. */
export const conversationDetailEntityFromRow = (row: Row) =>
  toConversationDetailEntity(ConversationDetailResponse.fromJson(row));
