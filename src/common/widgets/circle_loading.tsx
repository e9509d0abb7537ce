import { CircularSpinner } from '@/common/ionic/ionic_elements';
import { useToolkitTexts } from '@/l10n/app_localizations';
import './circle_loading.css';

/** The app's loading indicator: a teal circular spinner, spinning without end, centred in all the space it is given. */
export function CircleLoading() {
  const toolkit = useToolkitTexts();
  return (
    <div className="tarvelo-circle-loading">
      <CircularSpinner label={toolkit.loading} />
    </div>
  );
}
