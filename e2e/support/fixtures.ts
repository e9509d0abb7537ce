import { test as base } from '@playwright/test';

/** What the stand-in share sheet has been handed. */
export interface ShareSheetStub {
  /** The texts shared so far, in order. */
  texts(): Promise<string[]>;
}

/**
 * The app tests' shared stand-ins, set up for every test of a file that takes `test` from here:
 * - `storePages`: the store pages the settings page opens in a new tab are answered here, never on
 *   the network;
 * - `shareSheet`: the browser's share sheet records what the app shares instead of showing a sheet.
 */
export const test = base.extend<{ storePages: void; shareSheet: ShareSheetStub }>({
  storePages: [
    async ({ context }, use) => {
      await context.route(/^https:\/\/(play\.google\.com|apps\.apple\.com)\//, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Store page</title>' }),
      );
      await use();
    },
    { auto: true },
  ],
  shareSheet: [
    async ({ page }, use) => {
      await page.addInitScript(() => {
        const shared: string[] = [];
        Object.assign(window, { __sharedTexts: shared });
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (data: { text?: string }) => void shared.push(data.text ?? ''),
        });
      });
      await use({
        texts: () => page.evaluate(() => (window as unknown as { __sharedTexts: string[] }).__sharedTexts),
      });
    },
    { auto: true },
  ],
});
