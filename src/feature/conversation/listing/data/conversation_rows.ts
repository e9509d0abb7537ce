import type { Row } from '@/databases/row';
import { toConversationEntity } from './mapper/conversation_mapper';
import { ConversationResponse } from './model/conversation_response';

/** One conversation row of the content database as the list's record. */
export const conversationEntityFromRow = (row: Row) => toConversationEntity(ConversationResponse.fromJson(row));
