import type { Row } from '@/databases/row';
import { toConversationEntity } from '@/feature/conversation/listing/data/mapper/conversation_mapper';
import { ConversationResponse } from '@/feature/conversation/listing/data/model/conversation_response';

/** One conversation row of the content database as the list's record. */
export const conversationEntityFromRow = (row: Row) => toConversationEntity(ConversationResponse.fromJson(row));
