/*
 * Draws the recording side of a practice in three parts: the switch before and during it, the
 * status line, and the review under a recorded line. The components keep no practice state of
 * their own; they read the recordings, session and playback objects while rendering and send taps
 * back to them. Those objects are mutable, so a change shows only when something renders again:
 * the status line does that itself with a timer during a turn, the other two rely on their parent.
 * Playback is addressed by keys built from the line number, which tie a button to what is playing.
 */
import micSvg from '@material-design-icons/svg/filled/mic.svg?raw';
import playArrowSvg from '@material-design-icons/svg/filled/play_arrow.svg?raw';
import recordVoiceOverSvg from '@material-design-icons/svg/filled/record_voice_over.svg?raw';
import repeatSvg from '@material-design-icons/svg/filled/repeat.svg?raw';
import slowSvg from '@material-design-icons/svg/filled/slow_motion_video.svg?raw';
import stopSvg from '@material-design-icons/svg/filled/stop.svg?raw';
import { useEffect, useId, useReducer } from 'react';
import { MaterialIcon } from '@/common/widgets/material_icon';
import { useAppLocalizations } from '@/l10n/app_localizations';
import { contentAudioAddress } from '@/utils/audio_address';
import { ConnectivityManager } from '@/utils/connectivity_manager';
import { Utils } from '@/utils/utils';
import type { ConversationPracticeSession } from '@/feature/conversation/detail/presentation/session/conversation_practice_session';
import type { TurnCloseness } from './practice_closeness';
import type { PracticePlayback } from '@/feature/conversation/detail/presentation/session/practice_playback';
import type { PracticeRecordings, TurnTake } from '@/feature/conversation/detail/presentation/session/practice_recordings';
import { VoiceClosenessView } from './voice_closeness_view';
import './practice_record_controls.css';

/**
 * The "record my turns" switch of the practice tab, the reason for the microphone under it (or why
 * the practice runs without recording), and while a turn is recorded, "Done" to end it early.
 */
export function RecordTurnsControl({
  recordings,
  session,
}: {
  recordings: PracticeRecordings;
  session: ConversationPracticeSession;
}) {
  const l10n = useAppLocalizations();
  // The id goes to whichever text stands under the switch, the note or the recording message, so
  // `aria-describedby` has a target in both layouts.
  const noteId = useId();
  const status = recordings.status;
  // Asking counts as on, so the switch moves at the tap instead of after the permission answer,
  // and a second tap while asking turns recording off again.
  const on = status === 'on' || status === 'asking';
  const line = session.turnLine;
  const speaking = line !== undefined && recordings.take(line)?.state === 'recording';
  // Null means there is nothing to explain and the ordinary reason for the microphone is shown. A
  // problem text takes its place and is announced as an alert, though not while a turn is being
  // recorded, when the recording message has that spot.
  const problem =
    status === 'denied'
      ? l10n.microphoneDenied
      : status === 'unavailable'
        ? l10n.microphoneUnavailable
        : null;
  // Said once, here: a turn the device could not recognise is never the learner's fault.
  const noRecognition = status === 'on' && recordings.recognition !== 'on';
  const toggle = () => (on ? recordings.turnOff() : void recordings.turnOn());
  return (
    <div className="practice-record">
      <button
        type="button"
        role="switch"
        className="practice-record__switch"
        aria-checked={on}
        aria-describedby={noteId}
        aria-busy={status === 'asking'}
        onClick={toggle}
      >
        <MaterialIcon svg={micSvg} size={22} className="practice-record__mic" />
        <span className="practice-record__label">{l10n.recordMyTurns}</span>
        <span className="practice-record__track" aria-hidden="true">
          <span className="practice-record__thumb" />
        </span>
      </button>
      {speaking ? (
        <div className="practice-record__turn" role="status">
          <span className="practice-record__dot" aria-hidden="true" />
          <span className="practice-record__turn-text" id={noteId}>
            {l10n.recordingYourTurn}
          </span>
          <button type="button" className="practice-record__done" onClick={() => session.endTurnEarly()}>
            {l10n.endTurn}
          </button>
        </div>
      ) : (
        <p
          id={noteId}
          className={`practice-record__note${problem ? ' practice-record__note--problem' : ''}`}
          role={problem ? 'alert' : undefined}
        >
          {problem ?? l10n.recordMyTurnsReason}
        </p>
      )}
      {noRecognition && <p className="practice-record__note practice-record__note--recognition">{l10n.speechRecognitionUnavailable}</p>}
    </div>
  );
}

/**
 * Whose turn it is: during the learner's turn "Your turn" with the seconds left, at the end "Practice
 * finished" (after a recorded practice, with what the closeness under each line means).
 */
export function PracticeStatus({ session, recorded }: { session: ConversationPracticeSession; recorded: boolean }) {
  const l10n = useAppLocalizations();
  // The count itself is never read; raising it only forces a render, so that the time left is
  // asked for again.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const turn = session.turnLine;
  // The timer lives as long as one turn: a change of `turn` clears the old one before the next
  // starts, and leaving the page clears it too. Without the clean-up, timers would pile up turn by
  // turn.
  useEffect(() => {
    if (turn === undefined) return;
    // Four looks a second keep the shown number at most about a quarter of a second behind; a
    // one-second timer could be late by nearly a whole one.
    const timer = setInterval(tick, 250);
    return () => clearInterval(timer);
  }, [turn]);
  // Read at each render and rounded up for display: 3200 ms shows as 4 seconds, 900 ms as 1, and 0
  // appears only when no time is left.
  const left = session.turnMsLeft();
  // The status element stays in the page even when it is empty, so a screen reader is already
  // watching it when the text changes.
  return (
    <div className="practice-status" role="status">
      {turn !== undefined && left !== undefined ? (
        <p className="practice-status__turn">
          <span className="practice-status__your-turn">{l10n.yourTurn}</span>
          <span className="practice-status__left">{l10n.secondsLeft(Math.ceil(left / 1000))}</span>
        </p>
      ) : session.finished ? (
        <>
          <p className="practice-status__finished">{l10n.practiceFinished}</p>
          {recorded && <p className="practice-status__guide">{l10n.closenessGuide}</p>}
        </>
      ) : null}
    </div>
  );
}

/** Under a learner's line after a recorded practice: "your voice" beside "native", and how many words were heard. */
export function TurnReview({
  line,
  take,
  audioUrl,
  playback,
  closeness,
}: {
  line: number;
  take: TurnTake;
  /**
   * Without an address the native, slow and repeat buttons are all left out; the learner's own
   * voice can still be played.
   */
  audioUrl?: string;
  playback: PracticePlayback;
  /** How close the take is to the native clip (once compared). */
  closeness?: TurnCloseness;
}) {
  const l10n = useAppLocalizations();
  // The keys carry the line number, so the same button under another line does not light up.
  // Button state, toggle and repeat must use the same string, or a playing clip would show no stop
  // icon.
  const voiceKey = `${line} voice`;
  const nativeKey = `${line} native`;
  // Only an object carries word counts; other values show no score. A result of 0 out of 5 is
  // still shown, and 5 out of 5 gets the extra style.
  const heard = take.heard;
  // Handed over with the native clip only, which comes over the network. The learner's take is
  // played without it, so it works offline too.
  const streamed = {
    // Asked at the tap and not while rendering, so the answer fits the moment of playing.
    isConnected: () => ConnectivityManager.instance.isConnected(),
    offline: () => Utils.showSnackBarMessage(l10n.noInternetConnectionYouNeedTurnOnNetwork),
  };
  // Addresses are passed as functions, so none is computed during rendering and an error in
  // computing one cannot break the page. The `!` on the take's address is needed because the check
  // around the button does not carry over into the callback.
  return (
    <div className="practice-review">
      {take.url && (
        <button
          type="button"
          className="practice-review__play practice-review__play--voice"
          aria-pressed={playback.playing === voiceKey}
          onClick={() => void playback.toggle(voiceKey, () => take.url!)}
        >
          <MaterialIcon svg={playback.playing === voiceKey ? stopSvg : playArrowSvg} size={20} />
          {l10n.yourVoice}
        </button>
      )}
      {audioUrl && (
        <button
          type="button"
          className="practice-review__play"
          aria-pressed={playback.playing === nativeKey}
          onClick={() => void playback.toggle(nativeKey, () => contentAudioAddress(audioUrl), streamed)}
        >
          <MaterialIcon svg={playback.playing === nativeKey ? stopSvg : recordVoiceOverSvg} size={20} />
          {l10n.nativeVoice}
        </button>
      )}
      {audioUrl && (
        <>
          <button
            type="button"
            className="practice-review__play practice-review__chip"
            aria-pressed={playback.slow}
            aria-label={l10n.playSlower}
            onClick={() => playback.setSlow(!playback.slow)}
          >
            <MaterialIcon svg={slowSvg} size={18} />
            0.75x
          </button>
          <button
            type="button"
            className="practice-review__play practice-review__chip"
            aria-pressed={playback.repeating(nativeKey)}
            onClick={() => void playback.repeat(nativeKey, () => contentAudioAddress(audioUrl), streamed)}
          >
            <MaterialIcon svg={repeatSvg} size={18} />
            {l10n.repeatThisLine}
          </button>
        </>
      )}
      {typeof heard === 'object' && (
        <span
          className={`practice-review__score${heard.matched === heard.total ? ' practice-review__score--all' : ''}`}
        >
          {l10n.wordsHeard(heard.matched, heard.total)}
        </span>
      )}
      {closeness && (
        <div className="practice-review__closeness">
          <VoiceClosenessView result={closeness} />
        </div>
      )}
    </div>
  );
}
