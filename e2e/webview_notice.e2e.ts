/*
 * Opens the static page /webview_update.html once per row of a table and checks what it shows for
 * that user agent and locale. Each row becomes its own describe block with its own browser
 * settings, and one shared test body compares heading, text, link and document language.
 */
import { expect, test } from '@playwright/test';

// The page the native shell shows instead of the app when Android's WebView is too old to run it
// (android.minWebViewVersion) or when the app's own page fails to load.
const oldAndroid =
  'Mozilla/5.0 (Linux; Android 9; Pixel 3) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/80.0.3987.99 Mobile Safari/537.36';
const currentAndroid =
  'Mozilla/5.0 (Linux; Android 15; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/136.0.0.0 Mobile Safari/537.36';
const iphone =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

const webViewStore = 'https://play.google.com/store/apps/details?id=com.google.android.webview';

/**
 * The failed-load rows anchor `text` with ^ and $, so the matched element may hold nothing else;
 * the outdated rows accept their sentences inside a longer text.
 */
const cases = [
  {
    what: 'an Android WebView older than the app needs',
    userAgent: oldAndroid,
    locale: 'en-US',
    title: 'Tarvelo needs a newer WebView',
    text: /Update Android System WebView from Google Play, then open Tarvelo again\./,
    button: 'Update on Google Play',
  },
  {
    what: 'the same in Vietnamese',
    userAgent: oldAndroid,
    locale: 'vi-VN',
    title: 'Tarvelo cần WebView mới hơn',
    text: /Hãy cập nhật Android System WebView trên Google Play rồi mở lại Tarvelo\./,
    button: 'Cập nhật trên Google Play',
  },
  {
    what: 'a current Android WebView whose app page failed to load',
    userAgent: currentAndroid,
    locale: 'en-US',
    title: 'Tarvelo could not start',
    text: /^Close Tarvelo and open it again\.$/,
    button: null,
  },
  {
    what: 'an iPhone whose app page failed to load, in Vietnamese',
    userAgent: iphone,
    locale: 'vi-VN',
    title: 'Không thể khởi động Tarvelo',
    text: /^Hãy đóng Tarvelo và mở lại\.$/,
    button: null,
  },
] as const;

for (const { what, userAgent, locale, title, text, button } of cases) {
  test.describe(what, () => {
    // Both are fixed when the browser context behind `page` is created, so they are set here,
    // before the test body runs.
    test.use({ userAgent, locale });

    test(`shows "${title}"`, async ({ page }) => {
      await page.goto('/webview_update.html');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
      await expect(page.getByText(text)).toBeVisible();
      // No name is given, so this matches every link: null rows prove there is none, and a second
      // link would fail the text check.
      const update = page.getByRole('link');
      if (button === null) {
        await expect(update).toHaveCount(0);
      } else {
        await expect(update).toHaveText(button);
        await expect(update).toHaveAttribute('href', webViewStore);
        const box = await update.boundingBox();
        // A link without a box yields undefined here, which fails too.
        expect(box?.height).toBeGreaterThanOrEqual(44);
      }
      // 'vi-VN' must give 'vi'. This reads once without retrying, after the waiting checks above.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale.slice(0, 2));
    });
  });
}
