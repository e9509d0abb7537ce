/*
 * Draws one question as a group of four radio tiles and remembers the picked option in its own
 * state. A pick is stored here for the marks and passed to `onAnswered` for the parent's score.
 * Once `isChecked` is true the tiles get no `onChanged`, so the pick stays as it was.
 */
import { useId, useState } from 'react';
import type { ListeningQuizEntity } from '@/feature/listening/detail/domain/entity/listening_quiz_entity';
import { CustomRadioListTile } from './custom_radio_list_tile';
import { isCorrectOption, isMarkedOption, optionText } from './quiz_rules';

/** The card of one question: the question in bold and its four options; marked once `isChecked`. */
export function QuizItem({
  listeningQuizEntity,
  isChecked,
  onAnswered,
}: {
  listeningQuizEntity: ListeningQuizEntity;
  isChecked: boolean;
  /** Called with the question and the option picked, each time the learner picks one. */
  onAnswered: (quiz: ListeningQuizEntity, picked: number) => void;
}) {
  // -1 equals no option index, so an unanswered card marks just the right option after the check.
  // Nothing here resets a pick: the parent clears it by giving the card a new key.
  const [selectedIndex, setSelectedIndex] = useState(-1);
  const name = useId();
  const questionId = `${name}-question`;
  const question = listeningQuizEntity.question ?? '';

  return (
    <article className="quiz-item">
      <h2 id={questionId} className="quiz-item__question">
        {question}
      </h2>
      <div role="radiogroup" aria-labelledby={questionId} className="quiz-item__options">
        {[0, 1, 2, 3].map((i) => (
          <CustomRadioListTile
            key={i}
            name={name}
            title={optionText(listeningQuizEntity, i)}
            value={i}
            groupValue={selectedIndex}
            onChanged={
              isChecked
                ? undefined
                : (picked) => {
                    setSelectedIndex(picked);
                    onAnswered(listeningQuizEntity, picked);
                  }
            }
            isCorrect={isCorrectOption(listeningQuizEntity, i)}
            isMarked={isMarkedOption(listeningQuizEntity, i, selectedIndex, isChecked)}
          />
        ))}
      </div>
    </article>
  );
}
