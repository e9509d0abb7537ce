import { expect, type Page } from '@playwright/test';

export interface CrashReport {
  message: string;
  stack?: string;
}

/** Options read by the web build's test stand-ins before the app starts (see each facility's web.ts). */
export interface TestHooks {
  /** Test ads: what the next interstitial does, and after how long (ms). */
  ads?: {
    interstitial?: 'show' | 'failToLoad' | 'failToShow';
    delayMs?: number;
    banner?: 'load' | 'fail';
    /** The consent stand-in: no consent needed, a form to answer, a form that fails, or no consent service. */
    consent?: 'notRequired' | 'required' | 'formError' | 'infoError';
  };
  /** Fault points that throw once each: site name -> number of throws. */
  faults?: Record<string, number>;
  /** Delay points that hold an answer back: site name -> milliseconds. */
  delays?: Record<string, number>;
  /** A stand-in speech recogniser: none on the device, or one that hears these texts, turn by turn. */
  speech?: 'none' | { heard: string[] };
  /** The clock the app reads: a fixed time and/or an offset (ms) added to it or to the real time; a test may move it. */
  clock?: { fixedMs?: number; offsetMs?: number };
}

/**
 * Opens the app as a new user would and waits out the splash, until the main screen shows. `url` is
 * where the app is served (another build's own server, for instance).
 */
export async function openApp(page: Page, hooks: TestHooks = {}, url = '/'): Promise<void> {
  await page.addInitScript((h) => {
    (window as unknown as { __tarveloTestHooks?: unknown }).__tarveloTestHooks = h;
  }, hooks);
  await page.goto(url);
  await expect(page.locator('[data-route="MainScreen"]')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-route="SplashScreen"]')).toHaveCount(0, { timeout: 5_000 });
}

/** The crash reports the web build kept in memory during this run. */
export async function crashReports(page: Page): Promise<CrashReport[]> {
  return page.evaluate(() => (window as unknown as { __tarveloCrashReports?: CrashReport[] }).__tarveloCrashReports ?? []);
}

/** The messages of those crash reports, in order. */
export const crashMessages = async (page: Page): Promise<string[]> => (await crashReports(page)).map((report) => report.message);

/** The browser's back button: the web's system back action. */
export async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

const DAY_MS = 86_400_000;

/** Moves the app's clock (its web stand-in reads the hooks on every call) and brings the app back to the front. */
export async function moveDays(page: Page, days: number): Promise<void> {
  await page.evaluate((ms) => {
    const hooks = (window as unknown as { __tarveloTestHooks: { clock: { fixedMs: number } } }).__tarveloTestHooks;
    hooks.clock.fixedMs += ms;
    document.dispatchEvent(new Event('visibilitychange'));
  }, days * DAY_MS);
}
