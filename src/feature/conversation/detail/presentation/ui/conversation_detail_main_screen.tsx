import { useEffect, useState } from 'react';
import { AdsBannerScreen } from '@/ads/ads_banner_screen';
import { BlocProvider, provide, useBloc, useBlocState } from '@/bloc/bloc_react';
import { BaseScreen } from '@/common/widgets/base_screen';
import { CircleLoading } from '@/common/widgets/circle_loading';
import { LoadFailed } from '@/common/widgets/load_failed';
import { BaseScreenTabBar } from '@/common/widgets/base_screen_with_tabbar';
import { useTabController } from '@/common/widgets/tab_controller';
import { MenuItemEntity } from '@/common/widgets/menu_item_entity';
import { OptionMenu } from '@/common/widgets/option_menu';
import { menuDownload, useLessonDownloadMenu } from '@/common/widgets/offline_downloads';
import { lessonFiles, lessonKey } from '@/utils/offline_audio';
import { recordUncaughtError } from '@/crash_hooks';
import { useAppLocalizations } from '@/l10n/app_localizations';
import { clipboard } from '@/platform/clipboard';
import { shareSheet } from '@/platform/share';
import { Utils } from '@/utils/utils';
import { openedNoteWithinMs, whenIdle } from '@/utils/when_idle';
import type { ConversationEntity } from '@/feature/conversation/listing/domain/entity/conversation_entity';
import type { ConversationDetailSource } from '@/feature/conversation/detail/domain/conversation_detail_source';
import type { ConversationLessonProgress } from '@/feature/conversation/detail/domain/conversation_lesson_progress';
import { ConversationDetailBloc } from '@/feature/conversation/detail/presentation/bloc/conversation_detail_bloc';
import { ShowConversationDetailDataEvent } from '@/feature/conversation/detail/presentation/bloc/conversation_detail_event';
import {
  ConversationDetailInitState,
  ShowConversationDetailDataState,
  ShowConversationDetailFailedState,
  ShowConversationDetailLoadingState,
  type ConversationDetailState,
} from '@/feature/conversation/detail/presentation/bloc/conversation_detail_state';
import { ConversationPracticeScreen } from './conversation_practice_screen';
import { ConversationScreen } from './conversation_screen';
import './conversation_detail_main_screen.css';

const copyConversation = 2;
const shareConversation = 1;

const redrawsFor = (_previous: ConversationDetailState, current: ConversationDetailState) =>
  current instanceof ShowConversationDetailDataState ||
  current instanceof ShowConversationDetailFailedState ||
  current instanceof ShowConversationDetailLoadingState;

/**
 * A conversation lesson: its lines under the tabs "Conversation" and "Practice" (neither kept
 * alive: leaving a tab ends its recording or its practice), copy and share in the menu, and a banner
 * under the tabs. The page has its own bloc, reading from `source` and keeping what the learner does
 * in `progress`, and shows nothing until the lines have loaded (a conversation whose lines were read
 * on the tap that opened it has them, or their failure, from its first frame); lines that fail to load leave the
 * title bar with its back arrow, and a message with "Retry" under it.
 */
export function ConversationDetailMainScreen({
  conversationEntity,
  source,
  progress,
}: {
  conversationEntity?: ConversationEntity;
  source: ConversationDetailSource;
  progress: ConversationLessonProgress;
}) {
  return (
    <BlocProvider
      blocs={[
        provide(
          ConversationDetailBloc,
          () => new ConversationDetailBloc(source, progress, source.conversationDetailAnswered?.(conversationEntity?.id ?? 0)),
        ),
      ]}
    >
      <ConversationDetailMainView conversationEntity={conversationEntity} />
    </BlocProvider>
  );
}

function ConversationDetailMainView({ conversationEntity }: { conversationEntity?: ConversationEntity }) {
  const l10n = useAppLocalizations();
  const bloc = useBloc(ConversationDetailBloc);
  const state = useBlocState(bloc, redrawsFor);
  const controller = useTabController(2);
  // The page loads the lines of the conversation it was opened with, once, after its first (empty)
  // frame; a page made with their read already ended (asked for on the tap that opened it) draws
  // the lines, or the failure, in its first frame.
  const [conversationId] = useState(() => conversationEntity?.id ?? 0);
  const [answered] = useState(() => !(bloc.state instanceof ConversationDetailInitState));
  useEffect(() => {
    if (answered) return;
    return Utils.afterBuild(() => bloc.add(new ShowConversationDetailDataEvent(conversationId)));
  }, [bloc, conversationId, answered]);
  const lesson = lessonKey('conversation', conversationId);
  const download = useLessonDownloadMenu(lesson, async () =>
    lessonFiles(lesson, [conversationEntity?.fullAudioUrl, ...bloc.conversationDetails.map((line) => line.audioUrl)]),
  );
  const knownId = conversationEntity?.id;
  const title = conversationEntity?.title?.trim();
  // Written in the first quiet moment after the page's first frame (within a second): the
  // conversation's own reads go to the database first, and the note's write and the lists it redraws
  // come after the frames that show the page.
  useEffect(() => {
    if (knownId === undefined) return;
    whenIdle(() => void bloc.progress.recordOpened({ kind: 'conversation', id: knownId }, { title }), openedNoteWithinMs);
  }, [bloc, knownId, title]);

  // Lines that failed to load leave the title bar, so the page always has its way back, and say so
  // under it with a way to try again.
  if (state instanceof ShowConversationDetailFailedState) {
    const retry = () => bloc.add(new ShowConversationDetailDataEvent(conversationId, true));
    return <BaseScreen showAppBar title={conversationEntity?.title ?? ''} body={<LoadFailed message={l10n.cantLoadThisLesson} onRetry={retry} />} />;
  }
  if (state instanceof ShowConversationDetailLoadingState) {
    return <BaseScreen showAppBar title={conversationEntity?.title ?? ''} body={<CircleLoading />} />;
  }
  if (!(state instanceof ShowConversationDetailDataState)) return null;

  const onSelected = (value: number) => {
    if (value === copyConversation) {
      clipboard()
        .writeText(bloc.conversationText)
        .catch((error: unknown) => void recordUncaughtError(error));
      Utils.showSnackBarMessage(l10n.copiedToClipboard);
    } else if (value === shareConversation) {
      shareSheet()
        .shareText(bloc.conversationText)
        .catch((error: unknown) => void recordUncaughtError(error));
    } else if (value === menuDownload) {
      download.select();
    }
  };

  const lines = state.listConversationDetail;
  return (
    <BaseScreenTabBar
      title={conversationEntity?.title ?? ''}
      actions={[
        <OptionMenu
          key="menu"
          items={[
            new MenuItemEntity(copyConversation, l10n.copyConversation),
            new MenuItemEntity(shareConversation, l10n.shareConversation),
            download.item,
          ]}
          onSelected={onSelected}
        />,
      ]}
      tabs={[
        <span key="conversation" className="conversation-tab-label">
          {l10n.conversation}
        </span>,
        <span key="practice" className="conversation-tab-label">
          {l10n.practice}
        </span>,
      ]}
      tabViews={[
        <ConversationScreen key="conversation" conversationEntity={conversationEntity} listConversationDetailEntity={lines} />,
        <ConversationPracticeScreen key="practice" conversationEntity={conversationEntity} listConversationDetailEntity={lines} />,
      ]}
      tabController={controller}
      bottomView={<AdsBannerScreen />}
      keepAlive={false}
    />
  );
}
