/*
 * Draws the lesson's player above its transcript, both working on one audio player made for this
 * page. The bloc's state picks what the transcript area shows: a failure with Retry, a spinner, or
 * the lines. Those lines also feed the clip loading and the recording follow, which hands back the
 * index of the spoken line and a way to play from a line through the player's `controls`. The kept
 * place is read once at mount and written back through `onKeep`, for a lesson with an id only. The
 * first read is asked for here only if the bloc is still in its initial state at mount.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBloc, useBlocState } from '@/bloc/bloc_react';
import { BaseScreen } from '@/common/widgets/base_screen';
import { CircleLoading } from '@/common/widgets/circle_loading';
import { LoadFailed } from '@/common/widgets/load_failed';
import { useAppLocalizations } from '@/l10n/app_localizations';
import { LineClipButton, useLineClipPage } from '@/common/widgets/line_clip_button';
import { PlayerWidget, type PlaybackToKeep, type PlayerControls } from '@/common/widgets/player/player_widget';
import { useRecordingFollow } from '@/common/widgets/recording_follow';
import { recordUncaughtError } from '@/crash_hooks';
import { VirtualList } from '@/common/widgets/virtual_list';
import { createAudioPlayer } from '@/platform/audio_player';
import { AppTextTheme } from '@/theme/typo';
import { Utils } from '@/utils/utils';
import type { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';
import type { ListeningDetailEntity } from '@/feature/listening/detail/domain/entity/listening_detail_entity';
import { ListeningDetailBloc } from '@/feature/listening/detail/presentation/bloc/listening_detail_bloc';
import { ListeningDetailDataEvent } from '@/feature/listening/detail/presentation/bloc/listening_detail_event';
import {
  ListeningDetailDataState,
  ListeningDetailInitState,
  ListeningDetailLoadingState,
  ListListeningDetailFailedState,
  type ListeningDetailState,
} from '@/feature/listening/detail/presentation/bloc/listening_detail_state';
import './listening_detail_screen.css';

/**
 * One shared array, so `lines` keeps its identity while no data is in; a fresh `[]` per render
 * would recompute `clips` and hand the hooks a new list each time.
 */
const noLines: readonly ListeningDetailEntity[] = [];
const reportError = (error: unknown) => void recordUncaughtError(error);

/**
 * The bloc is shared with the quiz tab and the page's menu, so only the three states the
 * transcript draws from are accepted.
 */
const takesOver = (_previous: ListeningDetailState, current: ListeningDetailState) =>
  current instanceof ListeningDetailDataState ||
  current instanceof ListListeningDetailFailedState ||
  current instanceof ListeningDetailLoadingState;

/** One transcript line: the speaker by position ("A: " even, "B: " odd) in bold, then the line; a tap plays its clip. */
export function ListeningConversationItem({
  listeningDetailEntity,
  isLast,
  index,
  following = false,
  onPlayFromHere,
}: {
  listeningDetailEntity: ListeningDetailEntity;
  /**
   * In a transcript of one line this is true together with `index === 0`, and the row gets both
   * the first and the last modifier.
   */
  isLast: boolean;
  index: number;
  /** The recording is speaking this line now. */
  following?: boolean;
  /** Plays the recording from this line (where the lesson has timings). */
  onPlayFromHere?: () => void;
}) {
  const className = [
    'listening-conversation-item',
    index === 0 ? 'listening-conversation-item--first' : '',
    isLast ? 'listening-conversation-item--last' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <p className={className} style={AppTextTheme.defaultTextTheme}>
      <LineClipButton index={index} audioUrl={listeningDetailEntity.audioUrl} following={following} onPlayFromHere={onPlayFromHere}>
        <span className="listening-conversation-item__speaker">{index % 2 === 0 ? 'A: ' : 'B: '}</span>
        {listeningDetailEntity.conversation ?? ''}
      </LineClipButton>
    </p>
  );
}

/**
 * The "Conversation" tab: the lesson's recording in the player, and its transcript. The player starts
 * where the learner left the recording, at the speed chosen then, and keeps its place as it goes.
 */
export function ListeningConversationScreen({ listeningEntity }: { listeningEntity: ListeningEntity }) {
  const bloc = useBloc(ListeningDetailBloc);
  const l10n = useAppLocalizations();
  // One player for this page, released by the player control when the page goes.
  const [player] = useState(() => createAudioPlayer());
  const state = useBlocState(bloc, takesOver);

  // A lesson without an id reads its lines as lesson 0, while `known` keeps such a lesson out of
  // the progress store, for reading and for writing.
  const listenId = listeningEntity.id ?? 0;
  const known = listeningEntity.id !== undefined;
  // Read once: places kept while the recording plays don't come back to the player as a new
  // starting point.
  const [kept] = useState(() => (known ? bloc.progress.lesson({ kind: 'listening', id: listenId }) : undefined));
  const onKeep = useCallback(
    ({ positionMs, speed, durationMs, toEnd }: PlaybackToKeep) => {
      if (!known) return;
      const ref = { kind: 'listening', id: listenId } as const;
      // Reaching the end is recorded as heard, without a position; otherwise the place, speed and
      // length are kept.
      if (toEnd) void bloc.progress.recordHeard(ref, { toEnd: true });
      else void bloc.progress.keepPosition(ref, positionMs, speed, durationMs);
    },
    [bloc, known, listenId],
  );
  // The lines load once the tab's first frame is on screen, unless the page was made with their read
  // already ended (asked for on the tap that opened it).
  const [answered] = useState(() => !(bloc.state instanceof ListeningDetailInitState));
  useEffect(() => {
    // A read that ended in failure before the page was made counts as answered too, so the failure
    // is shown and the next read comes from Retry.
    if (answered) return;
    return Utils.afterBuild(() => bloc.add(new ListeningDetailDataEvent(listenId)));
  }, [bloc, listenId, answered]);

  const lines = state instanceof ListeningDetailDataState ? state.listListeningDetail : noLines;
  // Lines without a clip stay in as undefined, so an index here is the index of the line.
  const clips = useMemo(() => lines.map((line) => line.audioUrl), [lines]);
  useLineClipPage(`listening ${listenId}`, player, clips);
  const controls = useRef<PlayerControls>(null);
  const loadTimings = useCallback(() => bloc.lineTimings(listenId), [bloc, listenId]);
  // Answers at once with what has already been read, where `loadTimings` waits for the read.
  const timingsAtHand = () => bloc.lineTimingsAnswered(listenId);
  const { followed, playFrom } = useRecordingFollow({ player, lines, loadTimings, timingsAtHand, controls, reportError });

  // The initial state falls through to the list with zero rows, so the spinner shows only once the
  // load has begun.
  return (
    <BaseScreen
      body={
        <div className="listening-conversation">
          <PlayerWidget
            player={player}
            audioUrl={listeningEntity.audioUrl}
            controls={controls}
            kept={kept}
            onKeep={onKeep}
          />
          <section className="listening-transcript">
            {state instanceof ListListeningDetailFailedState ? (
              <LoadFailed message={l10n.cantLoadThisLesson} onRetry={() => bloc.add(new ListeningDetailDataEvent(listenId, true))} />
            ) : state instanceof ListeningDetailLoadingState ? (
              <CircleLoading />
            ) : (
              <VirtualList
                className="listening-transcript__lines"
                count={lines.length}
                estimateSize={35}
                followIndex={followed}
                renderItem={(index) => (
                  <ListeningConversationItem
                    listeningDetailEntity={lines[index]}
                    index={index}
                    isLast={index === lines.length - 1}
                    following={followed === index}
                    onPlayFromHere={playFrom && (() => playFrom(index))}
                  />
                )}
              />
            )}
          </section>
        </div>
      }
    />
  );
}
