import { IonRippleEffect } from '@ionic/react';
import { useAppLocale } from '@/l10n/app_localizations';
import type { ConversationQuizEntity } from '../../domain/entity/conversation_quiz_entity';

/** The mark of a checked word as words, for assistive technology (the colour alone says nothing there). */
const markTexts = {
  en: { right: 'right', wrong: 'wrong' },
  vi: { right: 'đúng', wrong: 'sai' },
} as const;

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
  const locale = useAppLocale();
  const marks = markTexts[locale as keyof typeof markTexts] ?? markTexts.en;
  const right = quizEntity.isCorrectPosition === true;
  const mark = isChecked ? (right ? 'custom-chip--right' : 'custom-chip--wrong') : '';
  if (!quizEntity.isShow) {
    return <span className="custom-chip custom-chip--blank" aria-hidden="true">{quizEntity.word}</span>;
  }
  return (
    <button type="button" className={`custom-chip ion-activatable ${mark}`} onClick={onTap}>
      {quizEntity.word}
      {isChecked && <span className="custom-chip__mark">{`, ${right ? marks.right : marks.wrong}`}</span>}
      <IonRippleEffect />
    </button>
  );
}
