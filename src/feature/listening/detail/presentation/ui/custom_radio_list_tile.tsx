import checkSvg from '@material-design-icons/svg/filled/check.svg?raw';
import closeSvg from '@material-design-icons/svg/filled/close.svg?raw';
import { MaterialIcon } from '@/common/widgets/material_icon';

/**
 * One option of a question: a radio button (on when `groupValue` is `value`) and the option text;
 * after the check a teal check mark on the right option (its text teal too) or a red cross on a wrong
 * choice. Without `onChanged` a tap changes nothing, and the row looks the same.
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
  const mark = isMarked ? (isCorrect ? 'correct' : 'wrong') : undefined;
  return (
    <label className="custom-radio-list-tile ion-activatable" data-mark={mark}>
      <input
        type="radio"
        className="custom-radio-list-tile__radio"
        name={name}
        value={value}
        checked={groupValue === value}
        onChange={() => onChanged?.(value)}
      />
      <span
        className={`custom-radio-list-tile__title${mark === 'correct' ? ' custom-radio-list-tile__title--correct' : ''}`}
      >
        {title}
      </span>
      {mark === 'correct' && <MaterialIcon svg={checkSvg} className="custom-radio-list-tile__mark--correct" />}
      {mark === 'wrong' && <MaterialIcon svg={closeSvg} className="custom-radio-list-tile__mark--wrong" />}
    </label>
  );
}
