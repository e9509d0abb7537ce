/*
 * Checks how the ad setting's text becomes options and how screen size becomes a banner height,
 * one table row per case. Both functions are pure, so no page or SDK is set up.
 */
import { describe, expect, it } from 'vitest';
import { anchoredAdaptiveBannerHeight } from './adaptive_size';
import { parseTestAdsSetting, type TestAdsOptions } from './web';

describe('the TARVELO_TEST_ADS setting', () => {
  it.each([
    ['', {}],
    ['interstitial=failToShow', { interstitial: 'failToShow' }],
    ['interstitial=failToLoad, banner=fail, delayMs=300', { interstitial: 'failToLoad', banner: 'fail', delayMs: 300 }],
    ['banner=load,delayMs=0', { banner: 'load', delayMs: 0 }],
    ['consent=required,banner=fail', { consent: 'required', banner: 'fail' }],
    ['consent=formError', { consent: 'formError' }],
    ['consent=maybe', {}],
    ['interstitial=explode,banner=,delayMs=-5,delayMs=1e3,colour=red', {}],
  ] satisfies [string, Partial<TestAdsOptions>][])('"%s" reads as %o', (text, options) => {
    // An exact match, so ignored parts must leave no key behind: `banner=`, `delayMs=-5` and
    // `delayMs=1e3` all give `{}`.
    expect(parseTestAdsSetting(text)).toEqual(options);
  });
});

describe('the anchored adaptive banner height', () => {
  // 390 wide gives 58.5, rounded to 59; 320 gives 48, raised to 50.
  it.each([
    [320, 640, 50],
    [390, 844, 59],
    [430, 932, 65],
    [800, 1280, 90],
    [844, 390, 59], // landscape: at most 15 % of the screen's height
    [640, 300, 50], // never below 50
  ] satisfies [number, number, number][])('%i wide on a %i high screen: %i', (width, screenHeight, height) => {
    expect(anchoredAdaptiveBannerHeight(width, screenHeight)).toBe(height);
  });
});
