import errorOutlineSvg from '@material-design-icons/svg/outlined/error_outline.svg?raw';
import refreshSvg from '@material-design-icons/svg/filled/refresh.svg?raw';
import { RippleEffect } from '@/common/ionic/ionic_elements';
import { useAppLocalizations } from '@/l10n/app_localizations';
import { MaterialIcon } from './material_icon';
import './load_failed.css';

/**
 * What a list, a page or a part of one shows when its load failed: a short `message` and "Retry",
 * which calls `onRetry`. It takes the place of the rows, so a failure never looks like a list
 * without lessons.
 */
export function LoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <div className="load-failed" role="group" aria-label={message}>
      <MaterialIcon svg={errorOutlineSvg} size={40} className="load-failed__icon" />
      <p className="load-failed__message">{message}</p>
      <button type="button" className="load-failed__retry ion-activatable" onClick={onRetry}>
        <MaterialIcon svg={refreshSvg} size={20} />
        {l10n.retry}
        <RippleEffect />
      </button>
    </div>
  );
}
