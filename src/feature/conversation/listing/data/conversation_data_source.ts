import type { Row } from '@/databases/row';
import { DatabaseHelper } from '@/databases/database_helper';
import type { ConversationSource } from '@/feature/conversation/listing/domain/conversation_source';
import { toConversationEntity } from '@/feature/conversation/listing/data/mapper/conversation_mapper';
import { ConversationResponse } from '@/feature/conversation/listing/data/model/conversation_response';

/** One conversation row of the content database as the list's record; a conversation without an id cannot be opened, so its row cannot be read. */
export const conversationEntityFromRow = (row: Row) => {
  const entity = toConversationEntity(ConversationResponse.fromJson(row));
  if (entity.id === undefined) throw new TypeError('Column "id" is NULL: the conversation cannot be opened');
  return entity;
};

/** The conversation list's conversations, from the content database. */
export const conversationDataSource: ConversationSource = {
  getListConversation: async () => DatabaseHelper.rawQuery('SELECT * FROM VuzidIdividiVaviraruConversation ORDER BY title ASC', conversationEntityFromRow),
};
