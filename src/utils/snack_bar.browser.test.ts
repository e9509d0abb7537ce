/*
 * Shows real `ion-toast` elements in a browser and polls the page for them, because
 * `showSnackBarMessage` returns nothing to wait on. The queue behind it is module state shared by
 * both tests, so each one ends only after its last toast is dismissed.
 */
import { setupIonicReact } from '@ionic/react';
import { beforeAll, describe, expect, it } from 'vitest';
import '@/theme/global.css';
import { SNACK_BAR_DURATION_MS, showSnackBarMessage } from './snack_bar';

beforeAll(() => setupIonicReact({ mode: 'md' }));

/** The messages of the snack bars on screen now. */
function shownMessages(): string[] {
  // A toast's `message` may also be an Ionic safe-string object, so it is turned into text before
  // comparing.
  return Array.from(document.querySelectorAll<HTMLIonToastElement>('ion-toast.tarvelo-snack-bar'), (toast) =>
    String(toast.message),
  );
}

describe('showSnackBarMessage', () => {
  it('shows two quick messages one after the other, each for its whole time', async () => {
    const started = performance.now();
    showSnackBarMessage('Copied to Clipboard', { duration: 600 });
    showSnackBarMessage('No internet connection! You need turn on network', { duration: 600 });

    await expect.poll(shownMessages).toEqual(['Copied to Clipboard']);
    const text = document.querySelector('ion-toast')?.shadowRoot?.textContent ?? '';
    expect(text).toContain('Copied to Clipboard');
    // The second waits while the first is up.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(shownMessages()).toEqual(['Copied to Clipboard']);

    await expect
      .poll(shownMessages, { timeout: 3000 })
      .toEqual(['No internet connection! You need turn on network']);
    // The second toast can appear only after the first has used up its 600 ms, which gives a lower
    // bound for the elapsed time.
    expect(performance.now() - started).toBeGreaterThan(600);
    await expect.poll(shownMessages, { timeout: 3000 }).toEqual([]);
  });

  it('stays about four seconds by default', async () => {
    showSnackBarMessage('Copied to Clipboard');
    await expect.poll(shownMessages).toEqual(['Copied to Clipboard']);
    const toast = document.querySelector<HTMLIonToastElement>('ion-toast.tarvelo-snack-bar')!;
    expect(toast.duration).toBe(SNACK_BAR_DURATION_MS);
    expect(SNACK_BAR_DURATION_MS).toBe(4000);
    // Dismissing by hand spares the test the four-second wait and lets the queue finish.
    await toast.dismiss();
  });
});
