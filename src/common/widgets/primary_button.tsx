import { RippleEffect } from '@/common/ionic/ionic_elements';
import { BouncingWidget } from './bouncing_widget';
import './primary_button.css';

/**
 * The app's filled teal action button with a white caption. It is `width` pixels wide, or as wide as
 * its space. Without `onPressed` it shows the disabled look and neither shrinks nor acts.
 */
export function PrimaryButton({
  onPressed,
  width,
  text,
}: {
  onPressed?: () => void;
  width?: number;
  text: string;
}) {
  const enabled = onPressed !== undefined;
  return (
    <BouncingWidget onPressed={onPressed} style={{ width: width ?? '100%' }}>
      <button
        type="button"
        className={`tarvelo-primary-button${enabled ? ' ion-activatable' : ''}`}
        disabled={!enabled}
      >
        {text}
        {enabled && <RippleEffect />}
      </button>
    </BouncingWidget>
  );
}
