import { useCallback, useEffect, useRef, useState } from 'react';
import { AdsManager } from '@/ads/ads_manager';
import { useBloc, useBlocState } from '@/bloc/bloc_react';
import { BaseScreen } from '@/common/widgets/base_screen';
import { CircleLoading } from '@/common/widgets/circle_loading';
import { LoadFailed } from '@/common/widgets/load_failed';
import { PrimaryButton } from '@/common/widgets/primary_button';
import { SecondaryButton } from '@/common/widgets/secondary_button';
import { useAppLocalizations } from '@/l10n/app_localizations';
import { useAppRouter } from '@/router/router_context';
import { Utils } from '@/utils/utils';
import type { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';
import type { ListeningQuizEntity } from '@/feature/listening/detail/domain/entity/listening_quiz_entity';
import { ListeningDetailBloc } from '@/feature/listening/detail/presentation/bloc/listening_detail_bloc';
import { ListeningQuizCheckedEvent, ListeningQuizDataEvent } from '@/feature/listening/detail/presentation/bloc/listening_detail_event';
import {
  ListeningQuizDataState,
  ListeningQuizLoadingState,
  ListListeningQuizFailedState,
  type ListeningDetailState,
} from '@/feature/listening/detail/presentation/bloc/listening_detail_state';
import { QuizItem } from './quiz_item';
import { canCheck, quizScore, withAnswered } from './quiz_rules';
import { keepMistakes } from './quiz_mistakes';

const takesOver = (_previous: ListeningDetailState, current: ListeningDetailState) =>
  current instanceof ListeningQuizDataState ||
  current instanceof ListListeningQuizFailedState ||
  current instanceof ListeningQuizLoadingState;

/** One try at the quiz: what is answered, and the score once checked. */
interface QuizTry {
  /** Counts the tries, so a new one draws fresh, unanswered cards. */
  readonly number: number;
  readonly answered: readonly ListeningQuizEntity[];
  /** The option chosen, by question position. */
  readonly choices: ReadonlyMap<number, number>;
  readonly result: { readonly score: number; readonly total: number } | undefined;
}

const firstTry: QuizTry = { number: 0, answered: [], choices: new Map(), result: undefined };

/**
 * The "Quiz" tab: the lesson's questions, and "Check" once four of them are answered (all of them in
 * a shorter quiz). Checking runs the interstitial ad flow and, when it is over, marks the answers,
 * shows the score and keeps it; then the answers can't change, but "Try again" clears them for a new
 * try, which is checked the same way.
 */
export function ListeningQuizScreen({ listeningEntity }: { listeningEntity: ListeningEntity }) {
  const bloc = useBloc(ListeningDetailBloc);
  const router = useAppRouter();
  const l10n = useAppLocalizations();
  const [adsManager] = useState(() => AdsManager.instance);
  const state = useBlocState(bloc, takesOver);
  const [quizTry, setQuizTry] = useState<QuizTry>(firstTry);
  // Read by the ad flow's follow-up, which runs later.
  const currentTry = useRef(quizTry);
  currentTry.current = quizTry;
  const onScreen = useRef(false);
  const isChecked = quizTry.result !== undefined;

  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  const listenId = listeningEntity.id ?? 0;
  useEffect(() => Utils.afterBuild(() => bloc.add(new ListeningQuizDataEvent(listenId))), [bloc, listenId]);

  const onAnswered = useCallback((quiz: ListeningQuizEntity, index: number, picked: number) => {
    setQuizTry((current) =>
      current.result
        ? current
        : { ...current, answered: withAnswered(current.answered, quiz), choices: new Map(current.choices).set(index, picked) },
    );
  }, []);

  const questions = state instanceof ListeningQuizDataState ? state.listListeningQuiz : [];

  const onCheckPressed = () => {
    const checkedTry = quizTry.number;
    adsManager.loadInterstitialAd(router, () => {
      // The ad flow may end after the lesson page has closed.
      const current = currentTry.current;
      if (!onScreen.current || current.number !== checkedTry || current.result) return;
      const result = quizScore(questions, current.choices);
      currentTry.current = { ...current, result };
      setQuizTry(currentTry.current);
      bloc.add(new ListeningQuizCheckedEvent(listenId, result.score, result.total));
      // The questions answered wrong go to the review.
      keepMistakes(listeningEntity, questions, current.choices);
    });
  };

  const onTryAgainPressed = () => setQuizTry((current) => ({ ...firstTry, number: current.number + 1 }));

  const body =
    state instanceof ListeningQuizDataState ? (
      <div className="listening-quiz">
        {questions.map((quiz, index) => (
          <QuizItem
            key={`${quizTry.number}-${index}`}
            listeningQuizEntity={quiz}
            isChecked={isChecked}
            onAnswered={(answered, picked) => onAnswered(answered, index, picked)}
          />
        ))}
        {quizTry.result && (
          <p className="listening-quiz__score" role="status">
            {l10n.quizScore(quizTry.result.score, quizTry.result.total)}
          </p>
        )}
        <div className={`listening-quiz__check${isChecked ? ' listening-quiz__check--checked' : ''}`}>
          {isChecked && <SecondaryButton text={l10n.tryAgain} onPressed={onTryAgainPressed} />}
          <PrimaryButton
            text={l10n.check}
            onPressed={canCheck(quizTry.answered, questions, isChecked) ? onCheckPressed : undefined}
          />
        </div>
      </div>
    ) : state instanceof ListListeningQuizFailedState ? (
      <LoadFailed message={l10n.cantLoadTheQuestions} onRetry={() => bloc.add(new ListeningQuizDataEvent(listenId, true))} />
    ) : state instanceof ListeningQuizLoadingState ? (
      <CircleLoading />
    ) : null;

  return <BaseScreen body={body} />;
}
