/*
 * Loads the cards due and walks the learner through them on one page. An effect reads the deck and
 * asks whether speech recognition is available, then builds a ReviewSession whose callbacks reach
 * the deck, the audio player and the recogniser. That session holds the state of the review: the
 * card components read it while drawing and call its methods on a press, and its onChanged
 * callback draws the page again. The page shows a loading circle, a card of one of three kinds, or
 * an end message, and disposes of the session when it goes.
 */
import checkSvg from '@material-design-icons/svg/filled/check.svg?raw';
import closeSvg from '@material-design-icons/svg/filled/close.svg?raw';
import micSvg from '@material-design-icons/svg/filled/mic.svg?raw';
import stopSvg from '@material-design-icons/svg/filled/stop.svg?raw';
import volumeUpSvg from '@material-design-icons/svg/filled/volume_up.svg?raw';
import { useEffect, useReducer, useState } from 'react';
import { AdsBannerScreen } from '@/ads/ads_banner_screen';
import { RippleEffect } from '@/common/ionic/ionic_elements';
import { BaseScreen } from '@/common/widgets/base_screen';
import { CircleLoading } from '@/common/widgets/circle_loading';
import { MaterialIcon } from '@/common/widgets/material_icon';
import { PrimaryButton } from '@/common/widgets/primary_button';
import { SecondaryButton } from '@/common/widgets/secondary_button';
import { recordUncaughtError } from '@/crash_hooks';
import { useAppLocalizations } from '@/l10n/app_localizations';
import { speechRecognizer } from '@/platform/speech_recognition';
import { reviewDeck } from '@/review';
import { useAppRouter } from '@/router/router_context';
import { contentAudioAddress } from '@/utils/audio_address';
import { AudioPlayerManager } from '@/utils/audio_player_util';
import { ReviewSession, type HeardResult } from '@/feature/review/domain/review_session';
import { useReviewTexts } from './review_texts';
import './review_session_screen.css';

const reportError = (error: unknown) => void recordUncaughtError(error);

/** The language the learner says practice lines in. */
const SPOKEN_LANGUAGE = 'en-US';

/**
 * The review session: the cards due today, one after the other, each asked the way it was learned;
 * at the end "Well done" and how many were right. Each answer is kept as it is given, so leaving
 * halfway keeps what was answered. No full-screen ad comes inside a session; the banner is below.
 */
export function ReviewSessionScreen({ match }: { match: (line: string, heard: string) => HeardResult }) {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  // The session changes in place and stays the same object, so React would not notice a change by
  // itself; raising this counter forces the new drawing.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Null while the due cards are still being loaded, which is different from a session with no
  // cards.
  const [session, setSession] = useState<ReviewSession | null>(null);

  // Depends on match, so a new function there disposes of the running session and starts another
  // from the deck. Callers should pass one that stays the same between renders, such as a function
  // defined at module level.
  useEffect(() => {
    let created: ReviewSession | undefined;
    let gone = false;
    const deck = reviewDeck();
    const player = AudioPlayerManager.instance;
    void (async () => {
      const recognizer = speechRecognizer();
      // Each promise handles its own failure, because one rejection would reject the whole
      // Promise.all and leave the loading circle up. A deck that cannot be read is reported and
      // gives an empty list; a failed availability check counts as having no recogniser.
      const [due, hasRecognizer] = await Promise.all([
        deck.dueCards().catch((error: unknown) => {
          reportError(error);
          return [];
        }),
        recognizer.isAvailable().catch(() => false),
      ]);
      // The page may have closed during the wait. Its cleanup has then already run and found
      // nothing to dispose of, so a session created now would be left running.
      if (gone) return;
      // The session knows nothing of the platform: it reaches storage, sound and speech through
      // these callbacks. Leaving listen undefined is how it learns that there is no recogniser.
      created = new ReviewSession(
        due.map(({ key, content }) => ({ key, content })),
        {
          answer: (key, grade) => deck.answered(key, grade),
          completed: () => deck.countToday(),
          playClip: (clip) => {
            // The try catches what is thrown while the address is built or play is called; the
            // catch on the promise covers playback that fails later. Either way the error is
            // reported and the card stays usable without sound.
            try {
              player.play(contentAudioAddress(clip)).catch(reportError);
            } catch (error) {
              reportError(error);
            }
          },
          stopClip: () => void player.pause().catch(reportError),
          listen: hasRecognizer
            ? async () => {
                // Permission is requested on each attempt, before listening starts. A refusal
                // becomes a rejection of listen, so the session sees it as a failed attempt and
                // not as an empty result.
                if (!(await recognizer.requestPermission())) throw new Error('Speech recognition was not allowed');
                return recognizer.listen(SPOKEN_LANGUAGE);
              }
            : undefined,
          match,
          onChanged: redraw,
          onError: reportError,
        },
      );
      setSession(created);
    })();
    // Cleanup can come before or after the session exists: the flag stops one still being
    // prepared, and dispose ends one already made.
    return () => {
      gone = true;
      created?.dispose();
    };
  }, [match]);

  // The order matters. An empty session is tested before isOver, so it says there is nothing to
  // review and not "Well done" with a score of nothing. CardView comes last, once the session is
  // known to have cards and not to be over, because it needs a current card.
  let body;
  if (!session) body = <CircleLoading />;
  else if (session.cards.length === 0) body = <SessionEnd text={l10n.nothingToReview} onBack={() => router.pop()} />;
  else if (session.isOver)
    body = (
      <SessionEnd
        title={l10n.wellDone}
        text={l10n.reviewRight(session.right, session.answeredCount)}
        onBack={() => router.pop()}
      />
    );
  else body = <CardView session={session} />;

  return (
    <BaseScreen
      showAppBar
      title={l10n.review}
      body={
        <div className="review-session">
          <div className="review-session__body">{body}</div>
          <AdsBannerScreen />
        </div>
      }
    />
  );
}

/**
 * Serves both ends of a session: the finished one passes a title, the empty one leaves it out and
 * gets no heading.
 */
function SessionEnd({ title, text, onBack }: { title?: string; text: string; onBack: () => void }) {
  return (
    <div className="review-end">
      {title && <h2 className="review-end__title">{title}</h2>}
      <p className="review-end__text">{text}</p>
      <div className="review-end__back">
        <SecondaryButton onPressed={onBack} />
      </div>
    </div>
  );
}

function ListenButton({ onPress }: { onPress: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <button type="button" className="review-listen ion-activatable" onClick={onPress}>
      <MaterialIcon svg={volumeUpSvg} size={22} />
      {l10n.listenAgain}
      <RippleEffect />
    </button>
  );
}

function CardView({ session }: { session: ReviewSession }) {
  const l10n = useAppLocalizations();
  // The assertion rests on ReviewSessionScreen drawing this component just for a session that has
  // cards and is not over.
  const card = session.current!;
  const content = card.content;
  const answered = session.phase.kind === 'answered';
  // The key on the outer element makes React build the card afresh when the next one comes, so
  // focus and other element state do not carry over. The index counts from zero: with three cards,
  // index 0 shows as "1 / 3". That text is hidden from assistive technology because the label
  // already says it.
  return (
    <div className="review-card" key={card.key}>
      <p className="review-card__progress" aria-label={l10n.reviewProgress(session.index + 1, session.cards.length)}>
        <span aria-hidden="true">
          {session.index + 1} / {session.cards.length}
        </span>
        <span className="review-card__lesson">{content.lessonTitle}</span>
      </p>
      <div className="review-card__content">
        {content.kind === 'quiz' && <QuestionCard session={session} />}
        {content.kind === 'line' && <LineCard session={session} />}
        {content.kind === 'say' && <SayCard session={session} />}
      </div>
      {answered && (
        <div className="review-card__next">
          <PrimaryButton text={l10n.next} onPressed={() => session.next()} />
        </div>
      )}
    </div>
  );
}

function QuestionCard({ session }: { session: ReviewSession }) {
  const marks = useReviewTexts();
  const content = session.current!.content;
  // CardView has already chosen by kind; the test narrows the type so that question, options and
  // correct can be read.
  if (content.kind !== 'quiz') return null;
  const answered = session.phase.kind === 'answered';
  return (
    <>
      <ListenButton onPress={() => session.playClip()} />
      <h2 className="review-question">{content.question}</h2>
      <div className="review-options" role="radiogroup" aria-label={content.question}>
        {session.optionOrder.map((option) => {
          // An option is its index in content.options, while optionOrder gives just the order on
          // screen, so these comparisons hold however the options are arranged.
          const isRight = option === content.correct;
          const isChosen = option === session.chosen;
          // Marks appear once the question is answered. With order 2, 0, 1, correct 0 and chosen
          // 2, the first button is marked wrong, the second right and the third not at all;
          // choosing 0 would leave a single mark.
          const mark = answered ? (isRight ? 'right' : isChosen ? 'wrong' : undefined) : undefined;
          return (
            <button
              key={option}
              type="button"
              role="radio"
              aria-checked={isChosen}
              aria-disabled={answered || undefined}
              aria-label={mark ? `${content.options[option] ?? ''}, ${marks[mark]}` : undefined}
              className={`review-option ion-activatable${mark ? ` review-option--${mark}` : ''}`}
              onClick={() => session.choose(option)}
            >
              <span className="review-option__text">{content.options[option] ?? ''}</span>
              {mark === 'right' && <MaterialIcon svg={checkSvg} size={22} className="review-option__mark" />}
              {mark === 'wrong' && <MaterialIcon svg={closeSvg} size={22} className="review-option__mark" />}
              {!answered && <RippleEffect />}
            </button>
          );
        })}
      </div>
    </>
  );
}

function LineCard({ session }: { session: ReviewSession }) {
  const l10n = useAppLocalizations();
  const markTexts = useReviewTexts();
  const content = session.current!.content;
  if (content.kind === 'quiz') return null;
  const answered = session.phase.kind === 'answered';
  // The marks run parallel to session.placed: marks[i] belongs to the tile at place i. Before the
  // answer the list is empty and the tiles are drawn without a mark.
  const marks = answered ? session.placedRight() : [];
  // Tiles move between two rows. A taken tile leaves an empty slot in session.tiles, drawn as a
  // blank so the others keep their places. Keys use positions because a line can hold the same
  // word twice. After the answer the lower row goes, and a failed line shows its right text there.
  // The check button gets no handler until canCheck is true.
  return (
    <>
      <p className="review-card__ask">{l10n.buildTheLine}</p>
      <ListenButton onPress={() => session.playClip()} />
      <div className="review-tiles review-tiles--placed" role="group" aria-label={l10n.buildTheLine}>
        {session.placed.map((tile, i) => (
          <button
            key={`${tile.position}`}
            type="button"
            className={`review-tile ion-activatable${answered ? (marks[i] ? ' review-tile--right' : ' review-tile--wrong') : ''}`}
            aria-label={answered ? `${tile.word}, ${marks[i] ? markTexts.right : markTexts.wrong}` : undefined}
            onClick={() => session.removeTile(tile)}
          >
            {tile.word}
          </button>
        ))}
      </div>
      {answered ? (
        session.phase.kind === 'answered' &&
        session.phase.grade === 'fail' && (
          // The line as it goes, marked as the right answer is in the quiz: teal, with a tick.
          <p className="review-line review-line--answer">
            <MaterialIcon svg={checkSvg} size={22} className="review-line__mark" />
            <span className="review-visually-hidden">{markTexts.rightLine}: </span>
            <span>{content.text}</span>
          </p>
        )
      ) : (
        <div className="review-tiles" role="group" aria-label={markTexts.wordsToPlace}>
          {session.tiles.map((tile, i) =>
            tile ? (
              <button key={i} type="button" className="review-tile ion-activatable" onClick={() => session.placeTile(tile)}>
                {tile.word}
              </button>
            ) : (
              <span key={i} className="review-tile review-tile--blank" aria-hidden="true" />
            ),
          )}
        </div>
      )}
      {!answered && (
        <div className="review-card__action">
          <PrimaryButton text={l10n.check} onPressed={session.canCheck ? () => session.check() : undefined} />
        </div>
      )}
    </>
  );
}

function SayCard({ session }: { session: ReviewSession }) {
  const l10n = useAppLocalizations();
  const content = session.current!.content;
  if (content.kind === 'quiz') return null;
  const phase = session.phase;
  // Undefined before the answer, and also after it when the phase carries no recognition result;
  // the line is then shown as plain text.
  const heard = phase.kind === 'answered' ? phase.heard : undefined;
  // With a result the line is drawn word by word, and a word is marked missed just when heard is
  // exactly false, so an undefined value leaves it plain. Without an answer yet, selfGraded picks
  // between two grading buttons and the microphone. That one button follows the phase: it stops
  // while listening, is disabled while hearing, and otherwise starts.
  return (
    <>
      <p className="review-card__ask">{l10n.sayThisLine}</p>
      <ListenButton onPress={() => session.playClip()} />
      <p className="review-line">
        {heard
          ? heard.words.map((word, i) => (
              <span key={i} className={word.heard === false ? 'review-line__missed' : undefined}>
                {word.text}
                {word.heard === false && <span className="review-visually-hidden"> ({l10n.missedWord})</span>}{' '}
              </span>
            ))
          : content.text}
      </p>
      {heard && <p className="review-heard">{l10n.wordsHeard(heard.matched, heard.total)}</p>}
      {phase.kind !== 'answered' &&
        (session.selfGraded ? (
          <div className="review-self-grade">
            <button type="button" className="review-grade review-grade--again ion-activatable" onClick={() => session.selfGrade('fail')}>
              {l10n.again}
              <RippleEffect />
            </button>
            <button type="button" className="review-grade review-grade--said ion-activatable" onClick={() => session.selfGrade('pass')}>
              {l10n.iSaidIt}
              <RippleEffect />
            </button>
          </div>
        ) : (
          <div className="review-card__action">
            <button
              type="button"
              className={`review-mic ion-activatable${phase.kind === 'listening' ? ' review-mic--on' : ''}`}
              aria-pressed={phase.kind === 'listening'}
              disabled={phase.kind === 'hearing'}
              onClick={() => void (phase.kind === 'listening' ? session.stopSaying() : session.startSaying())}
            >
              <MaterialIcon svg={phase.kind === 'listening' ? stopSvg : micSvg} size={26} />
              {phase.kind === 'listening' ? l10n.stopListening : l10n.sayIt}
              <RippleEffect />
            </button>
          </div>
        ))}
    </>
  );
}
