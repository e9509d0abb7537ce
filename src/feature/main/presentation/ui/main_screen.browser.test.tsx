/*
 * Draws the main screen with three small pages that record their own creation, then picks tabs or
 * settles a promise and checks which pages exist. The creation count shows whether a page was made
 * again, and the tap count whether its state survived.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { useEffect, useState } from 'react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { BlocProvider, provide } from '@/bloc/bloc_react';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { AppRouter } from '@/router/app_router';
import { AppRouterView } from '@/router/router_view';
import { MainBloc } from '@/feature/main/presentation/bloc/main_bloc';
import { MainScreen } from './main_screen';

// The main screen's first drawing (under the splash) holds only the page shown; the two others are
// created once the first list is on screen, or at once when their tab is picked, and every page
// created stays alive with its state.

beforeAll(() => setupIonicReact({ mode: 'md' }));

/** A page that counts how often it was created and keeps a tap count of its own. */
const created = new Map<string, number>();
function CountingPage({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  // Runs on mount and not on a redraw, so a count above 1 would mean the page was thrown away and
  // made again. The void is needed because Map.set returns the map, and an effect may return only
  // a cleanup function or nothing.
  useEffect(() => void created.set(name, (created.get(name) ?? 0) + 1), [name]);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {name} tapped {taps}
    </button>
  );
}

/**
 * A promise the test settles by hand. The executor runs synchronously, so both functions are
 * assigned before they are returned.
 */
function held() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

async function drawMainScreen(hiddenPagesAfter?: Promise<unknown>) {
  // The map is shared by the whole module, so the counts of an earlier test have to go first.
  created.clear();
  const pages = {
    listening: <CountingPage name="listening" />,
    conversation: <CountingPage name="conversation" />,
    settings: <CountingPage name="settings" />,
  };
  return render(
    <IonApp>
      <AppLocalizationsProvider locales={['en']}>
        <BlocProvider blocs={[provide(MainBloc, () => new MainBloc())]}>
          <AppRouterView router={new AppRouter('/mainScreen')} page={() => <MainScreen pages={pages} hiddenPagesAfter={hiddenPagesAfter} />} />
        </BlocProvider>
      </AppLocalizationsProvider>
    </IonApp>,
  );
}

/**
 * Sorted by name, so the expected lists below say which pages exist, not in what order they came.
 */
const createdPages = () => [...created.keys()].sort();

describe('the main screen pages', () => {
  it('are created one by one as their tabs are picked until the first list is on screen, each kept with its state', async () => {
    // This promise is left unsettled throughout the test, so a page can appear only because its
    // tab was picked.
    const firstList = held();
    await drawMainScreen(firstList.promise);
    await expect.element(page.getByRole('button', { name: 'listening tapped 0' })).toBeInTheDocument();
    expect(createdPages()).toEqual(['listening']);

    // Leaves a count of 1 in the page's own state, to be found again after the visit to the other
    // tab.
    await page.getByRole('button', { name: 'listening tapped 0' }).click();
    await page.getByRole('tab', { name: 'Conversation' }).click();
    await expect.element(page.getByRole('button', { name: 'conversation tapped 0' })).toBeInTheDocument();
    expect(createdPages()).toEqual(['conversation', 'listening']);

    await page.getByRole('tab', { name: 'Listen' }).click();
    await expect.element(page.getByRole('button', { name: 'listening tapped 1' })).toBeVisible();
    expect(created.get('listening')).toBe(1);
  });

  // Success and failure must have the same effect: a list that could not load must not keep the
  // other pages from being created.
  it.each([
    ['is on screen', (h: ReturnType<typeof held>) => h.resolve()],
    ['failed to come', (h: ReturnType<typeof held>) => h.reject(new Error('the list could not load'))],
  ])('are all created once the first list %s, the page shown not created again', async (_case, settle) => {
    const firstList = held();
    await drawMainScreen(firstList.promise);
    await expect.element(page.getByRole('button', { name: 'listening tapped 0' })).toBeInTheDocument();

    settle(firstList);

    // Polled, because the promise's handlers run later than settle() and the pages need another
    // drawing after that.
    await expect.poll(createdPages).toEqual(['conversation', 'listening', 'settings']);
    expect(created.get('listening')).toBe(1);
  });

  it('are all created with the first drawing when nothing holds them back', async () => {
    // With no promise given, the screen starts with all its pages marked as created.
    await drawMainScreen();
    await expect.poll(createdPages).toEqual(['conversation', 'listening', 'settings']);
  });
});
