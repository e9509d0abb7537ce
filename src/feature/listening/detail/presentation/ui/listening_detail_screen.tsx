import { useEffect, useMemo } from 'react';
import { BlocProvider, provide, useBloc } from '@/bloc/bloc_react';
import { BaseScreenTabBar } from '@/common/widgets/base_screen_with_tabbar';
import { MenuItemEntity } from '@/common/widgets/menu_item_entity';
import { OptionMenu } from '@/common/widgets/option_menu';
import { menuDownload, useLessonDownloadMenu } from '@/common/widgets/offline_downloads';
import { lessonFiles, lessonKey } from '@/utils/offline_audio';
import { AdsBannerScreen } from '@/ads/ads_banner_screen';
import { useAppLocalizations } from '@/l10n/app_localizations';
import { clipboard } from '@/platform/clipboard';
import { shareSheet } from '@/platform/share';
import { Utils } from '@/utils/utils';
import { openedNoteWithinMs, whenIdle } from '@/utils/when_idle';
import type { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';
import type { ListeningDetailSource } from '@/feature/listening/detail/domain/listening_detail_source';
import type { ListeningLessonProgress } from '@/feature/listening/detail/domain/listening_lesson_progress';
import { ListeningDetailBloc } from '@/feature/listening/detail/presentation/bloc/listening_detail_bloc';
import { ListeningConversationScreen } from './listening_conversation_screen';
import { ListeningQuizScreen } from './listening_quiz_screen';

/** The menu values of the title bar. */
export const MENU_COPY_CONVERSATION = 2;
export const MENU_SHARE_CONVERSATION = 1;

/**
 * A listening lesson: the "Conversation" tab (player and transcript) and the "Quiz" tab, kept alive
 * side by side (the quiz built in the first quiet moment after the transcript's tab is drawn), with the copy and share menu and the banner. The page holds its own
 * `ListeningDetailBloc`, reading from `source` and keeping what the learner does in `progress`, for
 * as long as it is open.
 */
export function ListeningDetailScreen({
  listeningEntity,
  source,
  progress,
}: {
  listeningEntity: ListeningEntity;
  source: ListeningDetailSource;
  progress: ListeningLessonProgress;
}) {
  return (
    <BlocProvider
      blocs={[
        provide(
          ListeningDetailBloc,
          () => new ListeningDetailBloc(source, progress, source.listeningDetailAnswered?.(listeningEntity.id ?? 0)),
        ),
      ]}
    >
      <ListeningDetailFrame listeningEntity={listeningEntity} source={source} />
    </BlocProvider>
  );
}

function ListeningDetailFrame({ listeningEntity, source }: { listeningEntity: ListeningEntity; source: ListeningDetailSource }) {
  const bloc = useBloc(ListeningDetailBloc);
  const l10n = useAppLocalizations();
  const lesson = lessonKey('listening', listeningEntity.id);
  const download = useLessonDownloadMenu(lesson, async () => {
    const lines = await source.getListeningDetail(listeningEntity.id ?? 0);
    return lessonFiles(lesson, [listeningEntity.audioUrl, ...lines.map((line) => line.audioUrl)]);
  });
  const downloadLabel = download.item.title;
  const listenId = listeningEntity.id;
  const title = listeningEntity.title?.trim();
  // Opening the lesson makes it the one to continue, until its quiz is checked. The note is written
  // in the first quiet moment after the page's first frame (within a second): the lesson's own reads
  // go to the database first, and the learner store's write and the lists it redraws (the marks, the
  // lesson to continue) come after the frames that show the page.
  useEffect(() => {
    if (listenId === undefined) return;
    whenIdle(() => void bloc.progress.recordOpened({ kind: 'listening', id: listenId }, { title }), openedNoteWithinMs);
  }, [bloc, listenId, title]);
  const items = useMemo(
    () => [
      new MenuItemEntity(MENU_COPY_CONVERSATION, l10n.copyConversation),
      new MenuItemEntity(MENU_SHARE_CONVERSATION, l10n.shareConversation),
      new MenuItemEntity(menuDownload, downloadLabel),
    ],
    [l10n, downloadLabel],
  );

  const onSelected = (value: number) => {
    switch (value) {
      case MENU_COPY_CONVERSATION:
        // The message shows at once; the clipboard is not waited for.
        void clipboard().writeText(bloc.conversationText);
        Utils.showSnackBarMessage(l10n.copiedToClipboard);
        break;
      case MENU_SHARE_CONVERSATION:
        void shareSheet().shareText(bloc.conversationText);
        break;
      case menuDownload:
        download.select();
        break;
    }
  };

  return (
    <BaseScreenTabBar
      title={listeningEntity.title ?? ''}
      actions={[<OptionMenu key="menu" items={items} onSelected={onSelected} />]}
      tabs={[l10n.conversation, l10n.quiz]}
      // The quiz is built (and its questions read) once the transcript's tab is drawn, so turning to it only slides it in.
      buildAhead
      tabViews={[
        <ListeningConversationScreen key="conversation" listeningEntity={listeningEntity} />,
        <ListeningQuizScreen key="quiz" listeningEntity={listeningEntity} />,
      ]}
      bottomView={<AdsBannerScreen />}
    />
  );
}
