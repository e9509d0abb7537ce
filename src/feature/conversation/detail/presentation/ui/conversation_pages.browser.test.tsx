/*
 * Runs the conversation page and its quiz in a browser, through the app's router, with fakes for
 * the audio players and the clipboard and an ad flow that ends at once. Tests that load the page
 * spy on the shared `lessons` source to choose its answer; nearly all pages are opened with
 * `open`, which pushes a route and renders it through `pageFor`. The hooks give each test a new
 * `learner` and an empty `players` list, and take the spies off afterwards. Assertions read what
 * the learner would see, and also the calls the fakes and spies recorded.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { progressFixture, type ProgressFixture } from '@/learner/testing/learner_fixtures';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@/theme/themes.css';
import type { ReactNode } from 'react';
import { AdsManager } from '@/ads/ads_manager';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { audioPlayerFactory } from '@/platform/audio_player';
import { UrlSource } from '@/platform/audio_player/types';
import { FakeAudioPlayer } from '@/platform/audio_player/fake';
import { clipboard } from '@/platform/clipboard';
import { FakeClipboard } from '@/platform/clipboard/fake';
import { AppRouter } from '@/router/app_router';
import { RouteNames, type PageRouteInfo } from '@/router/app_router.gr';
import { ConversationRoutes } from '@/feature/conversation/detail/presentation/conversation_routes';
import { AppRouterView } from '@/router/router_view';
import { Utils } from '@/utils/utils';
import { ConversationEntity } from '@/feature/conversation/listing/domain/entity/conversation_entity';
import { ConversationDetailEntity } from '@/feature/conversation/detail/domain/entity/conversation_detail_entity';
import { ConversationDetailMainScreen } from './conversation_detail_main_screen';
import { ConversationQuizScreen } from './conversation_quiz_screen';

import type { ConversationDetailSource } from '@/feature/conversation/detail/domain/conversation_detail_source';
import { installMemoryOfflineAudio } from '@/utils/testing/offline_audio';

/** The page's query; each test answers it. */
const lessons: ConversationDetailSource = { getConversationDetail: () => Promise.reject(new Error('not asked for in this test')) };


/**
 * Id 7 ties the fixtures together: it is the argument the query assertions expect, the parent id
 * of the four lines and the id in the progress references.
 */
const lesson = new ConversationEntity(7, 'Borrowing a Pen', 'conversation/7/full.mp3');
/**
 * Four lines give each speaker two (indexes 0 and 2 for A, 1 and 3 for B), which the practice test
 * counts on. File names start at 1, so index 0 has `line_01.mp3`.
 */
const lines = ['Can I borrow a pen?', 'Sure, here you are.', 'Thanks!', 'You are welcome.'].map(
  (title, i) => new ConversationDetailEntity(title, `conversation/7/line_0${i + 1}.mp3`, 7),
);

/**
 * Stands in for the app's own page table. It reads `learner` when a page is drawn, not when the
 * file loads, so each test's pages get the progress made in its own `beforeEach`.
 */
function pageFor(route: PageRouteInfo): ReactNode {
  switch (route.routeName) {
    case 'ConversationDetailMainScreen':
      return <ConversationDetailMainScreen conversationEntity={route.args?.conversationEntity} source={lessons} progress={learner.progress} />;
    case 'ConversationQuizScreen':
      return (
        <ConversationQuizScreen
          listConversationDetailEntity={route.args?.listConversationDetailEntity}
          conversationEntity={route.args?.conversationEntity}
          progress={learner.progress}
        />
      );
    // The main screen at the bottom of the stack ends up here; a plain paragraph is enough, as the
    // tests check only that the router has returned to it.
    default:
      return <p>Home</p>;
  }
}

/**
 * Players in the order they were made; tests that read `players[0]` depend on that order.
 */
let players: FakeAudioPlayer[];

/**
 * The route is pushed before rendering, so the page under test is already on top of `/mainScreen`
 * in the first drawing. The router is returned too, for tests that check the stack.
 */
async function open(route: PageRouteInfo) {
  const router = new AppRouter('/mainScreen');
  router.push(route);
  const screen = await render(
    <IonApp>
      <AppLocalizationsProvider locales={['en']}>
        <AppRouterView router={router} page={pageFor} />
      </AppLocalizationsProvider>
    </IonApp>,
  );
  return { router, screen };
}

/**
 * Narrows checks to this page's own element, so text drawn by the page below it can't affect them.
 * The `!` means a missing page makes the next property access throw.
 */
const conversationPage = (container: HTMLElement) =>
  container.querySelector(`[data-route="${RouteNames.ConversationDetailMainScreen}"]`)!;

/**
 * Addresses of the `play` calls in call order; other operations, and plays from a source that is
 * not a `UrlSource`, map to an empty array and drop out.
 */
const urlsPlayed = (player: FakeAudioPlayer) =>
  player.calls.flatMap((c) => (c.op === 'play' && c.source instanceof UrlSource ? [c.source.url] : []));

// Fixes Ionic's Material Design mode once, before anything renders, so the pages don't vary with
// the platform running the browser.
beforeAll(() => setupIonicReact({ mode: 'md' }));

let learner: ProgressFixture;

// All of this must be in place before a test renders: pages take the progress as a prop, and a
// player made before the factory is set would not be listed in `players`.
beforeEach(async () => {
  learner = await progressFixture();
  players = [];
  installMemoryOfflineAudio();
  // A new fake per call, recorded as it is made, so a test can tell one player's calls from
  // another's.
  audioPlayerFactory.set(() => {
    const player = new FakeAudioPlayer();
    players.push(player);
    return player;
  });
  // The interstitial flow ends at once, as when no ad could be loaded.
  vi.spyOn(AdsManager, 'loadInterstitialAd').mockImplementation((_router, onFinished) => onFinished());
});

// Puts `getConversationDetail` back to its rejecting default, so a test that forgets to answer the
// query can't live on an earlier test's lines. Plain assignments to `lessons` are not undone by
// this.
afterEach(() => vi.restoreAllMocks());

describe('conversation page', () => {
  it('shows nothing, not even its title bar, until the lines have loaded', async () => {
    let answer!: (lines: ConversationDetailEntity[]) => void;
    // The promise is left open and its `resolve` kept in `answer`. A promise runs its executor at
    // once, so `answer` is set before anything can call it.
    const query = vi
      .spyOn(lessons, 'getConversationDetail')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { screen } = await open(ConversationRoutes.ConversationDetailMainScreen(lesson));
    // Waiting for the query first matters: the page asks for its lines only after its first frame,
    // and the emptiness checked next has to be that of a page whose load is under way.
    await expect.poll(() => query.mock.calls).toEqual([[7]]);
    expect(conversationPage(screen.container).querySelector('header')).toBeNull();
    expect(conversationPage(screen.container).textContent).toBe('');

    answer(lines);
    await expect.element(screen.getByRole('heading', { name: 'Borrowing a Pen' })).toBeVisible();
    await expect.element(screen.getByRole('tab', { name: 'Conversation' })).toHaveAttribute('aria-selected', 'true');
    await expect.element(screen.getByText('You are welcome.')).toBeVisible();
  });

  it('opened on lines read before (on its tap) shows them in its first drawing, reads nothing, and copies them', async () => {
    const query = vi.spyOn(lessons, 'getConversationDetail');
    // The source answers at once for id 7, so the bloc starts past its initial state and the
    // page's load effect returns without adding an event.
    const answered = vi.fn((id: number) => (id === 7 ? { value: lines } : undefined));
    // Set directly on the shared object, hence the `delete` in `finally`: left behind, it would
    // let later tests skip their query.
    lessons.conversationDetailAnswered = answered;
    try {
      const board = new FakeClipboard();
      clipboard.set(board);
      vi.spyOn(Utils, 'showSnackBarMessage').mockImplementation(() => undefined);
      const router = new AppRouter('/mainScreen');
      let firstDrawing: string | undefined;
      // Keeps the page's text from the first batch of changes in which the page exists; the
      // `undefined` check stops later drawings from overwriting it. Polling could miss an empty
      // first frame and see only the filled one.
      const watch = new MutationObserver(() => {
        const page = document.querySelector(`[data-route="${RouteNames.ConversationDetailMainScreen}"]`);
        if (page && firstDrawing === undefined) firstDrawing = page.textContent ?? '';
      });
      // Observing starts before the render, so the page's insertion can't be missed.
      watch.observe(document.body, { childList: true, subtree: true });
      router.push(ConversationRoutes.ConversationDetailMainScreen(lesson));
      const screen = await render(
        <IonApp>
          <AppLocalizationsProvider locales={['en']}>
            <AppRouterView router={router} page={pageFor} />
          </AppLocalizationsProvider>
        </IonApp>,
      );
      await expect.element(screen.getByText('You are welcome.')).toBeVisible();
      watch.disconnect();
      expect(firstDrawing).toContain('Borrowing a Pen');
      expect(firstDrawing).toContain('Can I borrow a pen?');
      expect(answered).toHaveBeenCalledWith(7);
      await screen.getByRole('button', { name: 'More options' }).click();
      await screen.getByRole('menuitem', { name: 'Copy Conversation' }).click();
      // The copied text comes from the bloc, not from the drawn rows, so this shows that the bloc
      // holds the lines too, although no load event was sent.
      await expect.poll(() => board.text).toBe(' A: Can I borrow a pen?\n\n B: Sure, here you are.\n\n A: Thanks!\n\n B: You are welcome.');
      expect(query).not.toHaveBeenCalled();
    } finally {
      delete lessons.conversationDetailAnswered;
    }
  });

  it('after a failed load shows its title bar and says so; Retry loads the lines, the back arrow returns to the list', async () => {
    // Three answers used up in order: the opening load fails, the first Retry fails, the second
    // Retry gets the lines.
    const query = vi
      .spyOn(lessons, 'getConversationDetail')
      .mockRejectedValueOnce(new Error('file is not a database'))
      .mockRejectedValueOnce(new Error('file is not a database'))
      .mockResolvedValueOnce(lines);
    const { screen, router } = await open(ConversationRoutes.ConversationDetailMainScreen(lesson));
    await expect.element(screen.getByRole('heading', { name: 'Borrowing a Pen' })).toBeVisible();
    await expect.element(screen.getByText("Can't load this lesson")).toBeVisible();
    // The failure view has a title bar but no tabs, and the error's own text must not reach the
    // learner.
    expect(conversationPage(screen.container).querySelector('[role="tab"]')).toBeNull();
    expect(conversationPage(screen.container).textContent).not.toContain('database');
    // The same failure again is shown again; the next try shows the lesson.
    await screen.getByRole('button', { name: 'Retry' }).click();
    // The second call is awaited before the message is looked for, because the same message was
    // already there after the first failure and would prove nothing by itself.
    await expect.poll(() => query.mock.calls).toEqual([[7], [7]]);
    await expect.element(screen.getByText("Can't load this lesson")).toBeVisible();
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect.element(screen.getByRole('tab', { name: 'Conversation' })).toHaveAttribute('aria-selected', 'true');
    await expect.element(screen.getByText('You are welcome.')).toBeVisible();
    // Exactly three calls, one for the opening and one for each press: nothing retries by itself.
    expect(query.mock.calls).toEqual([[7], [7], [7]]);
    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => router.names).toEqual(['MainScreen']);
  });

  it('copies the dialogue with its speakers and says so', async () => {
    vi.spyOn(lessons, 'getConversationDetail').mockResolvedValue(lines);
    const snackBar = vi.spyOn(Utils, 'showSnackBarMessage').mockImplementation(() => undefined);
    const board = new FakeClipboard();
    clipboard.set(board);
    const { screen } = await open(ConversationRoutes.ConversationDetailMainScreen(lesson));
    await screen.getByRole('button', { name: 'More options' }).click();
    await screen.getByRole('menuitem', { name: 'Copy Conversation' }).click();
    // Comparing the whole list also proves a single write. Each line starts with a space and its
    // speaker, and a blank line separates it from the next.
    await expect.poll(() => board.writes).toEqual([
      ' A: Can I borrow a pen?\n\n B: Sure, here you are.\n\n A: Thanks!\n\n B: You are welcome.',
    ]);
    // No polling needed: the menu handler starts the write and shows the message in the same run,
    // so once the write is recorded the message has been asked for.
    expect(snackBar).toHaveBeenCalledWith('Copied to Clipboard');
  });

  it('practice: marks the partner, plays its first line, and goes silent when the tab is left', async () => {
    vi.spyOn(lessons, 'getConversationDetail').mockResolvedValue(lines);
    const { screen } = await open(ConversationRoutes.ConversationDetailMainScreen(lesson));
    await screen.getByRole('tab', { name: 'Practice' }).click();
    const partnerA = screen.getByRole('button', { name: 'Partner A' });
    await expect.element(partnerA).toHaveAttribute('aria-pressed', 'false');
    // Each glyph carries the letter the dialogue's lines go by, so the learner can tell whom it speaks for.
    await expect.element(partnerA).toHaveTextContent(/^A$/);
    await expect.element(screen.getByRole('button', { name: 'Partner B' })).toHaveTextContent(/^B$/);
    await expect.element(screen.getByText('A:', { exact: true }).first()).toBeVisible();

    await partnerA.click();
    await expect.element(partnerA).toHaveAttribute('aria-pressed', 'true');
    await expect.element(screen.getByRole('button', { name: 'Partner B' })).toHaveAttribute('aria-pressed', 'false');
    // Partner A speaks the even indexes, so of four rows 0 and 2 read "Partner:" and 1 and 3 read
    // "Me:".
    expect(screen.getByText('Partner:', { exact: true }).elements()).toHaveLength(2);
    expect(screen.getByText('Me:', { exact: true }).elements()).toHaveLength(2);
    // The partner's text is drawn fainter; the learner's stays black.
    expect(getComputedStyle(screen.getByText('Can I borrow a pen?').element()).color).toBe('rgba(0, 0, 0, 0.45)');
    expect(getComputedStyle(screen.getByText('Sure, here you are.').element()).color).toBe('rgb(0, 0, 0)');

    // The clip starts once the shared player has looked for a kept copy.
    await expect.poll(() => players.some((p) => urlsPlayed(p).some((url) => url.endsWith('line_01.mp3')))).toBe(true);
    // Found by what it played rather than by position, since the page may have made other players
    // before this one.
    const shared = players.find((p) => urlsPlayed(p).some((url) => url.endsWith('line_01.mp3')));
    expect(shared!.listenerCounts.complete).toBe(1);
    await screen.getByRole('tab', { name: 'Conversation' }).click();
    // The page doesn't keep tabs alive, so switching unmounts the practice, and its cleanup
    // disposes the session: the listener count falls from 1 to 0 and the last call is a pause.
    await expect.poll(() => shared!.listenerCounts.complete).toBe(0);
    expect(shared!.calls.at(-1)?.op).toBe('pause');
  });

  it('"Start Quiz" pauses the recording and opens the quiz with the lines', async () => {
    vi.spyOn(lessons, 'getConversationDetail').mockResolvedValue(lines);
    const { router, screen } = await open(ConversationRoutes.ConversationDetailMainScreen(lesson));
    await screen.getByRole('button', { name: 'Start Quiz' }).click();
    // The quiz is pushed above the lesson rather than replacing it. The mocked ad finishes at
    // once, so nothing holds the push back.
    await expect.poll(() => router.names).toEqual([RouteNames.MainScreen, RouteNames.ConversationDetailMainScreen, RouteNames.ConversationQuizScreen]);
    expect(router.topPage?.route).toEqual(ConversationRoutes.ConversationQuizScreen(lesson, lines));
    const recording = players[0];
    expect(recording.calls.map((c) => c.op)).toContain('pause');
  });
});

describe('conversation quiz page', () => {
  it('shows the line count and fills the bar by progress', async () => {
    // Eight lines make the first step 1 / 8, a width of exactly 12.5% with no rounding to allow
    // for. The quiz gets its lines from the route, so no query is answered here.
    const eight = Array.from({ length: 8 }, (_, i) => new ConversationDetailEntity(`w${i} x`, `c/${i}.mp3`, 1));
    const { screen } = await open(ConversationRoutes.ConversationQuizScreen(lesson, eight));
    const bar = screen.getByRole('progressbar');
    await expect.element(bar).toHaveAttribute('aria-valuetext', '1 / 8');
    const fill = bar.element().firstElementChild as HTMLElement;
    expect(fill.style.width).toBe('12.5%');
    await expect.element(screen.getByRole('button', { name: 'Check' })).toBeDisabled();
    // Opening the quiz plays the first line's clip once, with the relative `c/0.mp3` turned into
    // an address under `/content/`.
    expect(urlsPlayed(players[0])).toEqual(['/content/c/0.mp3']);
  });

  it('without lines shows its title bar and a disabled "Check", and plays nothing', async () => {
    const { screen } = await open(ConversationRoutes.ConversationQuizScreen(lesson, []));
    await expect.element(screen.getByRole('progressbar')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Check' })).toBeDisabled();
    await screen.getByRole('button', { name: 'Play' }).click();
    // Looks through every player instead of `players[0]`, so the check also holds if none was
    // made.
    expect(players.flatMap((p) => p.calls).filter((c) => c.op === 'play')).toEqual([]);
  });

  it('keeps the conversation as completed once the quiz ends with the congratulations, not before', async () => {
    // A single line lets one right answer finish the quiz.
    const one = [new ConversationDetailEntity('Nice to meet you.', 'conversation/7/line_01.mp3', 7)];
    const { screen } = await open(ConversationRoutes.ConversationQuizScreen(lesson, one));
    const ref = { kind: 'conversation', id: 7 } as const;
    const choices = screen.getByRole('group', { name: 'Words to place' });
    for (const word of ['Nice', 'to', 'meet', 'you.']) await choices.getByRole('button', { name: word, exact: true }).click();
    // All words are placed in order but not yet checked, so the lesson must still count as
    // unfinished.
    expect(learner.progress.lesson(ref).completed).toBe(false);
    await screen.getByRole('button', { name: 'Check' }).click();
    await expect.element(screen.getByText('Congratulations')).toBeVisible();
    expect(learner.progress.lesson(ref).completed).toBe(true);
    expect(learner.progress.countCompleted('conversation', [7])).toBe(1);
  });
});

describe('what the learner did on a conversation page, kept', () => {
  const ref = { kind: 'conversation', id: 7 } as const;

  it('opening the page keeps it as opened, and its recording starts where it was left', async () => {
    vi.spyOn(lessons, 'getConversationDetail').mockResolvedValue(lines);
    // Kept before the page opens, since the recording takes its start from it: 12,500 ms shows as
    // 00:12, the half second dropped, and 0.75 returns as the playback speed.
    await learner.progress.keepPosition(ref, 12_500, 0.75);
    const { screen } = await open(ConversationRoutes.ConversationDetailMainScreen(lesson));
    await expect.element(screen.getByTestId('player-position')).toHaveTextContent('00:12');
    await expect.element(screen.getByRole('button', { name: /^Playback speed/ })).toHaveAccessibleName('Playback speed: 0.75x');
    // The note comes in the first quiet moment after the page is drawn.
    await expect.poll(() => learner.progress.lesson(ref)).toMatchObject({ title: 'Borrowing a Pen' });
    // Opening alone is enough for the lesson to be offered as the one to continue.
    expect(learner.progress.continueLesson('conversation')?.lesson).toEqual(ref);
  });
});
