/*
 * Draws the dialog that ends the quiz, with a looping vector animation above its title and two
 * buttons. The animation is a component of its own, whose effect fetches the player, starts it in
 * an empty div and destroys it on unmount. The dialog keeps no state and hands button presses
 * straight to its callbacks, so if the player fails to load, the error is recorded and the title
 * and buttons still work.
 */
import { useEffect, useRef } from 'react';
import { PrimaryButton } from '@/common/widgets/primary_button';
import { SecondaryButton } from '@/common/widgets/secondary_button';
import { recordUncaughtError } from '@/crash_hooks';
import { useAppLocalizations } from '@/l10n/app_localizations';
import { useDialogTitleId } from '@/router/router_context';

/** The app asset played in the dialog. */
export const congratulationsAnimation = 'assets/animations/congratulations.json';

function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  // Joins with one slash whether or not the base ends in one: `/app` and `/app/` both give
  // `/app/assets/…`.
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

/** The congratulation animation, looping; the player is loaded only when the dialog first opens. */
function CongratulationsAnimation() {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | undefined;
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        // The import may finish after unmount; an animation started then would keep running, as
        // the clean-up that destroys it has already run.
        if (cancelled || !container.current) return;
        const animation = lottie.loadAnimation({
          container: container.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          path: assetUrl(congratulationsAnimation),
        });
        destroy = () => animation.destroy();
      })
      .catch((error: unknown) => void recordUncaughtError(error));
    // Until the player has loaded, `destroy` is undefined and the flag alone prevents the pending
    // start; afterwards `destroy` ends the running loop.
    return () => {
      cancelled = true;
      destroy?.();
    };
  }, []);
  return <div ref={container} className="congratulations-dialog__animation" aria-hidden="true" />;
}

/** Shown after the last line of the quiz: the animation, "Congratulations", then "Back" and "Play Again". */
export function CongratulationsDialog({ onBack, onPlayAgain }: { onBack: () => void; onPlayAgain: () => void }) {
  const l10n = useAppLocalizations();
  const titleId = useDialogTitleId();
  return (
    <div className="congratulations-dialog">
      <CongratulationsAnimation />
      <p id={titleId} className="congratulations-dialog__title">
        {l10n.congratulations}
      </p>
      <div className="congratulations-dialog__buttons">
        <div className="congratulations-dialog__button">
          <SecondaryButton onPressed={onBack} />
        </div>
        <div className="congratulations-dialog__button">
          <PrimaryButton text={l10n.playAgain} onPressed={onPlayAgain} />
        </div>
      </div>
    </div>
  );
}
