/*
 * Opens the real quiz page in a browser, because row layout, scrolling and tile visibility need
 * true measurements. The row breaking is first checked alone with plain numbers, then through the
 * tiles on the page, and last comes where the line's sound is played from. Each test gets a fresh
 * learner, an in-memory audio store and recording players before the page opens; the page picks
 * these up as it renders, so a test must serve or keep a clip before calling `openQuiz`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { progressFixture, type ProgressFixture } from '@/learner/testing/learner_fixtures';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@/theme/themes.css';
import { AdsManager } from '@/ads/ads_manager';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { audioPlayerFactory } from '@/platform/audio_player';
import { FakeAudioPlayer } from '@/platform/audio_player/fake';
import { UrlSource } from '@/platform/audio_player/types';
import { AppRouter } from '@/router/app_router';
import { ConversationRoutes } from '@/feature/conversation/detail/presentation/conversation_routes';
import { AppRouterView } from '@/router/router_view';
import { ConversationEntity } from '@/feature/conversation/listing/domain/entity/conversation_entity';
import { ConversationDetailEntity } from '@/feature/conversation/detail/domain/entity/conversation_detail_entity';
import { ConversationQuizScreen } from './conversation_quiz_screen';
import { breakIntoRows } from './word_tile_area';
import { installMemoryOfflineAudio } from '@/utils/testing/offline_audio';

const lesson = new ConversationEntity(7, 'A long speech', 'conversation/7/full.mp3');

/**
 * Puts the quiz on top of the main screen with a single line, so the whole text given becomes the
 * tiles of one sentence. The English locale is fixed because the tests find the areas by their
 * English labels.
 */
async function openQuiz(line: string) {
  const router = new AppRouter('/mainScreen');
  router.push(ConversationRoutes.ConversationQuizScreen(lesson, [new ConversationDetailEntity(line, 'c/1.mp3', 7)]));
  const screen = await render(
    <IonApp>
      <AppLocalizationsProvider locales={['en']}>
        <AppRouterView
          router={router}
          page={(route) =>
            route.routeName === 'ConversationQuizScreen' ? (
              <ConversationQuizScreen listConversationDetailEntity={route.args?.listConversationDetailEntity} progress={learner.progress} />
            ) : (
              <p>Home</p>
            )
          }
        />
      </AppLocalizationsProvider>
    </IonApp>,
  );
  return screen;
}

// Ionic takes its mode once, before its first component renders; a fixed mode keeps sizes the same
// on each platform.
beforeAll(() => setupIonicReact({ mode: 'md' }));

/**
 * Read by the page callback in `openQuiz` only when it renders, by which time the set-up has
 * filled it.
 */
let learner: ProgressFixture;
let quizPlayers: FakeAudioPlayer[] = [];
let kept: ReturnType<typeof installMemoryOfflineAudio>;

beforeEach(async () => {
  learner = await progressFixture();
  kept = installMemoryOfflineAudio();
  quizPlayers = [];
  // Must be in place before the page asks for a player. Each player made is kept, so a test can
  // look through the calls of them all.
  audioPlayerFactory.set(() => {
    const player = new FakeAudioPlayer();
    quizPlayers.push(player);
    return player;
  });
  // Reports the ad as finished at once, so no test waits for one or touches the network.
  vi.spyOn(AdsManager, 'loadInterstitialAd').mockImplementation((_router, onFinished) => onFinished());
});

afterEach(() => vi.restoreAllMocks());

describe('breakIntoRows', () => {
  it.each([
    { what: 'nothing', widths: [], rows: [] },
    { what: 'tiles that fit one row', widths: [50, 50, 50], rows: [[0, 3]] },
    { what: 'the gap counts: 3 x 100 + 2 x 8 > 310', widths: [100, 100, 100], rows: [[0, 2], [2, 3]] },
    { what: 'exactly full rows', widths: [151, 151, 151, 151], rows: [[0, 2], [2, 4]] },
    { what: 'a tile wider than a row has a row of its own', widths: [40, 400, 40], rows: [[0, 1], [1, 2], [2, 3]] },
    { what: 'a short tile fills up after a wide one', widths: [250, 52, 30], rows: [[0, 2], [2, 3]] },
  ] satisfies { what: string; widths: number[]; rows: [number, number][] }[])('$what', ({ widths, rows }) => {
    // Rows are start and end indexes, the end not included. With 310 to fill and a gap of 8, two
    // tiles of 151 come to exactly 310 and share a row, and 250 + 8 + 52 does too, which leaves
    // the 30 for the next row.
    expect(breakIntoRows(widths, 310, 8)).toEqual(rows);
  });
});

describe('the quiz tiles', () => {
  it('come in rows as a wrapping row would lay them out: none sticks out, none would have fitted higher up', async () => {
    const words = 'I really would like to know whether the extraordinarily comfortable armchairs are on sale today, or not at all?';
    const screen = await openQuiz(words);
    const area = screen.getByRole('group', { name: 'Words to place' });
    const tiles = area.getByRole('button');
    // The tiles are drawn only some time after the render, so the count is polled; measuring
    // earlier could miss some.
    await expect.poll(() => tiles.elements().length).toBe(words.split(' ').length);

    const box = area.element().getBoundingClientRect();
    const style = getComputedStyle(area.element());
    // The tiles may use only the space inside the padding, so the limits are taken from there and
    // not from the outer box.
    const right = box.right - parseFloat(style.paddingRight);
    const left = box.left + parseFloat(style.paddingLeft);
    const rects = tiles.elements().map((tile) => tile.getBoundingClientRect());
    // Tops are rounded so that fractions of a pixel do not split one row into two.
    const rowTops = [...new Set(rects.map((rect) => Math.round(rect.top)))];
    // With a single row the checks below would pass without testing a break.
    expect(rowTops.length).toBeGreaterThan(1);
    for (const rect of rects) expect(rect.right).toBeLessThanOrEqual(right + 0.5);
    // The first tile of each row would not have fitted at the end of the row above it.
    for (let i = 1; i < rects.length; i++) {
      // A tile at the same height as the one before it starts no row, so there is nothing to
      // compare.
      if (Math.round(rects[i].top) === Math.round(rects[i - 1].top)) continue;
      // (A row keeps half a pixel free for rounding.)
      expect(rects[i - 1].right + 8 + rects[i].width).toBeGreaterThan(right - 0.5);
      // Zero digits means within half a pixel: a new row begins at the left edge.
      expect(rects[i].left).toBeCloseTo(left, 0);
    }
  });

  it('of a line of 1,000 words draw a bounded number of rows, scroll to the last tile and place it', async () => {
    const words = Array.from({ length: 1000 }, (_, i) => `w${i + 1}`);
    const screen = await openQuiz(words.join(' '));
    const choices = screen.getByRole('group', { name: 'Words to place' });
    await expect.element(choices.getByRole('button').first()).toBeVisible();
    // Counts tiles in the whole page, blank ones included, not just those in the choice area.
    const drawn = () => screen.container.querySelectorAll('.custom-chip').length;
    expect(drawn()).toBeGreaterThan(10);
    // Far below 1,000: rows out of sight are not in the page. The lower bound above rules out
    // passing with next to nothing drawn.
    expect(drawn()).toBeLessThanOrEqual(150);

    const box = choices.element() as HTMLElement;
    // Scrolls in steps, as the total height may change while new rows are drawn. The limit of 200
    // steps ends the loop if the bottom is never reached, and the one pixel allows for fractional
    // scroll positions.
    for (let i = 0; i < 200 && box.scrollTop + box.clientHeight < box.scrollHeight - 1; i++) {
      box.scrollTop += 300;
      // Waits a frame, so the rows for the new position can be drawn before the height is read
      // again.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    // The last item drawn need not be the last word, which is why its position of 1000 is checked
    // next.
    const last = choices.getByRole('listitem').last();
    await expect.element(last).toHaveAttribute('aria-posinset', '1000');
    await expect.element(last).toHaveAttribute('aria-setsize', '1000');
    expect(drawn()).toBeLessThanOrEqual(150);

    // The element itself is held on to, because a role search skips hidden items and would find a
    // different tile after the click.
    const placed = last.element();
    // Read before the click, since the button is replaced by a blank card once the word is placed.
    const word = last.getByRole('button').element().textContent!;
    await userEvent.click(last.getByRole('button'));
    const answer = screen.getByRole('group', { name: 'Your sentence' });
    // An exact name is needed, as "w1" would otherwise also match "w10".
    await expect.element(answer.getByRole('button', { name: word, exact: true })).toBeVisible();
    // Its place among the tiles is kept, blank and hidden from assistive technology.
    await expect.poll(() => placed.getAttribute('aria-hidden')).toBe('true');
    expect(placed.textContent).toBe(word);
  });
});

describe("the quiz's line clip", () => {
  // The line holds "c/1.mp3"; this is the address it is served and played under.
  const clip = '/content/c/1.mp3';
  // Gathers the addresses from all players in one list and drops other calls and sources, so an
  // extra play would make the comparison fail.
  const played = () =>
    quizPlayers.flatMap((p) => p.calls).flatMap((c) => (c.op === 'play' && c.source instanceof UrlSource ? [c.source.url] : []));

  it('fetches a clip that is not kept once, plays it from those bytes and keeps them once it plays', async () => {
    kept.serve(clip);
    await openQuiz('Can I borrow a pen?');
    await expect.poll(played).toEqual([expect.stringMatching(/^blob:/)]);
    // Keeping happens after playing has begun, so it is polled and not read once.
    await expect.poll(() => kept.audio.isKept(clip)).toBe(true);
    // One download serves both playing and keeping; a second entry would mean the clip was fetched
    // twice.
    expect(kept.cache.downloads).toEqual([clip]);
  });

  it('streams a clip whose download fails, as it is', async () => {
    // Nothing is served here, so the download fails and the plain address is what remains.
    await openQuiz('Can I borrow a pen?');
    await expect.poll(played).toEqual([clip]);
    expect(kept.audio.isKept(clip)).toBe(false);
  });

  it('plays a kept clip from the device', async () => {
    kept.serve(clip);
    // Finished before the page opens, so the quiz finds the clip already on the device.
    await kept.audio.downloadLessons([{ lesson: 'conversation:7', addresses: [clip] }]);
    await openQuiz('Can I borrow a pen?');
    await expect.poll(played).toEqual([`kept:${clip}`]);
  });
});
