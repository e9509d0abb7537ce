// Built with the app's production build settings by release_build.test.ts, then run in Node: the text
// forms of records, states and route arguments as the shipped code prints them.
import { ListeningEntity } from '../../src/feature/listening/listing/domain/entity/listening_entity';
import { ConversationEntity } from '../../src/feature/conversation/listing/domain/entity/conversation_entity';
import { ShowListeningDataState } from '../../src/feature/listening/listing/presentation/bloc/listening_state';
import { ConversationDetailMainScreenArgs } from '../../src/feature/conversation/detail/presentation/conversation_routes';
import { ListeningDetailScreenArgs } from '../../src/feature/listening/detail/presentation/listening_detail_route';

export function textForms(): Record<string, string> {
  const lesson = new ListeningEntity(7, 'Morning coffee', 1, 'listening/7.mp3');
  return {
    record: String(lesson),
    state: String(new ShowListeningDataState([lesson])),
    listeningArgs: String(new ListeningDetailScreenArgs(lesson)),
    conversationArgs: String(new ConversationDetailMainScreenArgs(new ConversationEntity(3, 'At the station'))),
  };
}
