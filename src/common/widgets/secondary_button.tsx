import { RippleEffect } from '@/common/ionic/ionic_elements';
import { useAppLocalizations } from '@/l10n/app_localizations';
import { BouncingWidget } from './bouncing_widget';
import './primary_button.css';

/** The white, teal-outlined button ("Back" unless `text` says otherwise), as wide as its space. It always looks enabled. */
export function SecondaryButton({ onPressed, text }: { onPressed?: () => void; text?: string }) {
  const l10n = useAppLocalizations();
  return (
    <BouncingWidget onPressed={onPressed} style={{ width: '100%' }}>
      <button type="button" className="tarvelo-secondary-button ion-activatable">
        {text ?? l10n.back}
        <RippleEffect />
      </button>
    </BouncingWidget>
  );
}
