import { useCallback, useEffect, useRef, useState } from 'react';
import { AdsManager } from '@/ads/ads_manager';
import { useBloc, useBlocState } from '@/bloc/bloc_react';
import { BaseScreen } from '@/common/widgets/base_screen';
import { PrimaryButton } from '@/common/widgets/primary_button';
import { useAppLocalizations } from '@/l10n/app_localizations';
import { useAppRouter } from '@/router/router_view';
import { Utils } from '@/utils/utils';
import type { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';
import type { ListeningQuizEntity } from '@/feature/listening/detail/domain/entity/listening_quiz_entity';
import { ListeningDetailBloc } from '@/feature/listening/detail/presentation/bloc/listening_detail_bloc';
import { ListeningQuizDataEvent } from '@/feature/listening/detail/presentation/bloc/listening_detail_event';
import { ListeningQuizDataState, type ListeningDetailState } from '@/feature/listening/detail/presentation/bloc/listening_detail_state';
import { QuizItem } from './quiz_item';
import { canCheck, withAnswered } from './quiz_rules';
import { keepMistakes } from './quiz_mistakes';

const takesOver = (_previous: ListeningDetailState, current: ListeningDetailState) =>
  current instanceof ListeningQuizDataState;

/**
 * The "Quiz" tab: the lesson's questions, and "Check" once four of them are answered (all of them in
 * a shorter quiz). Checking runs
 * the interstitial ad flow and marks the answers when it is over; then nothing can change any more.
 */
export function ListeningQuizScreen({ listeningEntity }: { listeningEntity: ListeningEntity }) {
  const bloc = useBloc(ListeningDetailBloc);
  const router = useAppRouter();
  const l10n = useAppLocalizations();
  const [adsManager] = useState(() => AdsManager.instance);
  const state = useBlocState(bloc, takesOver);
  const [isChecked, setIsChecked] = useState(false);
  const [answeredQuizzes, setAnsweredQuizzes] = useState<readonly ListeningQuizEntity[]>([]);
  const onScreen = useRef(false);

  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  const listenId = listeningEntity.id ?? 0;
  useEffect(() => Utils.afterBuild(() => bloc.add(new ListeningQuizDataEvent(listenId))), [bloc, listenId]);

  // The option picked for each question (by its place in the quiz), for the review of what was wrong.
  const picked = useRef(new Map<number, number>());
  const onAnswered = useCallback(
    (quiz: ListeningQuizEntity, option: number) => {
      setAnsweredQuizzes((answered) => withAnswered(answered, quiz));
      if (state instanceof ListeningQuizDataState) {
        const index = state.listListeningQuiz.indexOf(quiz);
        if (index >= 0) picked.current.set(index, option);
      }
    },
    [state],
  );

  const onCheckPressed = () => {
    adsManager.loadInterstitialAd(router, () => {
      // The ad flow may end after the lesson page has closed.
      if (!onScreen.current) return;
      setIsChecked(true);
      if (state instanceof ListeningQuizDataState) keepMistakes(listeningEntity, state.listListeningQuiz, picked.current);
    });
  };

  const body =
    state instanceof ListeningQuizDataState ? (
      <div className="listening-quiz">
        {state.listListeningQuiz.map((quiz, index) => (
          <QuizItem key={index} listeningQuizEntity={quiz} isChecked={isChecked} onAnswered={onAnswered} />
        ))}
        <div className="listening-quiz__check">
          <PrimaryButton text={l10n.check} onPressed={canCheck(answeredQuizzes, state.listListeningQuiz, isChecked) ? onCheckPressed : undefined} />
        </div>
      </div>
    ) : null;

  return <BaseScreen body={body} />;
}
