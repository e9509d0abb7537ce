import type { AppRouter } from '@/router/app_router';
import type { AppLifecycle } from '@/platform/app_lifecycle/types';

/**
 * The system back action of the app: an open popup (the option menu, the speed menu) closes first, as
 * a native menu would; otherwise the router goes back, and on the bottom page the app is left.
 * Answers the function that stops following it.
 */
export function followSystemBack(router: AppRouter, lifecycle: AppLifecycle, dismissTopOverlay: () => boolean): () => void {
  router.setExitHandler(() => lifecycle.exitApp());
  return lifecycle.onBackButton(() => {
    if (dismissTopOverlay()) return;
    router.handleSystemBack();
  });
}
