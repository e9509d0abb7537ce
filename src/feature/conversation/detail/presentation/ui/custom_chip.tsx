import { RippleEffect } from '@/common/ionic/ionic_elements';
import type { ConversationQuizEntity } from '@/feature/conversation/detail/domain/entity/conversation_quiz_entity';
import { useQuizTexts } from './quiz_texts';

/**
 * One word tile. Checked, it is teal when the word stands at its right place and red otherwise,
 * with a white word. A tile already placed (`isShow` false) stays as an empty card that takes no taps.
 */
export function CustomChip({
  quizEntity,
  onTap,
  isChecked,
}: {
  quizEntity: ConversationQuizEntity;
  onTap: () => void;
  isChecked: boolean;
}) {
  // The mark is also said in words: colour alone reaches no screen reader.
  const marks = useQuizTexts();
  const right = quizEntity.isCorrectPosition === true;
  const mark = isChecked ? (right ? 'custom-chip--right' : 'custom-chip--wrong') : '';
  if (!quizEntity.isShow) {
    return <span className="custom-chip custom-chip--blank" aria-hidden="true">{quizEntity.word}</span>;
  }
  return (
    <button
      type="button"
      className={`custom-chip ion-activatable ${mark}`}
      aria-label={isChecked ? `${quizEntity.word}, ${right ? marks.right : marks.wrong}` : undefined}
      onClick={onTap}
    >
      {quizEntity.word}
      <RippleEffect />
    </button>
  );
}
