import { useCallback, useMemo, useEffect } from 'react';
import { AdsBannerScreen } from '@/ads/ads_banner_screen';
import { useBloc, useBlocState } from '@/bloc/bloc_react';
import { BaseScreen } from '@/common/widgets/base_screen';
import { LessonsLoading } from '@/common/widgets/lessons_loading';
import { LoadFailed } from '@/common/widgets/load_failed';
import { useAppLocalizations } from '@/l10n/app_localizations';
import { DoneCount, markKey, useWatched } from '@/common/widgets/lesson_marks';
import { VirtualList } from '@/common/widgets/virtual_list';
import { ConversationRoutes } from '@/feature/conversation/detail/presentation/conversation_routes';
import { useAppRouter } from '@/router/router_context';
import { Utils } from '@/utils/utils';
import { ConversationBloc } from '@/feature/conversation/listing/presentation/bloc/conversation_bloc';
import { ShowConversationEvent } from '@/feature/conversation/listing/presentation/bloc/conversation_event';
import {
  ShowConversationDataState,
  ShowConversationFailedState,
  ShowLoadingConversationState,
  type ConversationState,
} from '@/feature/conversation/listing/presentation/bloc/conversation_state';
import type { ConversationEntity } from '@/feature/conversation/listing/domain/entity/conversation_entity';
import type { ConversationDetailSource } from '@/feature/conversation/detail/domain/conversation_detail_source';
import type { ConversationListProgress } from '@/feature/conversation/listing/domain/conversation_list_progress';
import { ConversationItem } from './conversation_item';
import './conversation_listing_screen.css';
import { useOpenWhenRead } from '@/utils/open_when_read';

/**
 * The list (or its failure, a data state without a list, shown as such) replaces what the page
 * shows, and so does a load: a list that waits for a slow first open shows that it loads instead of an empty page.
 */
const takesOver = (_previous: ConversationState, current: ConversationState) =>
  current instanceof ShowConversationDataState || current instanceof ShowLoadingConversationState;

/** A row with the learner's mark on it; it draws again only when its own mark changes. */
function KeptConversationItem({
  progress,
  conversationEntity,
  onTap,
}: {
  progress: ConversationListProgress;
  conversationEntity?: ConversationEntity;
  onTap: (conversationEntity: ConversationEntity) => void;
}) {
  const id = conversationEntity?.id;
  const mark = useWatched(progress, () =>
    id === undefined ? '' : markKey(progress.lesson({ kind: 'conversation', id })),
  );
  return <ConversationItem conversationEntity={conversationEntity} onTap={onTap} markKey={mark} />;
}

/** "3 of 8 done" for the conversations of the list. */
function ConversationsDone({
  progress,
  conversations,
}: {
  progress: ConversationListProgress;
  conversations: readonly ConversationEntity[];
}) {
  const ids = useMemo(
    () => conversations.flatMap((c) => (c.id === undefined ? [] : [c.id])),
    [conversations],
  );
  const done = useWatched(progress, () => progress.countCompleted('conversation', ids));
  return <DoneCount done={done} total={conversations.length} className="conversation-list__done" />;
}

/**
 * The second page of the main screen: every conversation lesson, by title, above a banner. It loads
 * the list once, after its first frame; the list then lasts for the whole run. With `detailSource`,
 * a tapped conversation's lines and timings are asked for on the tap, before its page is drawn (the
 * page takes those reads: see `keptLessonReads`).
 */
export function ConversationListingScreen({ detailSource }: { detailSource?: ConversationDetailSource } = {}) {
  const bloc = useBloc(ConversationBloc);
  const router = useAppRouter();
  const state = useBlocState(bloc, takesOver);
  const l10n = useAppLocalizations();
  const openWhenRead = useOpenWhenRead();
  const openConversation = useCallback(
    (entity: ConversationEntity) => {
      let lines: Promise<unknown> | undefined;
      if (detailSource) {
        const id = entity.id ?? 0;
        detailSource.getConversationLineTimings?.(id).catch(() => undefined);
        lines = detailSource.getConversationDetail(id).catch(() => undefined);
      }
      // Pushed once its lines are in (or after a short wait), the page draws them in its first frame.
      openWhenRead(lines, () => router.push(ConversationRoutes.ConversationDetailMainScreen(entity)));
    },
    [router, detailSource, openWhenRead],
  );

  useEffect(() => Utils.afterBuild(() => bloc.add(new ShowConversationEvent())), [bloc]);

  let body = null;
  if (state instanceof ShowLoadingConversationState) {
    body = <LessonsLoading />;
  } else if (state instanceof ShowConversationFailedState) {
    // A failed load says so, with a way to try again: it must not look like a list without lessons.
    body = <LoadFailed message={l10n.cantLoadTheLessons} onRetry={() => bloc.add(new ShowConversationEvent(true))} />;
  } else if (state instanceof ShowConversationDataState) {
    const conversations = state.listConversation ?? [];
    body = (
      <div className="conversation-listing">
        {state.listConversation && (
          <ConversationsDone progress={bloc.progress} conversations={conversations} />
        )}
        <VirtualList
          className="conversation-list"
          count={conversations.length}
          estimateSize={68}
          uniformRows
          paddingStart={6}
          paddingEnd={12}
          renderItem={(index) => (
            <KeptConversationItem
              progress={bloc.progress}
              conversationEntity={conversations[index]}
              onTap={openConversation}
            />
          )}
        />
      </div>
    );
  }

  return <BaseScreen showAppBar={false} isLoading={false} body={body} bottomBar={<AdsBannerScreen />} />;
}
