/*
 * Checks the level chooser in a real browser from two sides: that its labels fit at several
 * widths, text sizes and languages, and that switching to a level in memory shows no loading
 * indicator. Both draw the whole screen through `listIn`, which returns once a level is selected.
 * The first measures the laid-out text, so it waits for fonts and layout after each pick; the
 * second watches the DOM through a series of picks.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { progressFixture, type ProgressFixture } from '@/learner/testing/learner_fixtures';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@/theme/themes.css';
import { BlocProvider, provide } from '@/bloc/bloc_react';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { AppRouter } from '@/router/app_router';
import { AppRouterView } from '@/router/router_view';
import { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';
import type { ListeningSource } from '@/feature/listening/listing/domain/listening_source';
import { ListeningBloc } from '@/feature/listening/listing/presentation/bloc/listening_bloc';
import { ListeningListingScreen } from './listening_listing_screen';

const levelLessons = (type: number) => [new ListeningEntity(type * 100, `Lesson of level ${type}`, type, 'x.mp3')];
/**
 * Has no `listListenAtHand`, so a load from this source goes through the loading state and an
 * awaited read.
 */
const lessons: ListeningSource = {
  getListListen: async (type: number) => levelLessons(type),
};
/** Every level's lessons already in memory, as the app's kept lists have them once read. */
const lessonsAtHand: ListeningSource = { ...lessons, listListenAtHand: levelLessons };

beforeAll(() => setupIonicReact({ mode: 'md' }));

let learner: ProgressFixture;
beforeEach(async () => {
  learner = await progressFixture();
});

/** The listening list in a window `width` wide, its level labels at `labelPx` (a larger system text size). */
async function listIn(width: number, labelPx: number, locale: string, source: ListeningSource = lessons) {
  // The wrapper's width stands in for the window, and the injected rule enlarges only the level
  // buttons, so the rest of the screen keeps its normal text size.
  const screen = await render(
    <div style={{ width, height: 700, display: 'flex' }}>
      <style>{`.large-text .listening-listing__level { font-size: ${labelPx}px; }`}</style>
      <div className="large-text" style={{ width: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }}>
        <IonApp>
          <AppLocalizationsProvider locales={[locale]}>
            <BlocProvider blocs={[provide(ListeningBloc, () => new ListeningBloc(source, learner.progress))]}>
              <AppRouterView router={new AppRouter('/listeningListingScreen')} page={() => <ListeningListingScreen />} />
            </BlocProvider>
          </AppLocalizationsProvider>
        </IonApp>
      </div>
    </div>,
  );
  // The chooser is first drawn when the first load has answered, so one selected level means the
  // screen is ready to be clicked.
  await expect.poll(() => screen.container.querySelectorAll('.listening-listing__level[aria-selected="true"]').length).toBe(1);
  return screen;
}

/**
 * Widths measured with a fallback font would be wrong, hence the wait for fonts; the frame and the
 * 80 ms after it leave time for the labels to be fitted and laid out.
 */
const settle = async () => {
  await document.fonts.ready;
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 80)));
};

/** Each level label: its text, whether all of it lies inside what its button shows, its size. */
function levelLabels(container: HTMLElement) {
  return [...container.querySelectorAll<HTMLElement>('.listening-listing__level')].map((button) => {
    const label = button.querySelector<HTMLElement>('.segmented-control__label')!;
    // A range measures the text itself, which can be wider than the element that holds it.
    const range = document.createRange();
    range.selectNodeContents(label);
    const text = range.getBoundingClientRect();
    const padding = getComputedStyle(button);
    const outer = button.getBoundingClientRect();
    // The allowed area is the button without its side padding, widened by half a pixel for
    // fractional layout. A button from 10 to 130 with 8 px padding accepts text between 17.5 and
    // 122.5.
    const left = outer.left + parseFloat(padding.paddingLeft) - 0.5;
    const right = outer.right - parseFloat(padding.paddingRight) + 0.5;
    // Takes the smallest size among the label and its descendants, because the text may be shrunk
    // on an inner element while the label keeps its own size.
    const textFontPx = Math.min(...[...label.querySelectorAll<HTMLElement>('*')].concat(label).map((el) => parseFloat(getComputedStyle(el).fontSize)));
    return {
      text: label.textContent,
      // Inside the button, and not cut by the label's own box (an ellipsis).
      whole: text.left >= left && text.right <= right && label.scrollWidth <= label.clientWidth + 0.5,
      fontPx: textFontPx,
    };
  });
}

describe('the level labels', () => {
  // Two languages, three widths and three text sizes make 18 cases, and each case measures all
  // three labels once per selected level.
  it.each(
    (['en', 'vi'] as const).flatMap((locale) =>
      [360, 390, 430].flatMap((window) => [16, 24, 32].map((labelPx) => ({ locale, window, labelPx }))),
    ) satisfies { locale: string; window: number; labelPx: number }[],
  )('read whole, selected or not ($locale, $window px wide, text of $labelPx px)', async ({ locale, window, labelPx }) => {
    const screen = await listIn(window, labelPx, locale);
    const buttons = () => [...screen.container.querySelectorAll<HTMLElement>('.listening-listing__level')];
    // Level 0 is already selected at the start, so its click changes nothing and the labels are
    // measured as first drawn.
    for (const level of [0, 1, 2]) {
      buttons()[level].click();
      await expect.poll(() => buttons()[level].getAttribute('aria-selected') === 'true').toBe(true);
      await settle();
      const shown = levelLabels(screen.container);
      // The labels not selected are checked too, since a pick can change how they are drawn. The
      // message lists the label texts, so a failure shows which one was cut.
      expect(shown.map((l) => l.whole), `level ${level} selected: ${shown.map((l) => l.text).join(', ')}`).toEqual([true, true, true]);
      // Shrunk to fit, never to something unreadable.
      for (const label of shown) expect(label.fontPx).toBeGreaterThanOrEqual(Math.min(labelPx, 11));
    }
    await screen.unmount();
  });
});

describe('a level switch', () => {
  it('shows a level already read with its rows in the pick\'s own drawing, with no loading indicator, and the list names its level', async () => {
    const screen = await listIn(390, 16, 'en', lessonsAtHand);
    // The attribute is present only while a level's rows are shown, so this gives null during a
    // load or after a failure.
    const listing = () => screen.container.querySelector<HTMLElement>('.listening-listing[data-level]');
    // The first list must be up before the watching starts, or the screen's own start could count
    // as a loading indicator.
    await expect.poll(() => listing()?.dataset.level).toBe('0');
    let sawLoading = false;
    // The flag only ever turns true, so an indicator seen in one batch of changes is remembered
    // after it has gone.
    const watch = new MutationObserver(() => {
      sawLoading ||= screen.container.querySelector('.tarvelo-circle-loading') !== null;
    });
    watch.observe(screen.container, { childList: true, subtree: true, attributes: true });
    const buttons = () => [...screen.container.querySelectorAll<HTMLElement>('.listening-listing__level')];
    // Starts from level 0 and never picks the level already chosen, which the screen would ignore.
    // Titles carry the lesson type, one above the segment index: segment 2 shows "Lesson of level
    // 3".
    for (const [level, title] of [
      [2, 'Lesson of level 3'],
      [1, 'Lesson of level 2'],
      [0, 'Lesson of level 1'],
    ] as const) {
      buttons()[level].click();
      await expect.poll(() => listing()?.dataset.level).toBe(String(level));
      // Checked without polling: as soon as the list names the new level, its rows must already be
      // that level's.
      expect(listing()!.querySelector('li')?.textContent).toContain(title);
    }
    watch.disconnect();
    expect(sawLoading).toBe(false);
    await screen.unmount();
  });
});
