/*
 * Builds the page's equatable record from a row model, passing the three fields by position, so
 * absent ones stay undefined.
 */
import type { ConversationDetailResponse } from '@/feature/conversation/detail/data/model/conversation_detail_response';
import { ConversationDetailEntity } from '@/feature/conversation/detail/domain/entity/conversation_detail_entity';

export const toConversationDetailEntity = (response: ConversationDetailResponse): ConversationDetailEntity => new ConversationDetailEntity(response.title, response.audioUrl, response.conversationId);
