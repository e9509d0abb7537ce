/*
 * Shows the word-order quiz and connects it to audio, ads, the review deck and the lesson
 * progress. An effect builds a `ConversationQuizSession` that holds the quiz state, and the
 * component renders from it. Taps and the check button call the session, which reports back
 * through the callbacks it was given; `onChanged` forces the next render. The audio adapter
 * numbers its requests so that a late clip cannot start over a newer sound. Leaving the screen
 * disposes the session.
 */
import playCircleSvg from '@material-design-icons/svg/filled/play_circle.svg?raw';
import pauseCircleSvg from '@material-design-icons/svg/filled/pause_circle.svg?raw';
import { useEffect, useReducer, useState } from 'react';
import { AdsManager } from '@/ads/ads_manager';
import { AppBarIconButton, BaseScreen } from '@/common/widgets/base_screen';
import { MaterialIcon } from '@/common/widgets/material_icon';
import { PrimaryButton } from '@/common/widgets/primary_button';
import { settings } from '@/config/settings';
import { recordUncaughtError } from '@/crash_hooks';
import { useAppLocalizations, useToolkitTexts } from '@/l10n/app_localizations';
import { createAudioPlayer } from '@/platform/audio_player';
import { reviewDeck } from '@/review';
import { AssetSource, UrlSource, type AudioPlayer } from '@/platform/audio_player/types';
import { RouteNames } from '@/router/app_router.gr';
import { useAppRouter } from '@/router/router_context';
import type { ConversationLessonProgress } from '@/feature/conversation/detail/domain/conversation_lesson_progress';
import type { ConversationDetailEntity } from '@/feature/conversation/detail/domain/entity/conversation_detail_entity';
import type { ConversationEntity } from '@/feature/conversation/listing/domain/entity/conversation_entity';
import type { ConversationQuizEntity } from '@/feature/conversation/detail/domain/entity/conversation_quiz_entity';
import { CongratulationsDialog } from './congratulations_dialog';
import { lineCard } from './line_card';
import { ConversationQuizSession, type QuizAudioPlayer } from '@/feature/conversation/detail/presentation/session/conversation_quiz_session';
import { CustomChip } from './custom_chip';
import { ClipSources } from '@/utils/clip_sources';
import { OfflineAudio } from '@/utils/offline_audio';
import { useQuizTexts } from './quiz_texts';
import { WordTileArea } from './word_tile_area';
import './conversation_quiz_screen.css';

/**
 * Drops the result of the report, so it can be handed to `catch` and `onError` without anyone
 * waiting for it.
 */
const reportError = (error: unknown) => void recordUncaughtError(error);
/**
 * One shared array, so renders without a session pass the same reference instead of a new empty
 * list.
 */
const noWords: readonly ConversationQuizEntity[] = [];

/**
 * The quiz's own player: line clips from the device when they are kept for offline (else fetched
 * once, played from those bytes and kept from them once they play), the two verdict sounds from the
 * app's assets. A clip still looking for its kept copy or still coming when another sound or a pause
 * is asked for does not start.
 */
function quizAudioPlayer(player: AudioPlayer): QuizAudioPlayer {
  // Number of the latest sound, pause or stop asked for. A clip remembers its own number and
  // starts only if that is still the latest.
  let requests = 0;
  // The offline store is passed as a function, so `instance` is read when the clip sources ask for
  // it, not while the player is being built.
  const clips = new ClipSources({ offline: () => OfflineAudio.instance });
  return {
    playUrl: async (url, volume) => {
      const request = ++requests;
      const clip = await clips.toPlay(url);
      // Example: a line clip takes number 1 and waits for its bytes; a verdict sound then raises
      // the counter to 2, so the clip finds 1 !== 2 and gives up. The promise still resolves, so
      // the caller sees no error for a clip that was overtaken.
      if (request !== requests) return;
      await player.play(new UrlSource(clip.address), { volume, position: 0 });
      // Reached only after `play` has resolved; if it rejects, the clip is not marked as played.
      clip.played();
    },
    playAsset: (path, volume) => {
      // Raised before playing, so a line clip still being fetched cannot cut into the verdict
      // sound.
      requests++;
      return player.play(new AssetSource(path), { volume, position: 0 });
    },
    pause: () => {
      requests++;
      return player.pause();
    },
    stop: () => {
      requests++;
      return player.stop();
    },
    release: () => {
      clips.release();
      // The session gets no promise back from `release`, so a failure is reported here.
      void player.release().catch(reportError);
    },
    onComplete: (listener) => {
      // Turns the player's subscription object into the plain unsubscribe function that the
      // session expects.
      const subscription = player.onPlayerComplete(listener);
      return () => subscription.cancel();
    },
  };
}

/** The title: how far the learner has come, the current line at the left and the number of lines at the right. */
function QuizProgressBar({
  progress,
  current,
  total,
  label,
}: {
  /**
   * Drives the bar's width and `aria-valuenow`, while `current` is only the number shown and read
   * out. The two are separate values and may differ.
   */
  progress: number;
  current: number;
  total: number;
  label: string;
}) {
  // Kept between 0 and 1 so the fill stays inside the bar: 3 of 20 gives 15%, and a progress above
  // the total gives 100%. The check on `total` avoids dividing by zero.
  const fraction = total > 0 ? Math.min(1, Math.max(0, progress / total)) : 0;
  return (
    <div
      className="quiz-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={total > 0 ? progress : 0}
      aria-valuetext={`${current} / ${total}`}
    >
      <div className="quiz-progress__fill" style={{ width: `${fraction * 100}%` }} />
      <div className="quiz-progress__numbers" aria-hidden="true">
        <span>{current}</span>
        <span>{total}</span>
      </div>
    </div>
  );
}

/**
 * The word-order quiz of a conversation: each line's clip plays and its words come as shuffled tiles
 * to be placed in order and checked; after the last line a congratulation dialog opens, and the
 * conversation is kept as completed in `progress`.
 */
export function ConversationQuizScreen({
  listConversationDetailEntity,
  conversationEntity,
  progress,
}: {
  listConversationDetailEntity?: readonly ConversationDetailEntity[];
  /** The lesson, for the review cards of the lines placed wrong, and kept as completed at the end. */
  conversationEntity?: ConversationEntity;
  /**
   * Narrowed to the one method used here, so a caller can pass any object that has it.
   */
  progress: Pick<ConversationLessonProgress, 'recordFinished'>;
}) {
  const l10n = useAppLocalizations();
  const toolkit = useToolkitTexts();
  const quizTexts = useQuizTexts();
  const router = useAppRouter();
  // The session changes in place and keeps its reference, so setting it again would not render.
  // Raising this counter does.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Null during the first render, because the session is made in an effect; the reads below
  // therefore carry fallbacks.
  const [session, setSession] = useState<ConversationQuizSession | null>(null);

  useEffect(() => {
    // The callbacks use this constant rather than the `session` state, which is still null in the
    // render whose closure they belong to.
    const created: ConversationQuizSession = new ConversationQuizSession(listConversationDetailEntity, {
      player: quizAudioPlayer(createAudioPlayer()),
      loadInterstitialAd: (onFinished) => AdsManager.loadInterstitialAd(router, onFinished),
      showCongratulationsDialog: () => {
        const conversationId = conversationEntity?.id;
        // Without an id nothing is recorded, but the dialog still opens. The comparison is with
        // undefined, so an id of 0 would be recorded.
        if (conversationId !== undefined) void progress.recordFinished({ kind: 'conversation', id: conversationId });
        void router.showDialog(
          () => (
            <CongratulationsDialog
              onBack={() => router.popUntilRouteWithName(RouteNames.ConversationDetailMainScreen)}
              onPlayAgain={() => {
                // The dialog is taken off before the session starts over, so the new round does
                // not begin beneath it.
                router.pop();
                created.playAgain();
              }}
            />
          ),
          { dismissible: false },
        );
      },
      contentBaseUrl: settings.contentBaseUrl,
      onChanged: redraw,
      onError: reportError,
      onLineMissed: (index) => {
        // The session reports an index into the same list it was built from; without a line at
        // that index no review card is made.
        const line = listConversationDetailEntity?.[index];
        if (line) reviewDeck().missed(lineCard('line', conversationEntity, line, index)).catch(reportError);
      },
      onCompleted: () => void reviewDeck().countToday().catch(reportError),
    });
    setSession(created);
    // A new reference for any dependency disposes the running session and begins a fresh quiz,
    // losing the learner's place. Callers should therefore keep the list and the entity stable
    // between renders.
    return () => created.dispose();
  }, [listConversationDetailEntity, conversationEntity, router, progress]);

  const hasLine = session?.hasLine ?? false;
  // `??` passes over only null and undefined, so an empty list gives 0. The 20 shows only while
  // there is neither a session nor a list.
  const total = session?.total ?? listConversationDetailEntity?.length ?? 20;
  const isPlaying = session?.isPlaying ?? false;

  // `currentIndex` counts from 0 and the title from 1: index 0 of 8 lines reads "1 / 8", and
  // without a line it reads "0 / 8". The check button gets a handler only while `canCheck` holds.
  // Choice tiles are always passed as unchecked; only the answer tiles follow `checked`.
  return (
    <BaseScreen
      showAppBar
      titleView={
        <QuizProgressBar
          progress={hasLine ? (session?.progress ?? 1) : 0}
          current={hasLine ? (session?.currentIndex ?? 0) + 1 : 0}
          total={total}
          label={quizTexts.progress}
        />
      }
      actions={[
        <AppBarIconButton
          key="play"
          label={isPlaying ? toolkit.pause : toolkit.play}
          icon={<MaterialIcon svg={isPlaying ? pauseCircleSvg : playCircleSvg} size={28} />}
          onClick={() => session?.togglePlay()}
        />,
      ]}
      body={
        <div className="quiz-body">
          <WordTileArea
            label={quizTexts.answerArea}
            className="quiz-area--answer"
            words={session?.answerWords ?? noWords}
            tileKey={(word, index) => `${word.position}-${index}`}
            renderTile={(word) => (
              <CustomChip
                quizEntity={word}
                isChecked={session?.checked ?? false}
                onTap={() => session?.tapAnswer(word)}
              />
            )}
          />
          <WordTileArea
            label={quizTexts.choiceArea}
            className="quiz-area--choices"
            words={session?.choiceWords ?? noWords}
            tileKey={(_word, index) => index}
            renderTile={(word) => (
              <CustomChip quizEntity={word} isChecked={false} onTap={() => session?.tapChoice(word)} />
            )}
          />
          <div className="quiz-body__action">
            <PrimaryButton
              text={l10n.check}
              onPressed={session?.canCheck ? () => void session._checkAnswer() : undefined}
            />
          </div>
        </div>
      }
    />
  );
}
