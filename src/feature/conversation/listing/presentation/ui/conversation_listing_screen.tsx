import { useEffect } from 'react';
import { AdsBannerScreen } from '@/ads/ads_banner_screen';
import { useBloc, useBlocState } from '@/bloc/bloc_react';
import { BaseScreen } from '@/common/widgets/base_screen';
import { LessonsLoading } from '@/common/widgets/lessons_loading';
import { VirtualList } from '@/common/widgets/virtual_list';
import { ConversationRoutes } from '@/feature/conversation/detail/presentation/conversation_routes';
import { useAppRouter } from '@/router/router_view';
import { Utils } from '@/utils/utils';
import { ConversationBloc } from '@/feature/conversation/listing/presentation/bloc/conversation_bloc';
import { ShowConversationEvent } from '@/feature/conversation/listing/presentation/bloc/conversation_event';
import { ShowConversationDataState, ShowLoadingConversationState, type ConversationState } from '@/feature/conversation/listing/presentation/bloc/conversation_state';
import { ConversationItem } from './conversation_item';
import './conversation_listing_screen.css';

/**
 * The list (or its failure, a data state without a list) replaces what the page shows, and so does
 * a load: a list that waits for a slow first open shows that it loads instead of an empty page.
 */
const takesOver = (_previous: ConversationState, current: ConversationState) =>
  current instanceof ShowConversationDataState || current instanceof ShowLoadingConversationState;

/**
 * The second page of the main screen: every conversation lesson, by title, above a banner. It loads
 * the list once, after its first frame; the list then lasts for the whole run.
 */
export function ConversationListingScreen() {
  const bloc = useBloc(ConversationBloc);
  const router = useAppRouter();
  const state = useBlocState(bloc, takesOver);

  useEffect(() => Utils.afterBuild(() => bloc.add(new ShowConversationEvent())), [bloc]);

  let body = null;
  if (state instanceof ShowLoadingConversationState) {
    body = <LessonsLoading />;
  } else if (state instanceof ShowConversationDataState) {
    const conversations = state.listConversation ?? [];
    body = (
      <VirtualList
        className="conversation-list"
        count={conversations.length}
        estimateSize={68}
        paddingStart={6}
        paddingEnd={12}
        renderItem={(index) => (
          <ConversationItem
            conversationEntity={conversations[index]}
            onTap={(entity) => router.push(ConversationRoutes.ConversationDetailMainScreen(entity))}
          />
        )}
      />
    );
  }

  return <BaseScreen showAppBar={false} isLoading={false} body={body} bottomBar={<AdsBannerScreen />} />;
}
