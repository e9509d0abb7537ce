/*
 * Renders the review entry in a browser and checks when it shows and what it says. Each test goes
 * through mount, which builds a deck over memory storage and a fake clock, lets the test fill it,
 * then draws the entry as the page of a router at the main screen. The tests differ in what that
 * preparation puts in the deck.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { FakeClock } from '@/platform/clock/fake';
import { reviewDeck } from '@/review';
import { DAY_MS, localDayAt } from '@/review/local_day';
import { MemoryReviewStorage } from '@/review/memory_review_storage';
import type { ReviewCardContent } from '@/review/review_card';
import { ReviewDeck } from '@/review/review_deck';
import { AppRouter } from '@/router/app_router';
import { AppRouterView } from '@/router/router_view';
import { ReviewEntry } from './review_entry';

beforeAll(() => setupIonicReact({ mode: 'md' }));

/**
 * Cards of different indexes differ in lineIndex and clip but share their text; the count of two
 * below relies on line(0) and line(1) being separate cards.
 */
const line = (lineIndex: number): ReviewCardContent => ({ kind: 'line', lessonId: 5, lessonTitle: 'At the station', lineIndex, clip: `c/5/${lineIndex}.mp3`, text: 'Where is platform two?' });

/**
 * The deck is installed and filled before the render, because the entry takes reviewDeck() as it
 * draws. The 420 minutes match the +07:00 of the start time, so the deck's day does not depend on
 * the browser's time zone.
 */
async function mount(locale: string, prepare: (deck: ReviewDeck, clock: FakeClock) => Promise<void>) {
  const clock = new FakeClock(Date.parse('2026-03-02T12:00:00+07:00'));
  const deck = new ReviewDeck({ storage: new MemoryReviewStorage(), now: () => clock.now(), dayAt: (ms) => localDayAt(ms, 420) });
  reviewDeck.set(deck);
  await prepare(deck, clock);
  const router = new AppRouter('/mainScreen');
  const screen = await render(
    <IonApp>
      <AppLocalizationsProvider locales={[locale]}>
        <AppRouterView router={router} page={() => <ReviewEntry />} />
      </AppLocalizationsProvider>
    </IonApp>,
  );
  return { screen, router, deck, clock };
}

describe('the review entry of the Listen page', () => {
  it('is absent for a learner who never missed anything and has no streak', async () => {
    const { screen, deck } = await mount('en', async () => undefined);
    await deck.load();
    expect(deck.summary()).toEqual({ due: 0, everMissed: false, streak: 0 });
    expect(screen.container.querySelector('.review-entry')).toBeNull();
  });

  it.each([
    ['en', 'Review', '1-day streak'],
    ['vi', 'Ôn tập', 'Chuỗi 1 ngày'],
  ])('in %s shows "%s" once something was missed, with the streak beside it', async (locale, review, streak) => {
    await mount(locale, async (deck) => {
      await deck.missed(line(0));
      await deck.countToday();
    });
    // The clock has not moved, so the missed card is not due yet and the label carries no count;
    // the exact match rules out "Review · 1".
    await expect.element(page.getByRole('button', { name: review, exact: true })).toBeVisible();
    await expect.element(page.getByText(streak)).toBeVisible();
  });

  it('counts the cards due, and opens the review session', async () => {
    const { router } = await mount('en', async (deck, clock) => {
      await deck.missed(line(0));
      await deck.missed(line(1));
      clock.advance(DAY_MS);
    });
    await page.getByRole('button', { name: 'Review · 2' }).click();
    expect(router.names).toEqual(['MainScreen', 'ReviewSessionScreen']);
  });
});
