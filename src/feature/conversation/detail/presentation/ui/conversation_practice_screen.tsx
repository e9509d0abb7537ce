/*
 * Runs the practice of a dialogue in which the app speaks one side and the learner the other, with
 * the learner's turns optionally recorded. One effect builds four long-lived objects (session,
 * recordings, playback and closeness), and the session's turn events drive the other three. These
 * objects change in place and call `redraw`, after which each render reads their current fields to
 * mark the rows. Once a recorded practice is over, a second effect has each finished take compared
 * with its native clip, and the rows gain their review. Unmounting disposes all four.
 */
import { mdiHumanFemale, mdiHumanMale } from '@/common/widgets/community_icons';
import { RippleEffect } from '@/common/ionic/ionic_elements';
import { useEffect, useReducer, useRef, useState } from 'react';
import { createVoiceAnalysis } from '@/audio_analysis/voice_analysis';
import { AdsManager } from '@/ads/ads_manager';
import { useBloc } from '@/bloc/bloc_react';
import { BaseScreen } from '@/common/widgets/base_screen';
import { VirtualList } from '@/common/widgets/virtual_list';
import { MaterialIcon } from '@/common/widgets/material_icon';
import { settings } from '@/config/settings';
import { recordUncaughtError } from '@/crash_hooks';
import { useAppLocalizations } from '@/l10n/app_localizations';
import { useAppRouter } from '@/router/router_context';
import { speechRecognizer } from '@/platform/speech_recognition';
import { voiceRecorder } from '@/platform/voice_recorder';
import { reviewDeck } from '@/review';
import { AudioPlayerManager } from '@/utils/audio_player_util';
import { contentAudioAddress } from '@/utils/audio_address';
import { OfflineAudio } from '@/utils/offline_audio';
import { Utils } from '@/utils/utils';
import { ConversationDetailBloc } from '@/feature/conversation/detail/presentation/bloc/conversation_detail_bloc';
import type { ConversationTabProps } from './conversation_screen';
import { ConversationPracticeItem } from './conversation_practice_item';
import { lineCard } from './line_card';
import { ConversationPracticeSession, type PracticePartner } from '@/feature/conversation/detail/presentation/session/conversation_practice_session';
import { PracticeCloseness } from './practice_closeness';
import { PracticePlayback } from '@/feature/conversation/detail/presentation/session/practice_playback';
import { PracticeRecordings } from '@/feature/conversation/detail/presentation/session/practice_recordings';
import { PracticeStatus, RecordTurnsControl, TurnReview } from './practice_record_controls';
import { useQuizTexts } from './quiz_texts';

/**
 * `void` drops the result of the reporting, so this fits callbacks that return nothing.
 */
const reportError = (error: unknown) => void recordUncaughtError(error);

/** A take in memory, or a native clip: its kept copy when the device has one, else from the content server. */
const fetchBytes = async (url: string): Promise<ArrayBuffer> => {
  // A `blob:` address points at a take held in this page, so it is fetched as it stands; only
  // native clips are looked up among the kept copies.
  const response = await fetch(url.startsWith('blob:') ? url : await OfflineAudio.instance.addressToPlay(url));
  // `fetch` resolves even for a 404, so without this check an error page's bytes would be handed
  // on as audio.
  if (!response.ok) throw new Error(`could not fetch ${url}: ${response.status}`);
  return response.arrayBuffer();
};

/**
 * The "Practice" tab: the learner picks the partner the app speaks for (A: the glyph of a woman, B:
 * of a man); the app plays the partner's lines with 5 seconds after each for the learner's own line.
 * Leaving the tab ends the practice.
 */
export function ConversationPracticeScreen({ conversationEntity, listConversationDetailEntity }: ConversationTabProps) {
  // The check sits in this outer component because `PracticeTab` calls hooks: returning early
  // among them would change their order between renders.
  if (!conversationEntity) return null;
  return <PracticeTab conversationEntity={conversationEntity} listConversationDetailEntity={listConversationDetailEntity} />;
}

function PracticeTab({ conversationEntity, listConversationDetailEntity }: ConversationTabProps) {
  const l10n = useAppLocalizations();
  const texts = useQuizTexts();
  // The session outlives a change of language: it reads the texts of the moment.
  const messages = useRef(l10n);
  // Renewed on every render and read only when a message is shown. With `l10n` among the effect's
  // dependencies instead, a change of language would dispose the session in mid-practice.
  messages.current = l10n;
  const bloc = useBloc(ConversationDetailBloc);
  const router = useAppRouter();
  // The session and its helpers are mutable, so React can't see them change; bumping this counter
  // is what makes a render read them again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Both states stay null until the effect below has run, so the first render shows the lines and
  // the partner buttons but no status or recording control.
  const [session, setSession] = useState<ConversationPracticeSession | null>(null);
  const [voice, setVoice] = useState<{
    recordings: PracticeRecordings;
    playback: PracticePlayback;
    closeness: PracticeCloseness;
  } | null>(null);

  useEffect(() => {
    // The learner's recorded turns live with this page only: leaving the tab drops them.
    const recordings = new PracticeRecordings({
      recorder: voiceRecorder(),
      recognizer: speechRecognizer(),
      // Reads the bloc at the time of the call, so the line's present text is used, or an empty
      // string when there is no such line.
      lineText: (line) => bloc.conversationDetails[line]?.title ?? '',
      onChanged: redraw,
      reportError,
      onHeard: (line, heard) => {
        // A line with words the recogniser missed goes into the review, to be said again later.
        const entity = bloc.conversationDetails[line];
        // With 3 of 4 words matched the line goes into the review; with 4 of 4 it doesn't. A total
        // of 0 leaves nothing to have missed, so it is passed over.
        if (entity && heard.total > 0 && heard.matched < heard.total) {
          reviewDeck().missed(lineCard('say', conversationEntity, entity, line)).catch(reportError);
        }
      },
    });
    // Uses the same player instance as the session, so a review clip and the practice compete for
    // it; that is why a restart stops the playback first.
    const playback = new PracticePlayback(AudioPlayerManager.instance, redraw, reportError);
    const closeness = new PracticeCloseness({ analysis: createVoiceAnalysis, fetchBytes, onChanged: redraw, reportError });
    const created = new ConversationPracticeSession({
      player: AudioPlayerManager.instance,
      loadInterstitialAd: (onFinished) => AdsManager.loadInterstitialAd(router, onFinished),
      // A function, so the session sees the bloc's lines as they are when it asks.
      lines: () => bloc.conversationDetails,
      contentBaseUrl: settings.contentBaseUrl,
      onChanged: redraw,
      onPlayError: reportError,
      onClipSkipped: () => Utils.showSnackBarMessage(messages.current.cantPlayThisLine),
      onTurn: (event) => {
        // A new run makes the former takes obsolete: their playback stops and their comparison
        // results go before the recordings hear of the restart below.
        if (event.kind === 'restart') {
          playback.stop();
          closeness.reset();
        }
        // A practice run to its end counts the day.
        if (event.kind === 'over') reviewDeck().countToday().catch(reportError);
        // Compared with `undefined` so that an id of 0 still counts, and `partner > 0` leaves out
        // -1, the value for no partner chosen.
        if (event.kind === 'over' && conversationEntity?.id !== undefined && created.partner > 0) {
          void bloc.progress.recordPractised({ kind: 'conversation', id: conversationEntity.id }, { partner: created.partner });
        }
        // Passed on for every kind of event, and last, after the clearing that a restart needs.
        recordings.onTurn(event);
      },
      // Asked afresh each time, as the learner can switch recording on or off while this session
      // exists.
      finalTurn: () => recordings.recording,
    });
    setSession(created);
    setVoice({ recordings, playback, closeness });
    // Not awaited: the tab is usable while the recogniser is being checked.
    void recordings.checkRecognizer();
    // Runs when the tab is left and also when the bloc, router or conversation changes, before a
    // new set is built. The session goes first because it is the one that sends events to the
    // others.
    return () => {
      created.dispose();
      playback.dispose();
      closeness.dispose();
      recordings.dispose();
    };
  }, [bloc, router, conversationEntity]);

  // After a recorded practice, each take is compared with its native clip (once, in the worker).
  useEffect(() => {
    // The effect has no dependency list because takes finish inside mutable objects, so it looks
    // again after every render. `compare` is therefore called repeatedly with the same arguments
    // and has to cope with that.
    if (!voice?.recordings.practiceOver) return;
    listConversationDetailEntity.forEach((line, index) => {
      const take = voice.recordings.take(index);
      // Passes over lines without a finished take or without a native clip, as a comparison needs
      // both sounds.
      if (take?.state !== 'done' || !take.url || !line.audioUrl) return;
      let nativeUrl: string;
      try {
        nativeUrl = contentAudioAddress(line.audioUrl);
      } catch (error) {
        reportError(error);
        // Leaves only this line's callback; the remaining lines are still compared.
        return;
      }
      void voice.closeness.compare(index, take.url, nativeUrl);
    });
  });

  // -1 stands for no choice, also while the session is not built yet, and makes the rows read "A:
  // " and "B: ". Partner 1 speaks the even indexes, partner 2 the odd ones.
  const partner: PracticePartner = session?.partner ?? -1;
  /** A learner's line being recorded now, or after the practice its recording, the native clip and the words heard. */
  const turnOf = (index: number) => {
    const take = voice?.recordings.take(index);
    // Both conditions are needed: a line can be the learner's turn without being recorded, and
    // then it is marked as current but not as speaking.
    const speaking = session?.turnLine === index && take?.state === 'recording';
    // The learner's turn wins over a playing line if both name this index; a row that is neither
    // gets no mark.
    const current = session?.turnLine === index ? ('turn' as const) : session?.playingLine === index ? ('partner' as const) : undefined;
    // During the practice, or for a line without a take, the row gets only its live marks.
    if (!voice || !take || !voice.recordings.practiceOver) return { speaking, current };
    // `take.heard` may hold something other than a result, and only an object is passed on;
    // otherwise the row keeps its plain text.
    return {
      speaking,
      current,
      heard: typeof take.heard === 'object' ? take.heard : undefined,
      review: (
        <TurnReview
          line={index}
          take={take}
          audioUrl={listConversationDetailEntity[index]?.audioUrl}
          playback={voice.playback}
          closeness={voice.closeness.result(index)}
        />
      ),
    };
  };
  /** A partner's button: its glyph, and under it the letter its lines go by in the dialogue ("A", "B"). */
  const partnerButton = (choice: 1 | 2, icon: string, label: string) => (
    <button
      type="button"
      className={`practice-partner ion-activatable${partner === choice ? ' practice-partner--chosen' : ''}`}
      aria-label={label}
      aria-pressed={partner === choice}
      onClick={() => session?._handleChoosePartner(choice)}
    >
      <MaterialIcon path={icon} size={40} />
      <span className="practice-partner__letter">{choice === 1 ? 'A' : 'B'}</span>
      <RippleEffect type="unbounded" />
    </button>
  );

  // The list follows the learner's turn first and the playing line second. `??` matters there:
  // index 0 is a real line, and `||` would skip it. The app bar is off because the surrounding
  // page already has the title bar.
  return (
    <BaseScreen
      showAppBar={false}
      isLoading={false}
      body={
        <div className="conversation-tab">
          <div className="conversation-card practice-chooser">
            <p className="practice-chooser__title">{l10n.choosePracticePartner}</p>
            <div className="practice-chooser__buttons">
              {partnerButton(1, mdiHumanFemale, texts.partnerA)}
              {partnerButton(2, mdiHumanMale, texts.partnerB)}
            </div>
            {session && <PracticeStatus session={session} recorded={voice?.recordings.practiceOver ?? false} />}
            {voice && session && <RecordTurnsControl recordings={voice.recordings} session={session} />}
          </div>
          <div className="conversation-card conversation-card--fill">
            <VirtualList
              className="conversation-card__scroll"
              count={listConversationDetailEntity.length}
              estimateSize={34}
              followIndex={session?.turnLine ?? session?.playingLine ?? null}
              renderItem={(index) => (
                <ConversationPracticeItem
                  conversationDetailEntity={listConversationDetailEntity[index]}
                  index={index}
                  isLast={index === listConversationDetailEntity.length - 1}
                  partner={partner}
                  {...turnOf(index)}
                />
              )}
            />
          </div>
        </div>
      }
    />
  );
}
