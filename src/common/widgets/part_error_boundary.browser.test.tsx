/*
 * Puts a component that throws while it is drawn into a tab page, a list row and the ads banner,
 * and checks that the damage stays there. Each test then taps counters around the broken part to
 * show that the rest still reacts, and ends by comparing all crash reports with a list of exactly
 * one. The fake reporter that collects them is new for each test, so reports do not add up across
 * tests.
 */
import { setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '@/theme/global.css';
import { AdsBannerScreen } from '@/ads/ads_banner_screen';
import { AdConsentManager, adConsent } from '@/ads/ad_consent';
import { adsSdk } from '@/platform/ads_sdk';
import { FakeAdsSdk } from '@/platform/ads_sdk/fake';
import { crashReporter } from '@/platform/crash_reporter';
import { FakeCrashReporter } from '@/platform/crash_reporter/fake';
import { BaseScreen } from './base_screen';
import { BaseScreenTabBar } from './base_screen_with_tabbar';
import { VirtualList } from './virtual_list';

beforeAll(() => setupIonicReact({ mode: 'md' }));

let crashes: FakeCrashReporter;
beforeEach(() => {
  crashes = new FakeCrashReporter();
  crashReporter.set(crashes);
  // React logs every caught drawing error; the reports are what these tests look at.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Gives back the real `console.error` and, after the banner test, the real consent getter.
afterEach(() => vi.restoreAllMocks());

/**
 * Reads the reporter at the moment of the call, so it must be called after the drawing and taps it
 * is to judge.
 */
const reports = () => crashes.reports.map((r) => r.message);

/** Draws nothing it can: it fails as it is drawn, each time. */
function Broken({ what }: { what: string }): never {
  // React may draw a failed component a second time before it turns to the boundary, so an error
  // thrown only once could go unnoticed.
  throw new TypeError(`Cannot draw ${what}`);
}

/**
 * The count lives in the component's state: "Questions 1" after a tap proves that both the handler
 * and the redraw work, and a counter mounted anew would be back at 0.
 */
function Counter({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps((t) => t + 1)}>
      {name} {taps}
    </button>
  );
}

describe('a drawing error in one part of a page', () => {
  it('a tab page: reported once, the other tab, the tab bar and the bottom view keep working', async () => {
    await render(
      <div style={{ position: 'fixed', inset: 0, display: 'flex' }}>
        <BaseScreenTabBar
          title="Morning coffee"
          tabs={['Conversation', 'Quiz']}
          tabViews={[<Broken key="c" what="the transcript" />, <BaseScreen key="q" body={<Counter name="Questions" />} />]}
          bottomView={<Counter name="Banner" />}
        />
      </div>,
    );
    // The broken tab is the one selected at the start, so the error has already happened when the
    // other tab is opened.
    await expect.element(page.getByRole('tab', { name: 'Conversation' })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('tab', { name: 'Quiz' }).click();
    await page.getByRole('button', { name: 'Questions 0' }).click();
    await expect.element(page.getByRole('button', { name: 'Questions 1' })).toBeVisible();
    await page.getByRole('button', { name: 'Banner 0' }).click();
    await expect.element(page.getByRole('button', { name: 'Banner 1' })).toBeVisible();
    // Going back to the broken tab must neither upset the tab bar nor add a second report, which
    // the exact list below would show.
    await page.getByRole('tab', { name: 'Conversation' }).click();
    await expect.element(page.getByRole('tab', { name: 'Conversation' })).toHaveAttribute('aria-selected', 'true');
    expect(reports()).toEqual(['TypeError: Cannot draw the transcript']);
  });

  it('a list row: reported once, the other rows are drawn and work', async () => {
    await render(
      <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
        <VirtualList
          count={5}
          estimateSize={48}
          className="lesson-list"
          ariaLabel="Lessons"
          renderItem={(index) => (index === 2 ? <Broken what="row 2" /> : <Counter name={`Lesson ${index}`} />)}
        />
      </div>,
    );
    // Index 2 is left out because that row draws nothing; its four neighbours must all be there
    // with untouched counters.
    for (const index of [0, 1, 3, 4]) await expect.element(page.getByRole('button', { name: `Lesson ${index} 0` })).toBeVisible();
    await page.getByRole('button', { name: 'Lesson 3 0' }).click();
    await expect.element(page.getByRole('button', { name: 'Lesson 3 1' })).toBeVisible();
    // Still five list items: the boundary sits inside the row, so the failed one stays in the list
    // as an empty item.
    expect(page.getByRole('listitem').elements()).toHaveLength(5);
    expect(reports()).toEqual(['TypeError: Cannot draw row 2']);
  });

  it('the banner: reported once, the page around it keeps working', async () => {
    const sdk = new FakeAdsSdk();
    adsSdk.set(sdk);
    const consent = new AdConsentManager(() => sdk);
    // Consent is gathered before the getter is replaced below, so this step runs with the real one
    // and the failure is left for the drawing of the banner.
    await consent.gather();
    adConsent.set(consent);
    // The third argument makes the spy replace the property's getter, so merely reading
    // `canRequestAdsNow` throws.
    vi.spyOn(consent, 'canRequestAdsNow', 'get').mockImplementation(() => {
      throw new TypeError('Cannot read the consent');
    });
    await render(
      <div>
        <Counter name="Lesson" />
        <AdsBannerScreen />
      </div>,
    );
    await page.getByRole('button', { name: 'Lesson 0' }).click();
    await expect.element(page.getByRole('button', { name: 'Lesson 1' })).toBeVisible();
    expect(reports()).toEqual(['TypeError: Cannot read the consent']);
  });
});
