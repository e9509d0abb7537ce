/*
 * Renders the banner in a real browser and checks its height, its reloads and its disposal against
 * a fake SDK whose answers the tests control. Consent is gathered before most tests, so the first
 * render goes straight on to ask for a size, then creates a banner and loads it. Viewport changes
 * start reloads, and the buttons of `Host` hide or remove the page. The last group starts with an
 * undecided consent manager and follows the banner as the choice changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { useState } from 'react';
import { adsSdk } from '@/platform/ads_sdk';
import { FakeAdsSdk } from '@/platform/ads_sdk/fake';
import { AdsBannerScreen } from './ads_banner_screen';
import { AdConsentManager, adConsent } from './ad_consent';

let sdk: FakeAdsSdk;

beforeEach(async () => {
  // Wider than high would count as landscape; 390 by 844 gives the metrics `390:portrait`.
  await page.viewport(390, 844);
  sdk = new FakeAdsSdk();
  adsSdk.set(sdk);
  const consent = new AdConsentManager(() => sdk);
  // Decided before the render, so `canRequestAdsNow` is already true and the banner's first effect
  // loads at once.
  await consent.gather();
  adConsent.set(consent);
});

// The viewport belongs to the browser page and not to the rendered tree, so a narrowed one would
// outlive its test.
afterEach(async () => {
  await page.viewport(390, 844);
});

/** A page with content above the banner, which can hide its page or be removed. */
function Host() {
  // Clearing `present` unmounts the banner and runs its cleanup. `hidden` only sets the attributes
  // that the banner looks for on its ancestors, and the banner stays mounted.
  const [present, setPresent] = useState(true);
  const [hidden, setHidden] = useState(false);
  return (
    <div>
      <button type="button" onClick={() => setPresent(false)}>
        remove page
      </button>
      <button type="button" onClick={() => setHidden((h) => !h)}>
        toggle page
      </button>
      {present && (
        <div data-testid="page" inert={hidden || undefined} aria-hidden={hidden || undefined}>
          <p>lesson content</p>
          <AdsBannerScreen />
        </div>
      )}
    </div>
  );
}

async function mount() {
  const screen = await render(<Host />);
  // Looked up again at each call, so a removed box gives undefined and not an old element.
  const box = () => screen.container.querySelector<HTMLElement>('.ads-banner');
  const height = () => box()?.getBoundingClientRect().height;
  // The banner is created only after its size has been answered. Tests that hold the sizes back or
  // answer null therefore render `Host` themselves, as this wait would never end.
  await expect.poll(() => sdk.banners.length).toBe(1);
  return { screen, box, height };
}

describe('AdsBannerScreen', () => {
  it('takes no space while loading, then exactly the height the SDK chose', async () => {
    // The size offered (57) differs from the size reported on loading (61), so the test can tell
    // which one the box takes: `loadedSize` comes before `size`.
    sdk.bannerSizeFor = (_o, width) => ({ width, height: 57 });
    const { height } = await mount();
    const [banner] = sdk.banners;
    expect(sdk.sizeRequests.map((r) => [r.orientation, r.width])).toEqual([['portrait', 390]]);
    expect(banner.loadCalls).toBe(1);
    expect(banner.request).toEqual({});
    expect(height()).toBe(0);

    banner.completeLoad({ width: 390, height: 61 });
    await expect.poll(height).toBe(61);
  });

  it('takes no space and is disposed when its load fails', async () => {
    const { height } = await mount();
    const [banner] = sdk.banners;
    banner.failLoad();
    await expect.poll(() => banner.disposed).toBe(true);
    expect(height()).toBe(0);
  });

  it('shows nothing when the SDK has no size for the width', async () => {
    sdk.bannerSizeFor = () => null;
    const screen = await render(<Host />);
    await expect.poll(() => sdk.sizeRequests.length).toBe(1);
    // That nothing happens cannot be polled for, so the test gives a wrongly created banner 50 ms
    // to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(sdk.banners).toEqual([]);
    expect(screen.container.querySelector<HTMLElement>('.ads-banner')?.getBoundingClientRect().height).toBe(0);
  });

  it('on a new width disposes the banner it had and loads one for the new width', async () => {
    const { height } = await mount();
    const [first] = sdk.banners;
    first.completeLoad();
    await expect.poll(height).toBe(50);

    await page.viewport(360, 800);
    await expect.poll(() => sdk.banners.length).toBe(2);
    // Needs no polling: a reload waits for the old banner's disposal before it even asks for the
    // new size.
    expect(first.disposed).toBe(true);
    expect(sdk.banners[1].size.width).toBe(360);
    await expect.poll(height).toBe(0); // until the new one has loaded
  });

  it('when reloads overlap, keeps only the newest banner', async () => {
    // Keeps each size request open until the test answers it, which lets three reloads overlap.
    sdk.holdSizes = true;
    const screen = await render(<Host />);
    const height = () => screen.container.querySelector<HTMLElement>('.ads-banner')?.getBoundingClientRect().height;
    await expect.poll(() => sdk.sizeRequests.length).toBe(1);

    await page.viewport(360, 800);
    await expect.poll(() => sdk.sizeRequests.length).toBe(2);
    await page.viewport(380, 800);
    await expect.poll(() => sdk.sizeRequests.length).toBe(3);

    // The answers arrive out of order: the newest first, then the older ones.
    const [oldest, middle, newest] = sdk.sizeRequests;
    // The three reloads took generations 1, 2 and 3. Only the third still matches the counter when
    // its answer comes; the other two return before creating a banner, so their order does not
    // matter.
    newest.answer({ width: newest.width, height: 52 });
    middle.answer({ width: middle.width, height: 51 });
    oldest.answer({ width: oldest.width, height: 50 });
    await expect.poll(() => sdk.banners.length).toBe(1);
    await new Promise((r) => setTimeout(r, 50));

    expect(sdk.banners.map((b) => b.size.width)).toEqual([380]);
    sdk.banners[0].completeLoad();
    await expect.poll(height).toBe(52);
  });

  it('disposes a banner that finishes loading after a newer one replaced it, and does not show it', async () => {
    const { height } = await mount();
    const [stale] = sdk.banners;
    await page.viewport(360, 800);
    await expect.poll(() => sdk.banners.length).toBe(2);
    const [, current] = sdk.banners;

    // The height of 80 would be seen at once if the stale banner were shown. `onAdLoaded` compares
    // the ad with the newest one and disposes it when they differ.
    stale.completeLoad({ width: 390, height: 80 });
    await new Promise((r) => setTimeout(r, 50));
    expect(height()).toBe(0);
    expect(stale.disposed).toBe(true);
    expect(current.disposed).toBe(false);

    current.completeLoad();
    await expect.poll(height).toBe(50);
  });

  it('tells the banner where it sits and whether its page is on screen', async () => {
    const { screen, box } = await mount();
    const [banner] = sdk.banners;
    // No router is around `Host` here, and the page still counts as shown.
    expect(banner.placement).toEqual({ element: box(), visible: true });

    await screen.getByRole('button', { name: 'toggle page' }).click();
    // The change arrives through a `MutationObserver` and a new render, hence the polling.
    await expect.poll(() => banner.placement?.visible).toBe(false);
    await screen.getByRole('button', { name: 'toggle page' }).click();
    await expect.poll(() => banner.placement?.visible).toBe(true);
  });

  it('is disposed with its page, and a reload still under way creates nothing', async () => {
    const { screen } = await mount();
    const [banner] = sdk.banners;
    // Set only after `mount()`, whose own banner needs its size answered.
    sdk.holdSizes = true;
    await page.viewport(360, 800);
    await expect.poll(() => sdk.sizeRequests.length).toBe(2);

    await screen.getByRole('button', { name: 'remove page' }).click();
    // The cleanup on removal raised the generation, so this answer finds its reload out of date
    // and no second banner is created.
    sdk.sizeRequests[1].answer({ width: 360, height: 50 });
    await new Promise((r) => setTimeout(r, 50));
    expect(banner.disposed).toBe(true);
    expect(sdk.banners).toHaveLength(1);
  });
});

describe('AdsBannerScreen and the ad consent', () => {
  const refused = { canRequestAds: false, formRequired: false, privacyOptionsRequired: true };
  const given = { canRequestAds: true, formRequired: false, privacyOptionsRequired: true };

  it('requests no banner until consent allows ads, one when it does, and gives it up when consent is withdrawn', async () => {
    // Replaces the gathered manager with an idle one, whose null answer makes the banner call
    // `gather()` itself.
    const consent = new AdConsentManager(() => sdk);
    adConsent.set(consent);
    // Must come before the render, since rendering starts the question.
    sdk.consentInfo = refused;
    const screen = await render(<Host />);
    const height = () => screen.container.querySelector<HTMLElement>('.ads-banner')?.getBoundingClientRect().height;
    // The banner itself starts the consent question when start-up has not.
    await expect.poll(() => consent.state.phase).toBe('decided');
    await new Promise((r) => setTimeout(r, 50));
    expect(sdk.sizeRequests).toEqual([]);
    expect(sdk.banners).toEqual([]);

    sdk.privacyOptionsAnswer = given;
    // The new choice notifies the manager's subscribers; the banner's `allowed` turns true and its
    // effect loads one.
    await consent.showPrivacyOptions();
    await expect.poll(() => sdk.banners.length).toBe(1);
    const [banner] = sdk.banners;
    banner.completeLoad();
    await expect.poll(height).toBe(50);

    sdk.privacyOptionsAnswer = refused;
    await consent.showPrivacyOptions();
    await expect.poll(() => banner.disposed).toBe(true);
    await expect.poll(height).toBe(0);
    // Withdrawal takes the branch that disposes without reloading, so the count stays at 1.
    expect(sdk.banners).toHaveLength(1);
  });
});
