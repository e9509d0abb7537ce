/*
 * Checks when the listening screen asks for its first lessons, by taking control of
 * `requestAnimationFrame`. One test gives a source with level 1 in memory and lets no frame run;
 * the other gives a source with nothing in memory and runs the frame by hand. Both draw the real
 * screen and bloc through the same helper, with a learner fixture built anew for each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { progressFixture, type ProgressFixture } from '@/learner/testing/learner_fixtures';
import { BlocProvider, provide } from '@/bloc/bloc_react';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { AppRouter } from '@/router/app_router';
import { AppRouterView } from '@/router/router_view';
import { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';
import type { ListeningSource } from '@/feature/listening/listing/domain/listening_source';
import { ListeningBloc } from '@/feature/listening/listing/presentation/bloc/listening_bloc';
import { ListeningListingScreen } from './listening_listing_screen';

// The first level is read as soon as the content opens, before the list is drawn (under the splash):
// the list then shows those lessons with its first drawing, with no frame and no loading state between.

const levelLessons = (type: number) => [new ListeningEntity(type * 100 + 1, `Lesson of level ${type}`, type, 'x.mp3')];

beforeAll(() => setupIonicReact({ mode: 'md' }));

let learner: ProgressFixture;
beforeEach(async () => {
  learner = await progressFixture();
});
// Puts the real `requestAnimationFrame` back even when a test fails halfway, so later tests get
// their frames.
afterEach(() => vi.restoreAllMocks());

/**
 * The screen gets no detail source, so the level download bar is not drawn. The frame spy has to
 * be in place before this call, because the first load is decided in an effect while drawing.
 */
async function drawList(source: ListeningSource) {
  return render(
    <IonApp>
      <AppLocalizationsProvider locales={['en']}>
        <BlocProvider blocs={[provide(ListeningBloc, () => new ListeningBloc(source, learner.progress))]}>
          <AppRouterView router={new AppRouter('/listeningListingScreen')} page={() => <ListeningListingScreen />} />
        </BlocProvider>
      </AppLocalizationsProvider>
    </IonApp>,
  );
}

describe('the first listening list', () => {
  it('shows lessons read before it was drawn at once, without waiting for a frame', async () => {
    const read = vi.fn(async (type: number) => levelLessons(type));
    // The first level answered already, as the app's kept lists hold it.
    const lists: ListeningSource = { getListListen: read, listListenAtHand: (type) => (type === 1 ? levelLessons(1) : undefined) };
    // No frame is painted in this test: whatever waits for one never comes.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);

    const screen = await drawList(lists);

    await expect.poll(() => screen.container.querySelector('.listening-listing li')?.textContent).toContain('Lesson of level 1');
    expect(screen.container.querySelector('.lessons-loading, ion-spinner')).toBeNull();
    // The bloc returns the lessons at hand before it reaches `getListListen`, so a read of type 1
    // here would mean the shortcut was missed. Only level 1 is checked.
    expect(read).not.toHaveBeenCalledWith(1);
  });

  it('loads the lessons not read yet once its first frame is on screen', async () => {
    const read = vi.fn(async (type: number) => levelLessons(type));
    // Holds the callback requested last, so the test decides when the frame happens.
    let frame: FrameRequestCallback | undefined;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frame = callback;
      return 1;
    });

    const screen = await drawList({ getListListen: read, listListenAtHand: () => undefined });

    // Has to come before the frame is released: it shows that drawing alone starts no read.
    expect(read).not.toHaveBeenCalled();
    // Real frames come back before the held callback runs, so work it leads to can schedule frames
    // of its own.
    vi.restoreAllMocks();
    frame?.(performance.now());
    await expect.poll(() => screen.container.querySelector('.listening-listing li')?.textContent).toContain('Lesson of level 1');
    // The first load asks for lesson type 1, which is segment 0.
    expect(read).toHaveBeenCalledWith(1);
  });
});
