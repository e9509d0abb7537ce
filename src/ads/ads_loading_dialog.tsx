import { CircleLoading } from '@/common/widgets/circle_loading';
import { useAppLocalizations } from '@/l10n/app_localizations';
import { useDialogTitleId } from '@/router/router_context';
import { AppTextTheme } from '@/theme/typo';
import './ads_loading_dialog.css';

/** The small modal card that covers the wait for an interstitial: the spinner and "Ads Loading...". */
export function AdsLoadingDialog() {
  const l10n = useAppLocalizations();
  const titleId = useDialogTitleId();
  return (
    <div className="ads-loading-dialog" aria-live="polite">
      <div className="ads-loading-dialog__spinner">
        <CircleLoading />
      </div>
      <p id={titleId} className="ads-loading-dialog__text" style={AppTextTheme.defaultTextTheme}>
        {l10n.adsLoading}
      </p>
    </div>
  );
}
