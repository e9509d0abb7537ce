/*
 * Carries a read row's three fields over unchanged into the list's record; an absent field stays
 * undefined.
 */
import type { ConversationResponse } from '@/feature/conversation/listing/data/model/conversation_response';
import { ConversationEntity } from '@/feature/conversation/listing/domain/entity/conversation_entity';

export const toConversationEntity = (response: ConversationResponse): ConversationEntity => new ConversationEntity(response.id, response.title, response.fullAudioUrl);
