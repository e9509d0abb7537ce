import checkSvg from '@material-design-icons/svg/filled/check.svg?raw';
import closeSvg from '@material-design-icons/svg/filled/close.svg?raw';
import { useId } from 'react';
import { MaterialIcon } from '@/common/widgets/material_icon';
import { useQuizMarkTexts } from './quiz_mark_texts';

/**
 * One option of a question: a radio button (on when `groupValue` is `value`) and the option text;
 * after the check a teal check mark on the right option (its text teal too) or a red cross on a wrong
 * choice. Without `onChanged` a tap changes nothing, and the row looks the same. The radio is named
 * by the option text; a mark is also said in words, as the radio's description.
 */
export function CustomRadioListTile({
  title,
  value,
  groupValue,
  onChanged,
  isCorrect,
  isMarked,
  name,
}: {
  title: string;
  value: number;
  groupValue: number;
  onChanged?: (value: number) => void;
  isCorrect: boolean;
  isMarked: boolean;
  /** The radio group the row belongs to (one per question). */
  name: string;
}) {
  const markTexts = useQuizMarkTexts();
  const id = useId();
  const mark = isMarked ? (isCorrect ? 'correct' : 'wrong') : undefined;
  return (
    <label className="custom-radio-list-tile ion-activatable" data-mark={mark}>
      <input
        type="radio"
        className="custom-radio-list-tile__radio"
        name={name}
        value={value}
        checked={groupValue === value}
        aria-labelledby={`${id}-title`}
        aria-describedby={mark ? `${id}-mark` : undefined}
        onChange={() => onChanged?.(value)}
      />
      <span
        id={`${id}-title`}
        className={`custom-radio-list-tile__title${mark === 'correct' ? ' custom-radio-list-tile__title--correct' : ''}`}
      >
        {title}
      </span>
      {mark && (
        <span id={`${id}-mark`} className="custom-radio-list-tile__mark-text">
          {markTexts[mark]}
        </span>
      )}
      {mark === 'correct' && <MaterialIcon svg={checkSvg} className="custom-radio-list-tile__mark--correct" />}
      {mark === 'wrong' && <MaterialIcon svg={closeSvg} className="custom-radio-list-tile__mark--wrong" />}
    </label>
  );
}
