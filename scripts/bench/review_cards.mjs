// The main screen's start with the learner's review deck full: 5,000 review cards in the learner
// store against none, started in turns (one interleaved run), each a first start in a new browser
// context. The start figures (the database open, the longest main-thread task until the splash
// leaves, the splash's replace to the first listening list painted) must not change; and the time
// until the Listen page shows "Review · N" with the full deck.
import { loadBenchPage, phoneContext, sampleRow, startTimeline, watchLongTasks } from './support.mjs';

const SEED_PAGE = '/scripts/bench/review_seed.html';
export const REVIEW_CARDS = 5000;

async function startOnce(browser, baseUrl, cards) {
  const context = await phoneContext(browser);
  try {
    // Both runs load the seed page first (an empty store gets none), so both start the app warm alike.
    await loadBenchPage(context, `${baseUrl}${SEED_PAGE}?cards=${cards}`, 120_000);
    const page = await context.newPage();
    await watchLongTasks(page);
    await page.goto(`${baseUrl}/`);
    const start = await startTimeline(page);
    let reviewShownMs;
    if (cards > 0) {
      await page.locator('.review-entry__review').filter({ hasText: '·' }).waitFor({ timeout: 30_000 });
      reviewShownMs = await page.evaluate(() => performance.now());
    }
    return {
      openEndMs: start.openEndMs,
      replaceToListMs: start.replaceToListMs,
      longestTaskMs: start.longestTaskMs,
      reviewAfterListMs: reviewShownMs === undefined ? undefined : reviewShownMs - start.listPaintedMs,
      crashReports: start.crashReports,
    };
  } finally {
    await context.close();
  }
}

export async function measureReviewCards({ browser, baseUrl, runs = 5 }) {
  const samples = { 0: [], [REVIEW_CARDS]: [] };
  for (let i = 0; i < runs; i++) {
    // In turns, so both see the same machine.
    for (const cards of [0, REVIEW_CARDS]) samples[cards].push(await startOnce(browser, baseUrl, cards));
  }
  if ([...samples[0], ...samples[REVIEW_CARDS]].some((s) => s.crashReports > 0)) throw new Error('The app reported a crash while starting');
  const rows = [];
  for (const cards of [0, REVIEW_CARDS]) {
    const of = (pick) => samples[cards].map(pick);
    const label = cards === 0 ? 'no review cards' : `${REVIEW_CARDS.toLocaleString('en')} review cards`;
    rows.push(
      sampleRow(`start -> database open (first start), ${label}`, of((s) => s.openEndMs), 'ms'),
      sampleRow(`longest main-thread task until the splash leaves, ${label}`, of((s) => s.longestTaskMs), 'ms', { target: 50, targetOf: 'max' }),
      sampleRow(`splash replace -> first listening list painted, ${label}`, of((s) => s.replaceToListMs), 'ms', { target: 50 }),
    );
  }
  rows.push(sampleRow(`first list painted -> "Review · N" shown, ${REVIEW_CARDS.toLocaleString('en')} review cards`, samples[REVIEW_CARDS].map((s) => s.reviewAfterListMs), 'ms', { target: 500 }));
  return rows;
}
