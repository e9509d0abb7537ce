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

async function showOne({ message, duration }: SnackBarRequest) {
  // Loaded on first use, so code that only imports the helpers also runs outside a browser.
  const [{ toastController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-toast.js'),
  ]);
  defineCustomElement();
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
