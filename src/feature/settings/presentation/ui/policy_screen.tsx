import { BaseScreen } from '@/common/widgets/base_screen';
import { settings } from '@/config/settings';
import { useAppLocalizations } from '@/l10n/app_localizations';
import './policy_screen.css';

/**
 * The maker's privacy policy in a web view under the title bar "Policy". The view is created with
 * the page, so each visit loads the address again. Scripts run and links open inside the same view;
 * the page cannot navigate the app itself away or open windows. It never gets same-origin rights:
 * served from the app's own origin (or reaching it through a link) it would otherwise read the app's
 * document and storage and run code in it, so it runs in an origin of its own, without storage. No
 * loading indicator: until the policy has loaded, the body is the view's white background.
 */
export function PolicyScreen() {
  const l10n = useAppLocalizations();
  return (
    <BaseScreen
      showAppBar
      title={l10n.policy}
      body={
        <iframe
          className="policy-web-view"
          title={l10n.policy}
          src={settings.policyPageUrl}
          sandbox="allow-scripts allow-forms"
        />
      }
    />
  );
}
