import type { Row, RowColumns } from '@/databases/row';
import { DatabaseHelper } from '@/databases/database_helper';
import type { ConversationSource } from '@/feature/conversation/listing/domain/conversation_source';
import { toConversationEntity } from '@/feature/conversation/listing/data/mapper/conversation_mapper';
import { ConversationResponse } from '@/feature/conversation/listing/data/model/conversation_response';

/** The columns the list reads of a conversation row; a conversation without an id cannot be opened, so its row cannot be read. */
export const conversationColumns: RowColumns = {
  id: { kind: 'integer', required: 'the conversation cannot be opened' },
  title: { kind: 'text' },
  fullAudioUrl: { kind: 'text' },
};

/** One conversation row of the content database as the list's record. */
export const conversationEntityFromRow = (row: Row) => toConversationEntity(ConversationResponse.fromJson(row));

/** The conversation list's conversations, from the content database. */
export const conversationDataSource: ConversationSource = {
  getListConversation: async () => DatabaseHelper.rawQuery('SELECT * FROM VuzidIdividiVaviraruConversation ORDER BY title ASC', conversationColumns, conversationEntityFromRow),
};
