/** How long a snack bar stays, as Material's default. */
export const SNACK_BAR_DURATION_MS = 4000;

interface SnackBarRequest {
  readonly message: string;
  readonly duration: number;
}

const queue: SnackBarRequest[] = [];
let showing = false;

/**
 * Shows `message` as plain text in a Material snack bar at the bottom of the screen for about four
 * seconds. A snack bar already on screen is not cut short: messages wait their turn and show one
 * after the other. Returns at once.
 */
export function showSnackBarMessage(message: string, options: { duration?: number } = {}): void {
  queue.push({ message, duration: options.duration ?? SNACK_BAR_DURATION_MS });
  if (!showing) void showQueued();
}

async function showQueued() {
  showing = true;
  try {
    for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
      try {
        await showOne(next);
      } catch {
        // Nothing to show it on (no document); the next message still gets its turn.
      }
    }
  } finally {
    showing = false;
  }
}

type ToastController = typeof import('@ionic/core/components').toastController;
let toastCode: Promise<ToastController> | undefined;

/**
 * Loads the snack bar's code (once), so that a later message shows without loading anything: the
 * pages whose messages say the device is offline load it with their own code, while they still can.
 * Otherwise it loads on first use, so code that only imports the helpers also runs outside a browser.
 * A failed load is tried again by the next message.
 */
export function preloadSnackBar(): Promise<ToastController> {
  if (toastCode) return toastCode;
  const loading = Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js'),
  ]).then(([{ toastController }, { defineCustomElement }]) => {
    defineCustomElement();
    return toastController;
  });
  loading.catch(() => {
    if (toastCode === loading) toastCode = undefined;
  });
  toastCode = loading;
  return loading;
}

async function showOne({ message, duration }: SnackBarRequest) {
  const toastController = await preloadSnackBar();
  const toast = await toastController.create({
    message,
    duration,
    position: 'bottom',
    mode: 'md',
    cssClass: 'tarvelo-snack-bar',
    swipeGesture: 'vertical',
  });
  await toast.present();
  await toast.onDidDismiss();
}
