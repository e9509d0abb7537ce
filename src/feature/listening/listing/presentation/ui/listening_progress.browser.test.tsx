/*
 * Renders the listening list in a real browser over a fixed source of four lessons, and checks the
 * row marks, the level count and the "Continue" card. A test writes progress through its own
 * learner fixture and reads the result by accessible name or text. open() gives that same progress
 * object to the bloc, so a write before open() tests the first drawing and a write after it tests
 * a live update.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@/theme/themes.css';
import { BlocProvider, provide } from '@/bloc/bloc_react';
import { progressFixture, type ProgressFixture } from '@/learner/testing/learner_fixtures';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { AppRouter } from '@/router/app_router';
import { AppRouterView } from '@/router/router_view';
import { ListeningRoutes } from '@/feature/listening/detail/presentation/listening_detail_route';
import { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';
import type { ListeningSource } from '@/feature/listening/listing/domain/listening_source';
import { ListeningBloc } from '@/feature/listening/listing/presentation/bloc/listening_bloc';
import { ListeningListingScreen } from './listening_listing_screen';

/**
 * The outer spaces matter: the rows are expected to read "At the Bank, Completed, 4/5", so the
 * title has to be trimmed before the mark is added.
 */
const bank = new ListeningEntity(7, ' At the Bank ', 1, 'listening/7/full.mp3');
const bus = new ListeningEntity(8, 'At the Bus Stop', 1, 'listening/8/full.mp3');
const shop = new ListeningEntity(9, 'At the Shop', 1, 'listening/9/full.mp3');
const interview = new ListeningEntity(20, 'Job Interview', 2, 'listening/20/full.mp3');

const lessons: ListeningSource = {
  // Type 1 holds three lessons and type 2 one, which gives the "of 3" and "of 1" in the counts
  // below; another type is empty.
  getListListen: async (type) => (type === 1 ? [bank, bus, shop] : type === 2 ? [interview] : []),
};

const listening = (id: number) => ({ kind: 'listening', id }) as const;

let learner: ProgressFixture;

beforeAll(() => setupIonicReact({ mode: 'md' }));
beforeEach(async () => {
  // A new fixture per test keeps one test's completed lessons out of the next one's counts.
  learner = await progressFixture();
});

async function open(locale = 'en') {
  // Only the listing route draws a real page; another route draws an empty div, so a test can
  // check the opened route without needing the lesson page.
  const router = new AppRouter('/listeningListingScreen');
  const screen = await render(
    <IonApp>
      <AppLocalizationsProvider locales={[locale]}>
        <BlocProvider blocs={[provide(ListeningBloc, () => new ListeningBloc(lessons, learner.progress))]}>
          <AppRouterView
            router={router}
            page={(route) =>
              route.routeName === 'ListeningListingScreen' ? <ListeningListingScreen /> : <div />
            }
          />
        </BlocProvider>
      </AppLocalizationsProvider>
    </IonApp>,
  );
  // Waiting for the first level's tab, in the language asked for, means the callers start with the
  // list drawn and its texts loaded.
  await expect.element(screen.getByRole('tab', { name: locale === 'vi' ? 'Cơ bản' : 'Basic' })).toBeVisible();
  return { screen, router };
}

/** Checks the rows' accessible names, in order. */
async function expectRows(screen: Awaited<ReturnType<typeof render>>, names: string[]) {
  const rows = screen.getByRole('list').getByRole('button');
  // The count is checked first, because the loop below looks only at the expected positions and
  // would miss an extra row at the end.
  await expect.poll(() => rows.elements().length).toBe(names.length);
  for (const [n, name] of names.entries()) await expect.element(rows.nth(n)).toHaveAccessibleName(name);
}

describe('the listening list shows what the learner has done', () => {
  it('marks completed lessons with their best score and counts the level, and follows every change at once', async () => {
    await learner.progress.recordChecked(listening(7), { score: 4, total: 5 });
    const { screen } = await open();
    await expect.element(screen.getByText('1 of 3 done')).toBeVisible();
    await expectRows(screen, ['At the Bank, Completed, 4/5', 'At the Bus Stop', 'At the Shop']);
    expect(screen.container.querySelector('.lesson-mark__score')?.textContent).toBe('4/5');

    // A lesson finished elsewhere (its page) shows here without a reload.
    await learner.progress.recordChecked(listening(9), { score: 2, total: 4 });
    await expect.element(screen.getByText('2 of 3 done')).toBeVisible();
    await expectRows(screen, [
      'At the Bank, Completed, 4/5',
      'At the Bus Stop',
      'At the Shop, Completed, 2/4',
    ]);

    // Each level counts its own lessons.
    screen.container.querySelectorAll<HTMLElement>('.listening-listing__level')[1].click();
    // Index 1 is the second level, which holds only the interview; the two lessons completed in
    // the first level must not count here.
    await expect.element(screen.getByText('0 of 1 done')).toBeVisible();
  });

  it('says it in Vietnamese on a Vietnamese device', async () => {
    await learner.progress.recordChecked(listening(8), { score: 5, total: 5 });
    const { screen } = await open('vi');
    await expect.element(screen.getByText('Đã xong 1/3')).toBeVisible();
    await expectRows(screen, ['At the Bank', 'At the Bus Stop, Đã hoàn thành, 5/5', 'At the Shop']);
  });

  it('"Continue" shows the lesson opened last and not finished, with where it was left; a tap opens it; it goes once finished', async () => {
    const { screen, router } = await open();
    expect(screen.container.querySelector('.continue-card')).toBeNull();

    await learner.progress.recordOpened(listening(20), { title: 'Job Interview' });
    // 70,900 ms is 70 whole seconds, shown as 01:10: the remaining 900 ms are dropped, not rounded
    // up to 01:11.
    await learner.progress.keepPosition(listening(20), 70_900, 1);
    const card = screen.getByRole('button', { name: 'Continue: Job Interview, 01:10' });
    await expect.element(card).toBeVisible();
    // Drawn as the teal card it is (its styles reach it), not as a bare button.
    expect(getComputedStyle(card.element()).backgroundColor).toBe('rgb(0, 150, 136)');
    // Moves the fixture's clock on, so that lesson 7 is opened later than lesson 20 and "opened
    // last" has one clear answer.
    learner.clock.advance(1000);
    await learner.progress.recordOpened(listening(7), { title: 'At the Bank' });
    // No position was kept for this lesson, so the card's name ends after the title.
    await expect.element(screen.getByRole('button', { name: 'Continue: At the Bank' })).toBeVisible();

    await screen.getByRole('button', { name: 'Continue: At the Bank' }).click();
    // The route carries the whole lesson entity, not just the id and title that were recorded.
    expect(router.topPage?.route).toEqual(ListeningRoutes.ListeningDetailScreen(bank));

    // 3 of 5 is enough to finish a lesson. The card then falls back to lesson 20, still unfinished
    // and with its position kept.
    await learner.progress.recordChecked(listening(7), { score: 3, total: 5 });
    await expect
      .element(screen.getByRole('button', { name: 'Continue: Job Interview, 01:10' }))
      .toBeInTheDocument();
    await learner.progress.recordChecked(listening(20), { score: 3, total: 5 });
    await expect.poll(() => screen.container.querySelector('.continue-card')).toBeNull();
  });

  it('"Continue" is not shown for a lesson the content no longer has', async () => {
    // Id 404 is in neither level of the source.
    await learner.progress.recordOpened(listening(404), { title: 'Gone' });
    const { screen } = await open();
    await expect.element(screen.getByText('0 of 3 done')).toBeVisible();
    // There is no event to wait for when a card stays away, so a card that came late gets 50 ms to
    // show up before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.container.querySelector('.continue-card')).toBeNull();
  });
});
