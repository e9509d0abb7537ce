import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useBloc, useBlocState } from '@/bloc/bloc_react';
import { BaseScreen } from '@/common/widgets/base_screen';
import { LessonsLoading } from '@/common/widgets/lessons_loading';
import { LoadFailed } from '@/common/widgets/load_failed';
import { SegmentedControl } from '@/common/widgets/segmented_control';
import { DoneCount, markKey, useWatched } from '@/common/widgets/lesson_marks';
import { VirtualList } from '@/common/widgets/virtual_list';
import { useAppLocalizations } from '@/l10n/app_localizations';
import { ListeningRoutes } from '@/feature/listening/detail/presentation/listening_detail_route';
import { useAppRouter, useIsTopRoute } from '@/router/router_context';
import { Utils } from '@/utils/utils';
import { markFirstListPainted } from '@/utils/first_list';
import { useOpenWhenRead } from '@/utils/open_when_read';
import { ListeningBloc } from '@/feature/listening/listing/presentation/bloc/listening_bloc';
import { ListeningDataEvent, ListeningSegmentControlEvent } from '@/feature/listening/listing/presentation/bloc/listening_event';
import {
  ListListeningFailedState,
  ShowListeningDataState,
  ShowLoadingListeningState,
  type ListeningState,
} from '@/feature/listening/listing/presentation/bloc/listening_state';
import type { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';
import type { ListeningListProgress } from '@/feature/listening/listing/domain/listening_list_progress';
import { ContinueCard } from './continue_card';
import { ListeningItem } from './listening_item';
import { LevelDownloadBar } from './level_download_bar';
import type { ListeningDetailSource } from '@/feature/listening/detail/domain/listening_detail_source';
import './listening_listing_screen.css';

const redrawsFor = (_previous: ListeningState, current: ListeningState) =>
  current instanceof ShowLoadingListeningState ||
  current instanceof ShowListeningDataState ||
  current instanceof ListListeningFailedState;

let firstListPainted = false;

/** Starts the reads a lesson's page begins with; their failures are the page's to show. Gives the lines' read. */
function readLessonAhead(source: ListeningDetailSource, listenId: number): Promise<unknown> {
  source.getListeningLineTimings?.(listenId).catch(() => undefined);
  return source.getListeningDetail(listenId).catch(() => undefined);
}

/**
 * Start-up timeline for the benchmark: marks when the first lessons have been painted on screen (the
 * main screen may be drawn in advance, hidden under the splash, before it is the top page). Its own
 * component, so that the page becoming the top one redraws only this and not the list.
 */
function FirstListMark() {
  const isTop = useIsTopRoute();
  useEffect(() => {
    if (firstListPainted || !isTop) return;
    firstListPainted = true;
    Utils.afterBuild(markFirstListPainted);
  }, [isTop]);
  return null;
}

/** A row of the list with the learner's mark on it; it draws again only when its own mark changes. */
function KeptListeningItem({
  progress,
  listeningEntity,
  onTap,
}: {
  progress: ListeningListProgress;
  listeningEntity: ListeningEntity;
  onTap: (listeningEntity: ListeningEntity) => void;
}) {
  const id = listeningEntity.id;
  const mark = useWatched(progress, () => (id === undefined ? '' : markKey(progress.lesson({ kind: 'listening', id }))));
  return <ListeningItem listeningEntity={listeningEntity} onTap={onTap} markKey={mark} />;
}

/** "3 of 8 done" for the lessons of the level shown. */
function LevelDoneCount({ progress, lessons }: { progress: ListeningListProgress; lessons: readonly ListeningEntity[] }) {
  const ids = useMemo(() => lessons.flatMap((lesson) => (lesson.id === undefined ? [] : [lesson.id])), [lessons]);
  const done = useWatched(progress, () => progress.countCompleted('listening', ids));
  return <DoneCount done={done} total={lessons.length} className="listening-listing__done" />;
}

/**
 * The listening lessons of one level, with the level chooser above them; the first page of the main
 * screen. With `detailSource` (which reads each lesson's line clips) the level can be downloaded.
 * `header` is drawn above everything (the shell puts the way into the review there).
 */
export function ListeningListingScreen({ detailSource, header }: { detailSource?: ListeningDetailSource; header?: ReactNode } = {}) {
  const bloc = useBloc(ListeningBloc);
  const router = useAppRouter();
  const l10n = useAppLocalizations();
  const state = useBlocState(bloc, redrawsFor);

  // The first load goes out once the first (empty) frame is on screen; lessons already read (the
  // first level is read as soon as the content opens) are shown at once, with no frame between.
  useEffect(() => {
    const load = () => bloc.add(new ListeningDataEvent(1));
    if (!bloc.hasLevelAtHand(1)) return Utils.afterBuild(load);
    load();
  }, [bloc]);

  const levels = [l10n.basic, l10n.intermediate, l10n.advance];
  const openWhenRead = useOpenWhenRead();
  const openLesson = useCallback(
    (listeningEntity: ListeningEntity) => {
      // The lesson's transcript and timings are asked for on the tap, and its page is pushed once the
      // transcript is in (or after a short wait): the page takes these reads (see `keptLessonReads`)
      // and draws its transcript in its first frame.
      const lines = detailSource && readLessonAhead(detailSource, listeningEntity.id ?? 0);
      openWhenRead(lines, () => router.push(ListeningRoutes.ListeningDetailScreen(listeningEntity)));
    },
    [router, detailSource, openWhenRead],
  );
  const findLesson = useCallback((id: number) => bloc.findLesson(id), [bloc]);

  // Once a level has been shown (or has failed to load), the chooser stays mounted (hidden) while the
  // next level loads, so a level switch does not build the segmented control anew. A failed load
  // keeps the chooser, so the other levels stay reachable, and says so with a way to try again.
  const keepsLevels = useRef(false);
  const loading = state instanceof ShowLoadingListeningState;
  const failed = state instanceof ListListeningFailedState;
  if (state instanceof ShowListeningDataState || failed) keepsLevels.current = true;
  const retry = useCallback(() => bloc.add(new ListeningDataEvent(bloc.segmentIndex + 1, true)), [bloc]);

  let body = null;
  if (state instanceof ShowListeningDataState || failed || (loading && keepsLevels.current)) {
    body = (
      // `data-level` names the level whose rows are shown (none while a level loads or failed).
      <div
        className="listening-listing"
        data-level={state instanceof ShowListeningDataState ? bloc.segmentIndex : undefined}
      >
        <ContinueCard progress={bloc.progress} findLesson={findLesson} onOpen={openLesson} />
        <div className="listening-listing__levels" hidden={loading}>
          <SegmentedControl
            className="listening-listing__segment"
            segmentClassName="listening-listing__level"
            labels={levels}
            selected={bloc.segmentIndex}
            onSelect={(picked) => {
              // A pick of the level already chosen changes nothing.
              if (picked !== bloc.segmentIndex) bloc.add(new ListeningSegmentControlEvent(picked));
            }}
          />
          {state instanceof ShowListeningDataState && (
            <LevelDoneCount progress={bloc.progress} lessons={state.listListening} />
          )}
        </div>
        {state instanceof ShowListeningDataState && detailSource && (
          <LevelDownloadBar level={bloc.segmentIndex} lessons={state.listListening} source={detailSource} />
        )}
        {state instanceof ShowListeningDataState && <FirstListMark />}
        {failed ? (
          <LoadFailed message={l10n.cantLoadTheLessons} onRetry={retry} />
        ) : state instanceof ShowListeningDataState ? (
          <VirtualList
            // Each level's list starts at its top, also when it is shown at once (read ahead); its
            // lessons are drawn into the rows of the level shown before.
            contentKey={bloc.segmentIndex}
            className="listening-listing__list"
            listClassName="listening-listing__rows"
            count={state.listListening.length}
            estimateSize={56}
            uniformRows
            gap={10}
            paddingStart={8}
            paddingEnd={16}
            renderItem={(index) => (
              <KeptListeningItem progress={bloc.progress} listeningEntity={state.listListening[index]} onTap={openLesson} />
            )}
          />
        ) : (
          <LessonsLoading />
        )}
      </div>
    );
  } else if (loading) {
    body = <LessonsLoading />;
  }

  return (
    <BaseScreen
      body={
        header ? (
          <div className="listening-listing listening-listing--with-header">
            {header}
            {body}
          </div>
        ) : (
          body
        )
      }
    />
  );
}
