import { useEffect, useRef, useState } from 'react';
import { platformName } from '@/platform/platform_name';
import { BaseScreen } from '@/common/widgets/base_screen';
import { useAppLocalizations } from '@/l10n/app_localizations';
import { useAppRouter } from '@/router/router_context';
import { RoutePaths } from '@/router/app_router.gr';
import { trackingAuthorization } from '@/platform/tracking';
import { recordUncaughtError } from '@/crash_hooks';
import { askForTracking } from '@/feature/splash/presentation/tracking_question';
import './splash_screen.css';

const ENTRANCE_MS = 3000;
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The first page: "Learn English" comes in from one screen width to the left and "Tarvelo" from one
 * width to the right over three seconds; then (on iOS) the tracking question; then the main screen.
 * `preload` starts loading the main screen's code while the splash plays.
 */
export function SplashScreen({ preload }: { preload?: () => Promise<unknown> }) {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  const [isLoading, setIsLoading] = useState(false);
  const titleRef = useRef<HTMLDivElement>(null);
  const descriptionRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    const title = titleRef.current;
    const description = descriptionRef.current;
    if (!title || !description) return;
    void preload?.().catch(() => undefined);

    const goToMainScreen = () => {
      if (!live) return;
      setIsLoading(true);
      performance.mark('tarvelo:splash-replace');
      router.replacePath(RoutePaths.MainScreen);
    };

    const initTrackingAuthorization = async () => {
      try {
        await askForTracking(trackingAuthorization(), delay);
      } catch (error) {
        // Reported, and the splash still moves on: it must never wait for ever.
        void recordUncaughtError(error);
      }
      goToMainScreen();
    };

    // Both animations are created in one step so they start on the same frame. The offset is a
    // fraction of the screen width, so any width makes the lines start fully outside the screen.
    const timing: KeyframeAnimationOptions = { duration: ENTRANCE_MS, easing: FAST_OUT_SLOW_IN, fill: 'both' };
    const titleAnimationController = title.animate(
      [{ transform: 'translateX(-100vw)' }, { transform: 'translateX(0)' }],
      timing,
    );
    const descriptionAnimationController = description.animate(
      [{ transform: 'translateX(100vw)' }, { transform: 'translateX(0)' }],
      timing,
    );
    descriptionAnimationController.onfinish = () => {
      if (!live) return;
      const platform = platformName();
      if (platform === 'ios' || platform === 'macos') void initTrackingAuthorization();
      else goToMainScreen();
    };

    return () => {
      live = false;
      titleAnimationController.cancel();
      descriptionAnimationController.cancel();
    };
  }, [router, preload]);

  return (
    <BaseScreen
      showAppBar={false}
      isLoading={isLoading}
      loadingDrawnAhead
      ignoreSafeArea
      body={
        <div className="splash">
          <div ref={titleRef} className="splash-title">
            {l10n.learnEnglish}
          </div>
          <div ref={descriptionRef} className="splash-description">
            {l10n.tarvelo}
          </div>
        </div>
      }
    />
  );
}
