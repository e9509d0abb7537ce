/*
 * Renders the conversation list screen in a browser with a real router and bloc, and follows it
 * from load to tap. The tests share one source object, whose query each test replaces with a spy
 * before it calls open, because the screen asks for the list soon after it mounts. Results are
 * polled for, since both the load and the push of a page finish later than the call that starts
 * them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { progressFixture, type ProgressFixture } from '@/learner/testing/learner_fixtures';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { BlocProvider, provide } from '@/bloc/bloc_react';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { AppRouter } from '@/router/app_router';
import { ConversationRoutes } from '@/feature/conversation/detail/presentation/conversation_routes';
import { AppRouterView } from '@/router/router_view';
import { ConversationEntity } from '@/feature/conversation/listing/domain/entity/conversation_entity';
import { ConversationBloc } from '@/feature/conversation/listing/presentation/bloc/conversation_bloc';
import { ConversationListingScreen } from './conversation_listing_screen';

import type { ConversationSource } from '@/feature/conversation/listing/domain/conversation_source';
import type { ConversationDetailSource } from '@/feature/conversation/detail/domain/conversation_detail_source';

/** The list's query; each test answers it. */
const lessons: ConversationSource = { getListConversation: () => Promise.reject(new Error('not asked for in this test')) };


beforeAll(() => setupIonicReact({ mode: 'md' }));
// Puts the rejecting query back on the shared source, so one test's answer cannot serve the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Without a detailSource the screen asks for no lines on a tap and goes on to open the page.
 */
async function open(detailSource?: ConversationDetailSource) {
  const router = new AppRouter('/mainScreen');
  const screen = await render(
    <IonApp>
      <AppLocalizationsProvider locales={['en']}>
        <BlocProvider blocs={[provide(ConversationBloc, () => new ConversationBloc(lessons, learner.progress))]}>
          <AppRouterView router={router} page={() => <ConversationListingScreen detailSource={detailSource} />} />
        </BlocProvider>
      </AppLocalizationsProvider>
    </IonApp>,
  );
  return { router, screen };
}


let learner: ProgressFixture;
beforeEach(async () => {
  learner = await progressFixture();
});

describe('conversation list', () => {
  it('shows the trimmed titles in the order given and opens the tapped conversation', async () => {
    // With neither title nor marks this row's button has no text to be found by, so the test picks
    // it by position: nth counts from 0, and nth(1) is the second row.
    const untitled = new ConversationEntity(3, undefined, 'c/3.mp3');
    const query = vi
      .spyOn(lessons, 'getListConversation')
      .mockResolvedValue([new ConversationEntity(2, '  At the Bank  ', 'c/2.mp3'), untitled]);
    const { router, screen } = await open();
    const rows = screen.getByRole('listitem');
    // The source's order is kept: the titles are not sorted again on the screen, and the missing
    // one shows as empty text.
    await expect.poll(() => rows.elements().map((row) => row.textContent)).toEqual(['At the Bank', '']);
    expect(query).toHaveBeenCalledTimes(1);

    // A row without a title still opens its conversation.
    await screen.getByRole('button').nth(1).click();
    // The route is compared with one built from the same entity, so the row must hand over its own
    // conversation and not just its position.
    await expect.poll(() => router.topPage?.route).toEqual(ConversationRoutes.ConversationDetailMainScreen(untitled));
  });

  it("asks for a tapped conversation's lines and timings before its page is pushed; a failed ask is the page's to show", async () => {
    const conversation = new ConversationEntity(2, 'At the Bank', 'c/2.mp3');
    vi.spyOn(lessons, 'getListConversation').mockResolvedValue([conversation]);
    // The lines fail and the timings succeed; the screen swallows the failure for itself, so the
    // page must still open.
    const details: ConversationDetailSource = {
      getConversationDetail: vi.fn(() => Promise.reject(new Error('not in this test'))),
      getConversationLineTimings: vi.fn(() => Promise.resolve([])),
    };
    const { router, screen } = await open(details);
    // The spy calls through to the real push, so the router's top page still changes while the
    // call is recorded.
    const push = vi.spyOn(router, 'push');
    await screen.getByRole('button', { name: 'At the Bank' }).click();
    expect(details.getConversationDetail).toHaveBeenCalledWith(2);
    expect(details.getConversationLineTimings).toHaveBeenCalledWith(2);
    await expect.poll(() => router.topPage?.route).toEqual(ConversationRoutes.ConversationDetailMainScreen(conversation));
    // Vitest numbers calls across all mocks in one sequence, so a lower number means the lines
    // were asked for before the push.
    expect(vi.mocked(details.getConversationDetail).mock.invocationCallOrder[0]).toBeLessThan(push.mock.invocationCallOrder[0]!);
  });

  it('after a failed load says so, without the error text, and Retry loads the list', async () => {
    // The answers are used up in order: the load on mount takes the rejection, and Retry takes the
    // list.
    const query = vi
      .spyOn(lessons, 'getListConversation')
      .mockRejectedValueOnce(new Error('file is not a database'))
      .mockResolvedValueOnce([new ConversationEntity(2, 'At the Bank', 'c/2.mp3')]);
    const { screen } = await open();
    await expect.element(screen.getByText("Can't load the lessons")).toBeVisible();
    // The failure state is also a data state, so this makes sure it is not drawn as an empty list.
    expect(screen.getByRole('list').elements()).toHaveLength(0);
    expect(screen.container.textContent).not.toContain('database');
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect.element(screen.getByRole('button', { name: 'At the Bank' })).toBeVisible();
    // One call for the mount and one for Retry; a higher count would mean the screen loads again
    // by itself.
    expect(query).toHaveBeenCalledTimes(2);
    expect(screen.getByText("Can't load the lessons").elements()).toHaveLength(0);
  });

  it('shows that it loads while its query waits (a slow first open), then the list', async () => {
    let answer!: (list: ConversationEntity[]) => void;
    // The promise's executor runs at once, so answer is set before the screen opens, and the query
    // stays pending until the test calls it.
    vi.spyOn(lessons, 'getListConversation').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { screen } = await open();
    await expect.element(screen.getByRole('progressbar')).toBeVisible();
    answer([new ConversationEntity(2, 'At the Bank', 'c/2.mp3')]);
    await expect.element(screen.getByRole('button', { name: 'At the Bank' })).toBeVisible();
    // The data state replaces the loading one, so the progress bar has to be gone once the row
    // shows.
    expect(screen.getByRole('progressbar').elements()).toHaveLength(0);
  });
});
