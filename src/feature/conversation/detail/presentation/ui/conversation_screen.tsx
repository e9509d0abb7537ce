/*
 * Renders the dialogue of one conversation beneath a player for its full recording, with a button
 * that opens the quiz. A single audio player is shared by the player control, the line clips and
 * the hook that follows the recording. The bloc supplies the line timings and the playback
 * position kept for the lesson, and takes the new position back through `onKeep`. The followed
 * line index flows from the hook into the list, which marks that line.
 */
import { useCallback, useRef, useState } from 'react';
import { useBloc } from '@/bloc/bloc_react';
import { useRecordingFollow } from '@/common/widgets/recording_follow';
import { BaseScreen } from '@/common/widgets/base_screen';
import { useLineClipPage } from '@/common/widgets/line_clip_button';
import { VirtualList } from '@/common/widgets/virtual_list';
import { PlayerWidget, type PlaybackToKeep, type PlayerControls } from '@/common/widgets/player/player_widget';
import { ConversationDetailBloc } from '@/feature/conversation/detail/presentation/bloc/conversation_detail_bloc';
import { PrimaryButton } from '@/common/widgets/primary_button';
import { recordUncaughtError } from '@/crash_hooks';
import { useAppLocalizations } from '@/l10n/app_localizations';
import { createAudioPlayer } from '@/platform/audio_player';
import { ConversationRoutes } from '@/feature/conversation/detail/presentation/conversation_routes';
import { useAppRouter } from '@/router/router_context';
import type { ConversationEntity } from '@/feature/conversation/listing/domain/entity/conversation_entity';
import type { ConversationDetailEntity } from '@/feature/conversation/detail/domain/entity/conversation_detail_entity';
import { ConversationDetailItem } from './conversation_detail_item';

const reportError = (error: unknown) => void recordUncaughtError(error);

export interface ConversationTabProps {
  conversationEntity?: ConversationEntity;
  listConversationDetailEntity: readonly ConversationDetailEntity[];
}

/**
 * The "Conversation" tab: the full recording (from where the learner left it), the whole dialogue,
 * and "Start Quiz".
 */
export function ConversationScreen({ conversationEntity, listConversationDetailEntity }: ConversationTabProps) {
  // The check sits in a component without hooks, so `ConversationTab` can call its own hooks
  // unconditionally and count on an entity.
  if (!conversationEntity) return null;
  return <ConversationTab conversationEntity={conversationEntity} listConversationDetailEntity={listConversationDetailEntity} />;
}

function ConversationTab({
  conversationEntity,
  listConversationDetailEntity,
}: ConversationTabProps & { conversationEntity: ConversationEntity }) {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  // Handed to the player control, which releases it when this tab page is removed.
  const [player] = useState(() => createAudioPlayer());
  // The 0 stands in for an absent id in the page key and the timings lookup only. Reading and
  // keeping the position go by the raw `id` below, so nothing is stored under 0 by mistake.
  const conversationId = conversationEntity.id ?? 0;
  useLineClipPage(`conversation ${conversationId}`, player);
  const bloc = useBloc(ConversationDetailBloc);
  // Given both to the player control and to the follow hook, so that the hook can reach the
  // control's functions.
  const controls = useRef<PlayerControls>(null);
  // Stays the same function until the bloc or the conversation changes, so a mere render does not
  // hand the hook a new loader.
  const loadTimings = useCallback(() => bloc.lineTimings(conversationId), [bloc, conversationId]);
  const { followed, playFrom } = useRecordingFollow({
    player,
    lines: listConversationDetailEntity,
    loadTimings,
    timingsAtHand: () => bloc.lineTimingsAnswered(conversationId),
    controls,
    reportError,
  });
  const id = conversationEntity.id;
  // Read when the tab is shown: the tab is made anew each time it comes into view.
  const [kept] = useState(() => (id === undefined ? undefined : bloc.progress.lesson({ kind: 'conversation', id })));
  const onKeep = useCallback(
    ({ positionMs, speed, durationMs }: PlaybackToKeep) => {
      // Not awaited, so playback does not wait for storage. A conversation without an id has no
      // lesson to keep it under and is skipped.
      if (id !== undefined) void bloc.progress.keepPosition({ kind: 'conversation', id }, positionMs, speed, durationMs);
    },
    [bloc, id],
  );

  const startQuiz = () => {
    // The quiz plays through a player of its own, so the recording has to be silenced here. The
    // push does not wait for the pause, and a pause that fails is reported without holding the
    // quiz back.
    player.pause().catch((error: unknown) => void recordUncaughtError(error));
    router.push(ConversationRoutes.ConversationQuizScreen(conversationEntity, listConversationDetailEntity));
  };

  // `followed` both steers the list and marks the item whose index equals it. When the hook gives
  // no `playFrom`, the items get no handler for playing from their line.
  return (
    <BaseScreen
      showAppBar={false}
      isLoading={false}
      body={
        <div className="conversation-tab">
          <PlayerWidget
            player={player}
            audioUrl={conversationEntity.fullAudioUrl}
            controls={controls}
            kept={kept}
            onKeep={onKeep}
          />
          <div className="conversation-card conversation-card--fill">
            <VirtualList
              className="conversation-card__scroll"
              count={listConversationDetailEntity.length}
              estimateSize={34}
              followIndex={followed}
              renderItem={(index) => (
                <ConversationDetailItem
                  conversationDetailEntity={listConversationDetailEntity[index]}
                  index={index}
                  isLast={index === listConversationDetailEntity.length - 1}
                  following={followed === index}
                  onPlayFromHere={playFrom && (() => playFrom(index))}
                />
              )}
            />
          </div>
          <div className="conversation-tab__action">
            <PrimaryButton text={l10n.startQuiz} onPressed={startQuiz} />
          </div>
        </div>
      }
    />
  );
}
