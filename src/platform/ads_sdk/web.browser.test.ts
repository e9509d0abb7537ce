/*
 * Runs the web SDK in a real browser page, where resizing the viewport must change the banner
 * height.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { WebAdsSdk } from './web';

describe('the web test ads', () => {
  afterEach(() => page.viewport(390, 844));

  it('size the anchored banner for the screen, also once the window has been resized', async () => {
    const sdk = new WebAdsSdk();
    // 15 % of the width, under a ceiling of 15 % of the screen's height.
    expect(await sdk.getAnchoredAdaptiveBannerAdSize('portrait', 390)).toEqual({ width: 390, height: 59 });
    await page.viewport(390, 360);
    // Polled because the resize event may arrive late; 15 % of 360 is 54.
    await expect.poll(async () => (await sdk.getAnchoredAdaptiveBannerAdSize('landscape', 390))?.height).toBe(54);
  });
});
