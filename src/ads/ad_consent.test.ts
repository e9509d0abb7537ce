/*
 * Checks how the consent service's answers become the manager's state, and how that state opens or
 * blocks the interstitial flow. Each test gets a new fake SDK, consent manager and router. The SDK
 * and the manager also go into their app-wide slots, because the flow started through `AdsManager`
 * is handed only the router and the follow-up. A test sets the fake's answers first, then gathers
 * consent or shows the privacy options, and then starts an interstitial to count the requests that
 * reach the SDK.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { adsSdk } from '@/platform/ads_sdk';
import { FakeAdsSdk, consentNotRequired } from '@/platform/ads_sdk/fake';
import type { AdConsentInfo } from '@/platform/ads_sdk/types';
import { AppRouter } from '@/router/app_router';
import { Routes } from '@/router/app_router.gr';
import { AdConsentManager, adConsent } from './ad_consent';
import { AdsManager } from './ads_manager';

/**
 * `formRequired` is what sends `gather()` on to the form; with `obtained` or `refused` it stops
 * after the status.
 */
const required: AdConsentInfo = { canRequestAds: false, formRequired: true, privacyOptionsRequired: true };
const obtained: AdConsentInfo = { canRequestAds: true, formRequired: false, privacyOptionsRequired: true };
const refused: AdConsentInfo = { canRequestAds: false, formRequired: false, privacyOptionsRequired: true };

let sdk: FakeAdsSdk;
let consent: AdConsentManager;
let router: AppRouter;

beforeEach(() => {
  sdk = new FakeAdsSdk();
  adsSdk.set(sdk);
  consent = new AdConsentManager(() => sdk);
  adConsent.set(consent);
  router = new AppRouter('/mainScreen');
  router.push(Routes.PolicyScreen());
});

/**
 * A zero timer fires only after the promise callbacks already queued, so chains of settled
 * promises have run to their end by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Starts the interstitial flow; records the follow-up's runs and whether the loading dialog ever showed. */
function startInterstitial() {
  // Each run pushes the length so far: one run gives `[0]`, a second would give `[0, 1]`.
  const runs: number[] = [];
  let dialogShown = false;
  const unsubscribe = router.subscribe(() => {
    // The loading dialog has no route name, so it appears as null at the end of `names`. Listening
    // catches it even when it has closed again before the test looks.
    if (router.names.at(-1) === null) dialogShown = true;
  });
  AdsManager.loadInterstitialAd(router, () => runs.push(runs.length));
  if (router.names.at(-1) === null) dialogShown = true;
  return { runs, dialogShown: () => dialogShown, unsubscribe };
}

interface Outcome {
  info: AdConsentInfo | Error;
  form?: AdConsentInfo | Error;
  calls: ('info' | 'form')[];
  ads: boolean;
  privacyOptions: boolean;
}

describe('consent at start-up', () => {
  it.each([
    ['consent not required', { info: consentNotRequired, calls: ['info'], ads: true, privacyOptions: false }],
    ['consent required, and given in the form', { info: required, form: obtained, calls: ['info', 'form'], ads: true, privacyOptions: true }],
    ['consent required, and the form fails', { info: required, form: new Error('form error'), calls: ['info', 'form'], ads: false, privacyOptions: true }],
    ['consent given on an earlier start', { info: obtained, calls: ['info'], ads: true, privacyOptions: true }],
    ['the consent service cannot be reached', { info: new Error('offline'), calls: ['info'], ads: false, privacyOptions: false }],
  ] satisfies [string, Outcome][])('%s: ads %s', async (_what, outcome) => {
    // The answers must be in place before `gather()`, which keeps its first promise and never asks
    // again.
    sdk.consentInfo = outcome.info;
    if ('form' in outcome) sdk.consentFormAnswer = outcome.form;
    // Resolves in the failing rows too. When the form fails, `info` still holds the `required`
    // status, so ads stay false but the privacy options stay true; when the status itself fails,
    // the all-false starting value is applied.
    await expect(consent.gather()).resolves.toBe(outcome.ads);
    expect(sdk.consentCalls).toEqual(outcome.calls);
    expect(consent.state).toEqual({ phase: 'decided', canRequestAds: outcome.ads, privacyOptionsRequired: outcome.privacyOptions });

    // The interstitial flow: an ad is requested only when allowed; the follow-up runs once either way.
    const flow = startInterstitial();
    // Without an answer the request would stay open, and the follow-up would not run before the
    // check below.
    if (outcome.ads) sdk.lastInterstitialRequest.fail();
    await flush();
    expect(sdk.interstitialRequests).toHaveLength(outcome.ads ? 1 : 0);
    expect(flow.runs).toEqual([0]);
    expect(flow.dialogShown()).toBe(outcome.ads);
    expect(router.names).toEqual(['MainScreen', 'PolicyScreen']);
  });

  it('is asked for once, however many ask', async () => {
    await Promise.all([consent.gather(), consent.gather()]);
    await consent.gather();
    expect(sdk.consentCalls).toEqual(['info']);
  });
});

describe('an interstitial started while consent is still being asked for', () => {
  // `answer` is assigned only when the SDK method is called, so `gather()` must run before the
  // returned function is used. That function looks `answer` up late; returning `answer` itself
  // would hand out undefined.
  function holdConsent() {
    let answer!: (info: AdConsentInfo) => void;
    sdk.requestConsentInfo = () => new Promise((resolve) => (answer = resolve));
    return (info: AdConsentInfo) => answer(info);
  }

  it.each([
    ['allows ads: the ad is requested under the waiting dialog', consentNotRequired, 1, [] as number[]],
    ['refuses them: the dialog closes and the follow-up runs', refused, 0, [0]],
  ] satisfies [string, AdConsentInfo, number, number[]][])('consent that %s', async (_what, info, requests, runsAfterAnswer) => {
    const answer = holdConsent();
    void consent.gather();
    const flow = startInterstitial();
    await flush();
    expect(router.names).toEqual(['MainScreen', 'PolicyScreen', null]);
    expect(sdk.interstitialRequests).toHaveLength(0);

    answer(info);
    await flush();
    expect(sdk.interstitialRequests).toHaveLength(requests);
    expect(flow.runs).toEqual(runsAfterAnswer);
    // In the allowed case the dialog stays, because the ad request has been made but not answered.
    expect(router.names).toEqual(requests ? ['MainScreen', 'PolicyScreen', null] : ['MainScreen', 'PolicyScreen']);
  });
});

describe('the privacy options', () => {
  it.each([
    ['withdraws consent: no more ads', obtained, refused, false],
    ['gives consent: ads from now on', refused, obtained, true],
    ['fail to show: nothing changes', obtained, new Error('form error'), true],
  ] satisfies [string, AdConsentInfo, AdConsentInfo | Error, boolean][])('that %s', async (_what, before, after, ads) => {
    sdk.consentInfo = before;
    await consent.gather();
    sdk.privacyOptionsAnswer = after;
    const seen: boolean[] = [];
    // Subscribed after gathering, so `seen` holds only what the privacy options change. A form
    // that fails never reaches `_apply`, and no listener is called.
    consent.subscribe(() => seen.push(consent.state.canRequestAds));
    await consent.showPrivacyOptions();
    expect(sdk.consentCalls).toEqual(['info', 'privacyOptions']);
    expect(consent.canRequestAdsNow).toBe(ads);
    expect(seen).toEqual(after instanceof Error ? [] : [ads]);

    startInterstitial();
    await flush();
    expect(sdk.interstitialRequests).toHaveLength(ads ? 1 : 0);
  });
});
