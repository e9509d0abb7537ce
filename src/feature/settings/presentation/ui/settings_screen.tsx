import installMobileSvg from '@material-design-icons/svg/filled/install_mobile.svg?raw';
import appsSvg from '@material-design-icons/svg/filled/apps.svg?raw';
import starSvg from '@material-design-icons/svg/filled/star.svg?raw';
import shareSvg from '@material-design-icons/svg/filled/share.svg?raw';
import emailSvg from '@material-design-icons/svg/filled/email.svg?raw';
import policySvg from '@material-design-icons/svg/filled/policy.svg?raw';
import privacyTipSvg from '@material-design-icons/svg/filled/privacy_tip.svg?raw';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AdsBannerScreen } from '@/ads/ads_banner_screen';
import { adConsent } from '@/ads/ad_consent';
import { BaseScreen } from '@/common/widgets/base_screen';
import { useAppLocalizations } from '@/l10n/app_localizations';
import { Routes } from '@/router/app_router.gr';
import { useAppRouter } from '@/router/router_context';
import { AppTextTheme } from '@/theme/typo';
import { Utils } from '@/utils/utils';
import type { ProgressActions } from '@/feature/settings/domain/progress_actions';
import { ProgressSettings } from './progress_settings';
import { SettingItem } from './setting_item';
import { OfflineAudioSettings } from './offline_audio_settings';
import './settings_screen.css';

const versionTextStyle = { ...AppTextTheme.defaultTextTheme, fontWeight: 700, fontSize: 16 } as const;

/**
 * The third page of the main screen: the app's version and the actions that lead out of the lessons
 * (the sibling app, the maker's other apps, rating, sharing, feedback), the policy page and, where the
 * ad consent service requires it, the privacy options; under them the kept audio, the review
 * reminder (`reminderRow`) and the learner's progress (back up, restore, reset: `progress`); the
 * banner under all. The version is read once, when the page is
 * created with the main screen.
 */
export function SettingsScreen({ progress, reminderRow }: { progress: ProgressActions; reminderRow?: ReactNode }) {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  const [appVersion, setAppVersion] = useState('');
  // Where the consent service requires it, the learner can change the ad consent choice here.
  const consent = adConsent();
  const privacyOptionsRequired = useSyncExternalStore(consent.subscribe, () => consent.state.privacyOptionsRequired);

  useEffect(() => {
    let onScreen = true;
    // A failure is not caught: it reaches the uncaught-error hooks, and the line keeps its empty version.
    void Utils.getAppVersion().then((version) => {
      if (onScreen) setAppVersion(version);
    });
    return () => {
      onScreen = false;
    };
  }, []);

  return (
    <BaseScreen
      body={
        <div className="settings-body">
          <div className="settings-list">
            <p className="settings-version" style={versionTextStyle}>
              {`${l10n.appVersion}: ${appVersion}`}
            </p>
            <SettingItem title={l10n.velquorApp} icon={installMobileSvg} onTap={Utils.installVelquorApp} />
            <SettingItem title={l10n.moreApp} icon={appsSvg} onTap={Utils.viewMoreApps} />
            <SettingItem title={l10n.rateThisApp} icon={starSvg} onTap={Utils.rateApp} />
            <SettingItem title={l10n.shareToFriends} icon={shareSvg} onTap={Utils.shareApp} />
            <SettingItem title={l10n.feedbackForUs} icon={emailSvg} onTap={Utils.feedBack} />
            <SettingItem title={l10n.policy} icon={policySvg} onTap={() => router.push(Routes.PolicyScreen())} />
            {privacyOptionsRequired && (
              <SettingItem
                title={l10n.privacyOptions}
                icon={privacyTipSvg}
                onTap={() => void consent.showPrivacyOptions()}
              />
            )}
            <OfflineAudioSettings />
            {reminderRow}
            <ProgressSettings progress={progress} />
          </div>
          <AdsBannerScreen />
        </div>
      }
    />
  );
}
