/*
 * Runs the listing and the lesson page in a browser, with stubbed queries and fake platform
 * services, and checks both what is drawn and what the progress store keeps. `open` mounts the
 * router with the listing at its base and, if given a route, the lesson above it; `pageFor` builds
 * either page from the module's `lessons`, `learner` and `listDetailSource`. Queries are therefore
 * stubbed before `open` is called. In the quiz tests the ad flow is a mock that only stores its
 * finish callback, so the test decides when a check is completed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { progressFixture, type ProgressFixture } from '@/learner/testing/learner_fixtures';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@/theme/themes.css';
import type { ReactNode } from 'react';
import { AdsManager } from '@/ads/ads_manager';
import { BlocProvider, provide } from '@/bloc/bloc_react';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { audioPlayerFactory } from '@/platform/audio_player';
import { UrlSource } from '@/platform/audio_player/types';
import { FakeAudioPlayer } from '@/platform/audio_player/fake';
import { clipboard } from '@/platform/clipboard';
import { FakeClipboard } from '@/platform/clipboard/fake';
import { shareSheet } from '@/platform/share';
import { FakeShareSheet } from '@/platform/share/fake';
import { AppRouter } from '@/router/app_router';
import { RouteNames, type PageRouteInfo } from '@/router/app_router.gr';
import { ListeningRoutes } from '@/feature/listening/detail/presentation/listening_detail_route';
import { AppRouterView } from '@/router/router_view';
import { Utils } from '@/utils/utils';
import { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';
import { ListeningBloc } from '@/feature/listening/listing/presentation/bloc/listening_bloc';
import { ListeningListingScreen } from '@/feature/listening/listing/presentation/ui/listening_listing_screen';
import { ListeningDetailEntity } from '@/feature/listening/detail/domain/entity/listening_detail_entity';
import { ListeningQuizEntity } from '@/feature/listening/detail/domain/entity/listening_quiz_entity';
import { ListeningDetailScreen } from './listening_detail_screen';

import type { ListeningSource } from '@/feature/listening/listing/domain/listening_source';
import type { ListeningDetailSource } from '@/feature/listening/detail/domain/listening_detail_source';
import { installMemoryOfflineAudio } from '@/utils/testing/offline_audio';
import { lessonReadWait } from '@/utils/open_when_read';
import { reviewDeck } from '@/review';
import { ReviewDeck } from '@/review/review_deck';
import { MemoryReviewStorage } from '@/review/memory_review_storage';

/** The lesson queries the pages read from; each test answers the ones it needs. */
const lessons: ListeningSource & ListeningDetailSource = {
  // Rejecting by default turns an unstubbed query into a failure on the page. The optional members
  // that answer at once are left out here; tests that need them assign them, and remove them
  // afterwards.
  getListListen: () => Promise.reject(new Error('not asked for in this test')),
  getListeningDetail: () => Promise.reject(new Error('not asked for in this test')),
  getListeningQuiz: () => Promise.reject(new Error('not asked for in this test')),
};


/**
 * The spaces around the title are deliberate input: the page's heading shows them, while the
 * listing and the lesson to continue use the trimmed title.
 */
const lesson = new ListeningEntity(7, ' At the Bank ', 1, 'listening/7/full.mp3');
/**
 * The second line has no text, to pin how it is drawn and how it is copied.
 */
const lines = [
  new ListeningDetailEntity(1, 'I would like to open an account.', 'l/1.mp3'),
  new ListeningDetailEntity(2, undefined, 'l/2.mp3'),
  new ListeningDetailEntity(3, 'Here is my passport.', 'l/3.mp3'),
];
/**
 * The answer letter names an option by position: with 'a' the right option of question 2 is "2
 * one", with 'c' it is "2 three". Option texts carry the question's number, so a radio can be
 * found by name across all questions.
 */
const question = (id: number, correctAnswer = 'a') =>
  new ListeningQuizEntity(id, `Question ${id}?`, `${id} one`, `${id} two`, `${id} three`, `${id} four`, correctAnswer);

/** A deferred answer of a query, to look at the page before it arrives. */
function deferred<T>() {
  // The `!` holds because a Promise runs its executor synchronously, so both functions are
  // assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The list's own way to the lessons' lines (as the app gives it), or none. */
let listDetailSource: ListeningDetailSource | undefined;

/**
 * Called while the router view renders, so it reads `learner` and `listDetailSource` as they are
 * at that time. Any route other than the lesson's gets the listing.
 */
function pageFor(route: PageRouteInfo): ReactNode {
  if (route.routeName === 'ListeningDetailScreen') return <ListeningDetailScreen listeningEntity={route.args.listeningEntity} source={lessons} progress={learner.progress} />;
  return <ListeningListingScreen detailSource={listDetailSource} />;
}

async function open(route?: PageRouteInfo, { detailSource }: { detailSource?: ListeningDetailSource } = {}) {
  // Set on every call, including to undefined, so a source passed by an earlier test doesn't stay
  // with the listing.
  listDetailSource = detailSource;
  const router = new AppRouter('/listeningListingScreen');
  // Pushed before the first render: the lesson is on top from the start and the listing is beneath
  // it for `router.pop()`.
  if (route) router.push(route);
  const screen = await render(
    <IonApp>
      <AppLocalizationsProvider locales={['en']}>
        <BlocProvider blocs={[provide(ListeningBloc, () => new ListeningBloc(lessons, learner.progress))]}>
          <AppRouterView router={router} page={pageFor} />
        </BlocProvider>
      </AppLocalizationsProvider>
    </IonApp>,
  );
  return { router, screen };
}

/**
 * Narrows a search to the lesson page, as the container also holds whatever else the router has
 * mounted. The `!` is for the types only: once the page is closed this gives null, and a test
 * below waits for exactly that.
 */
const detailPage = (container: HTMLElement) =>
  container.querySelector<HTMLElement>(`[data-route="${RouteNames.ListeningDetailScreen}"]`)!;

/**
 * In order of creation: in a test that opens the lesson twice, index 0 is the first page's player
 * and index 1 the second's.
 */
let players: FakeAudioPlayer[];
let copied: FakeClipboard;
let shared: FakeShareSheet;
let snackBar: ReturnType<typeof vi.spyOn>;

beforeAll(() => setupIonicReact({ mode: 'md' }));

let learner: ProgressFixture;

beforeEach(async () => {
  // Fresh progress for each test; a best score or a kept place from another test would change what
  // the pages show.
  learner = await progressFixture();
  players = [];
  installMemoryOfflineAudio();
  audioPlayerFactory.set(() => {
    const player = new FakeAudioPlayer();
    players.push(player);
    return player;
  });
  copied = new FakeClipboard();
  clipboard.set(copied);
  shared = new FakeShareSheet();
  shareSheet.set(shared);
  snackBar = vi.spyOn(Utils, 'showSnackBarMessage').mockImplementation(() => undefined);
});

// Takes the stubs off `lessons`, `Utils` and `AdsManager.prototype`. It does not undo globals
// stubbed with `vi.stubGlobal` or members assigned by hand, which is why some groups below have
// their own clean-up.
afterEach(() => vi.restoreAllMocks());

describe('listening list', () => {
  it('shows only the loading indicator while a level loads, then the levels and the trimmed titles', async () => {
    const answer = deferred<ListeningEntity[]>();
    const query = vi.spyOn(lessons, 'getListListen').mockReturnValue(answer.promise);
    const { screen, router } = await open();
    // The listing opens on level 1 and asks for it once; the answer is still held back here, so
    // the loading look can be checked.
    await expect.poll(() => query.mock.calls).toEqual([[1]]);
    await expect.element(screen.getByRole('progressbar')).toBeVisible();
    expect(screen.container.querySelector('.segmented-control')).toBeNull();

    const untitled = new ListeningEntity(8, undefined, 1, 'listening/8/full.mp3');
    answer.resolve([lesson, untitled]);
    await expect.element(screen.getByRole('tab', { name: 'Basic' })).toHaveAttribute('aria-selected', 'true');
    const rows = screen.getByRole('list').getByRole('button');
    // The untitled lesson keeps its row, with empty text, instead of being left out.
    await expect.poll(() => rows.elements().map((row) => row.textContent)).toEqual(['At the Bank', '']);
    expect(screen.container.querySelector('[role="progressbar"]')).toBeNull();

    // A lesson without a title still opens.
    await rows.nth(1).click();
    // The route is compared by value together with its lesson, which shows that the second row
    // opened lesson 8 and not the first lesson.
    expect(router.topPage?.route).toEqual(ListeningRoutes.ListeningDetailScreen(untitled));
  });

  it('after a failed load keeps the levels and says so, without the error text; Retry loads that level again', async () => {
    const advance = new ListeningEntity(9, 'Negotiating a Raise', 3, 'listening/9/full.mp3');
    // The answers are used up in order: level 1 loads, level 3 fails twice, and the third try at
    // level 3 succeeds.
    const query = vi
      .spyOn(lessons, 'getListListen')
      .mockResolvedValueOnce([lesson])
      .mockRejectedValueOnce(new Error('disk I/O error'))
      .mockRejectedValueOnce(new Error('disk I/O error'))
      .mockResolvedValueOnce([advance]);
    const { screen } = await open();
    await expect.element(screen.getByRole('button', { name: 'At the Bank' })).toBeVisible();
    await screen.getByRole('tab', { name: 'Advance' }).click();
    await expect.poll(() => query.mock.calls).toEqual([[1], [3]]);
    await expect.element(screen.getByText("Can't load the lessons")).toBeVisible();
    await expect.element(screen.getByRole('tab', { name: 'Advance' })).toHaveAttribute('aria-selected', 'true');
    // `checkVisibility` asks the browser whether the tab is really rendered, which its mere
    // presence in the document would not show.
    expect(screen.getByRole('tab', { name: 'Basic' }).element().checkVisibility()).toBe(true);
    // The reason of the failure, "disk I/O error", must not reach the learner.
    expect(screen.container.textContent).not.toContain('disk');

    // The same failure again is shown again, after the loading indicator.
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => query.mock.calls).toEqual([[1], [3], [3]]);
    await expect.element(screen.getByText("Can't load the lessons")).toBeVisible();
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect.element(screen.getByRole('button', { name: 'Negotiating a Raise' })).toBeVisible();
    // Both retries asked for level 3 again; neither fell back to level 1, which had loaded.
    expect(query.mock.calls).toEqual([[1], [3], [3], [3]]);
    expect(screen.getByText("Can't load the lessons").elements()).toHaveLength(0);
  });

  it('a first load that fails still shows the levels, so another level can be picked', async () => {
    const intermediate = new ListeningEntity(9, 'Booking a Table', 2, 'listening/9/full.mp3');
    const query = vi.spyOn(lessons, 'getListListen').mockRejectedValueOnce(new Error('disk')).mockResolvedValueOnce([intermediate]);
    const { screen } = await open();
    await expect.element(screen.getByText("Can't load the lessons")).toBeVisible();
    await expect.element(screen.getByRole('tab', { name: 'Basic' })).toHaveAttribute('aria-selected', 'true');
    await screen.getByRole('tab', { name: 'Intermediate' }).click();
    await expect.element(screen.getByRole('button', { name: 'Booking a Table' })).toBeVisible();
    // Picking another level after the failure asks for that level alone and does not repeat level
    // 1.
    expect(query.mock.calls).toEqual([[1], [2]]);
  });

  it('while a later level loads shows only the loading indicator, then that level with its lessons', async () => {
    const intermediate = new ListeningEntity(9, 'Booking a Table', 2, 'listening/9/full.mp3');
    const answer = deferred<ListeningEntity[]>();
    // Level 1 answers at once and level 2 waits for `answer`, so the page can be looked at between
    // the two.
    const query = vi.spyOn(lessons, 'getListListen').mockResolvedValueOnce([lesson]).mockReturnValueOnce(answer.promise);
    const { screen } = await open();
    await expect.element(screen.getByRole('button', { name: 'At the Bank' })).toBeVisible();
    await screen.getByRole('tab', { name: 'Intermediate' }).click();
    await expect.poll(() => query.mock.calls).toEqual([[1], [2]]);
    await expect.element(screen.getByRole('progressbar')).toBeVisible();
    // Lookups by role leave out hidden elements, so this holds whether the levels were removed or
    // only hidden; the check on the segmented control below allows for both.
    expect(screen.getByRole('tab').elements()).toHaveLength(0);
    expect(screen.getByRole('button').elements()).toHaveLength(0);
    const segment = screen.container.querySelector('.segmented-control');
    if (segment) expect(segment.checkVisibility()).toBe(false);

    answer.resolve([intermediate]);
    await expect.element(screen.getByRole('tab', { name: 'Intermediate' })).toHaveAttribute('aria-selected', 'true');
    await expect.element(screen.getByRole('button', { name: 'Booking a Table' })).toBeVisible();
    expect(screen.container.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('shows the levels and an empty list for a level without lessons', async () => {
    vi.spyOn(lessons, 'getListListen').mockResolvedValue([]);
    const { screen } = await open();
    await expect.element(screen.getByRole('tab', { name: 'Intermediate' })).toBeVisible();
    // The list element itself is still there, with no rows in it.
    expect(screen.getByRole('list').elements()[0].children).toHaveLength(0);
  });
});

describe('listening lesson page', () => {
  it('plays the lesson recording, shows the transcript by position, and copies and shares the text', async () => {
    vi.spyOn(lessons, 'getListeningDetail').mockResolvedValue(lines);
    const { screen } = await open(ListeningRoutes.ListeningDetailScreen(lesson));
    const page = detailPage(screen.container);
    // The title as stored, with its spaces.
    await expect.poll(() => page.querySelector('h1')?.textContent).toBe(' At the Bank ');
    await expect.element(screen.getByRole('tab', { name: 'Conversation' })).toHaveAttribute('aria-selected', 'true');
    // The line without text is drawn as "B: " and keeps its position, so the third line is spoken
    // by "A" again.
    await expect.poll(() => [...page.querySelectorAll('[role="tabpanel"] p')].map((p) => p.textContent)).toEqual([
      'A: I would like to open an account.',
      'B: ',
      'A: Here is my passport.',
    ]);
    // One read only, although the quiz tab is built on the same page and uses the same bloc.
    expect(lessons.getListeningDetail).toHaveBeenCalledExactlyOnceWith(7);

    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    // The very first call on the player is this play, with an undefined position because no place
    // was kept for the lesson.
    await expect.poll(() => players[0]?.calls[0]).toEqual({
      op: 'play',
      source: new UrlSource('/content/listening/7/full.mp3'),
      position: undefined,
      volume: undefined,
    });

    await screen.getByRole('button', { name: 'More options' }).click();
    await screen.getByRole('menuitem', { name: 'Copy Conversation' }).click();
    // Each line is copied with a leading space and two newlines after it. The line without text is
    // written as "null" in the copy, where the page draws it empty.
    await expect.poll(() => copied.writes).toEqual([' A: I would like to open an account.\n\n B: null\n\n A: Here is my passport.\n\n']);
    expect(snackBar).toHaveBeenCalledExactlyOnceWith('Copied to Clipboard');

    // The first menu has to be gone before the button is pressed again, or the next lookup could
    // hit the one still closing.
    await expect.poll(() => document.querySelector('[role="menu"]')).toBeNull();
    await screen.getByRole('button', { name: 'More options' }).click();
    await screen.getByRole('menuitem', { name: 'Share Conversation' }).click();
    await expect.poll(() => shared.shared).toEqual([' A: I would like to open an account.\n\n B: null\n\n A: Here is my passport.\n\n']);
  });

  it('copies an empty text when the transcript failed, and loads lesson 0 for a lesson without id', async () => {
    const query = vi.spyOn(lessons, 'getListeningDetail').mockRejectedValue(new Error('disk'));
    const { screen } = await open(ListeningRoutes.ListeningDetailScreen(new ListeningEntity(undefined, undefined, 1, undefined)));
    // A missing id is read as 0, and the failed read is not repeated by itself.
    await expect.poll(() => query.mock.calls).toEqual([[0]]);
    await screen.getByRole('button', { name: 'More options' }).click();
    await screen.getByRole('menuitem', { name: 'Copy Conversation' }).click();
    // With no lines to join the text is empty; it is still written and the message still shows.
    await expect.poll(() => copied.writes).toEqual(['']);
    expect(snackBar).toHaveBeenCalledExactlyOnceWith('Copied to Clipboard');
    // The player stays usable, and an absent address plays the content base itself.
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => players[0]?.calls[0]).toMatchObject({ op: 'play', source: new UrlSource('/content/') });
  });

  // Each row lets one query fail on its first call while the other works, so the two tabs are
  // checked for independence in both directions.
  it.each([
    { part: 'the transcript', tab: 'Conversation', message: "Can't load this lesson", shown: 'Here is my passport.' },
    { part: 'the questions', tab: 'Quiz', message: "Can't load the questions", shown: 'Question 2?' },
  ])('$part failing to load says so in its tab, and Retry loads it', async ({ tab, message, shown }) => {
    // Rejects the first call and answers the later ones, so Retry succeeds. The comma in `<T,>` is
    // needed in a .tsx file, where `<T>` would be parsed as a tag.
    const failsOnce = <T,>(answer: T) => vi.fn().mockRejectedValueOnce(new Error('database disk image is malformed')).mockResolvedValue(answer);
    const transcript = vi.spyOn(lessons, 'getListeningDetail').mockImplementation(tab === 'Conversation' ? failsOnce(lines) : () => Promise.resolve(lines));
    const quiz = vi.spyOn(lessons, 'getListeningQuiz').mockImplementation(tab === 'Quiz' ? failsOnce([question(1), question(2)]) : () => Promise.resolve([question(1), question(2)]));
    const { screen } = await open(ListeningRoutes.ListeningDetailScreen(lesson));
    await screen.getByRole('tab', { name: tab }).click();
    // Both tabs stay mounted, so the message and Retry are looked up inside this tab's own panel.
    const panel = screen.getByRole('tabpanel', { name: tab });
    await expect.element(panel.getByText(message)).toBeVisible();
    expect(detailPage(screen.container).textContent).not.toContain('malformed');
    // The other tab is not touched by this one's failure.
    await screen.getByRole('tab', { name: tab === 'Quiz' ? 'Conversation' : 'Quiz' }).click();
    await expect.poll(() => detailPage(screen.container).textContent).toContain(tab === 'Quiz' ? 'Here is my passport.' : 'Question 2?');
    await screen.getByRole('tab', { name: tab }).click();

    await panel.getByRole('button', { name: 'Retry' }).click();
    await expect.element(panel.getByText(shown)).toBeVisible();
    expect(panel.getByText(message).elements()).toHaveLength(0);
    // Two reads of the failing part, the page's own and the one from Retry; going to the other tab
    // and back added none.
    expect((tab === 'Quiz' ? quiz : transcript).mock.calls).toEqual([[7], [7]]);
  });

  it('reads the questions once the transcript is drawn, shows them without reading again, and keeps the transcript on screen', async () => {
    // Held back so that the order can be seen: the lines arrive only after the page is open.
    const transcript = deferred<ListeningDetailEntity[]>();
    vi.spyOn(lessons, 'getListeningDetail').mockReturnValue(transcript.promise);
    const quiz = vi.spyOn(lessons, 'getListeningQuiz').mockResolvedValue([question(1), question(2)]);
    const { screen } = await open(ListeningRoutes.ListeningDetailScreen(lesson));
    transcript.resolve(lines);
    await expect.element(screen.getByText('Here is my passport.')).toBeVisible();
    // The quiz is built in a quiet moment after the transcript is drawn, hence the longer timeout.
    // It is asked for without a tap on its tab.
    await expect.poll(() => quiz.mock.calls, { timeout: 5000 }).toEqual([[7]]);
    // The questions have been asked for, but the tab is not the one shown, and a lookup by role
    // doesn't see hidden content.
    expect(screen.getByRole('radiogroup', { name: 'Question 2?' }).query()).toBeNull();

    await screen.getByRole('tab', { name: 'Quiz' }).click();
    await expect.element(screen.getByRole('radiogroup', { name: 'Question 2?' })).toBeVisible();
    expect(quiz.mock.calls).toEqual([[7]]);
    await screen.getByRole('tab', { name: 'Conversation' }).click();
    await expect.element(screen.getByText('Here is my passport.')).toBeVisible();
    // Changing tabs neither makes a second player nor releases the first, so a recording can go on
    // under the quiz.
    expect(players).toHaveLength(1);
    expect(players[0].released).toBe(false);
  });

  it('with fewer than four questions "Check" comes once every one is answered; without questions it stays disabled', async () => {
    vi.spyOn(lessons, 'getListeningDetail').mockResolvedValue(lines);
    // Answers the first opening only; the second opening below gets its own answer.
    const quiz = vi.spyOn(lessons, 'getListeningQuiz').mockResolvedValueOnce([question(1), question(2), question(3)]);
    const followUps: (() => void)[] = [];
    // Replaced on the prototype, so it holds for whichever instance the page uses. The callback is
    // stored and not called, which leaves the check pending until the test calls it.
    vi.spyOn(AdsManager.prototype, 'loadInterstitialAd').mockImplementation((_router, onFinished) => {
      followUps.push(onFinished);
    });
    const first = await open(ListeningRoutes.ListeningDetailScreen(lesson));
    await first.screen.getByRole('tab', { name: 'Quiz' }).click();
    const check = first.screen.getByRole('button', { name: 'Check' });
    for (const n of [1, 2]) await first.screen.getByRole('radio', { name: `${n} two` }).click();
    // Waits for the second choice to arrive; without it, "Check" could be found disabled merely
    // because the taps had not been handled yet.
    await expect.element(first.screen.getByRole('radio', { name: '2 two' })).toBeChecked();
    await expect.element(check).toBeDisabled();
    await first.screen.getByRole('radio', { name: '3 one' }).click();
    // Three of three answered. With fewer than four questions all of them are needed.
    await expect.element(check).toBeEnabled();
    await check.click();
    await expect.poll(() => followUps.length).toBe(1);
    followUps[0]();
    await expect.element(check).toBeDisabled();
    // The rows come in document order, four to a question, with '' for an unmarked one.
    const marks = [...detailPage(first.screen.container).querySelectorAll('label')].map((l) => l.dataset.mark ?? '');
    // Questions 1 and 2 were answered "two": the right "one" is marked correct and the choice
    // wrong. Question 3 was answered rightly, so it has a single mark.
    expect(marks).toEqual(['correct', 'wrong', '', '', 'correct', 'wrong', '', '', 'correct', '', '', '']);
    // The first page is taken down before the next opens, so the lookups below can't match its
    // rows.
    await first.screen.unmount();

    quiz.mockResolvedValueOnce([]);
    const second = await open(ListeningRoutes.ListeningDetailScreen(lesson));
    await second.screen.getByRole('tab', { name: 'Quiz' }).click();
    // Having no unanswered question is not enough: with zero questions the button stays disabled.
    await expect.element(second.screen.getByRole('button', { name: 'Check' })).toBeDisabled();
    expect(second.screen.container.querySelectorAll('[role="radiogroup"]')).toHaveLength(0);
  });

  it('shows the marks only when the ad flow is over, and then takes no more choices', async () => {
    vi.spyOn(lessons, 'getListeningDetail').mockResolvedValue(lines);
    vi.spyOn(lessons, 'getListeningQuiz').mockResolvedValue([1, 2, 3, 4, 5].map((n) => question(n, 'c')));
    const followUps: (() => void)[] = [];
    vi.spyOn(AdsManager.prototype, 'loadInterstitialAd').mockImplementation((_router, onFinished) => {
      followUps.push(onFinished);
    });
    const { screen } = await open(ListeningRoutes.ListeningDetailScreen(lesson));
    await screen.getByRole('tab', { name: 'Quiz' }).click();
    // The choices are one, three, one, one, and question 5 is left open. Since 'c' is right
    // throughout, only question 2 is answered rightly.
    for (const n of [1, 2, 3, 4]) await screen.getByRole('radio', { name: `${n} ${n === 2 ? 'three' : 'one'}` }).click();
    const check = screen.getByRole('button', { name: 'Check' });
    // Four answers out of five are enough to enable the button.
    await expect.element(check).toBeEnabled();
    await check.click();
    await expect.poll(() => followUps.length).toBe(1);
    const marks = () => [...detailPage(screen.container).querySelectorAll('label')].map((l) => l.dataset.mark ?? '');
    // The check has been asked for, but its finish callback has not run, so no row carries a mark.
    expect(marks().filter(Boolean)).toEqual([]);

    followUps[0]();
    await expect.element(check).toBeDisabled();
    // Question 1: "one" chosen (wrong), "three" right; question 2: "three" chosen and right; question 5 unanswered.
    await expect.poll(() => marks().slice(0, 8)).toEqual(['wrong', '', 'correct', '', '', '', 'correct', '']);
    // Rows 16 to 19 are question 5. The right option is marked although nothing was chosen, and no
    // row is marked wrong.
    expect(marks().slice(16)).toEqual(['', '', 'correct', '']);
    await screen.getByRole('radio', { name: '5 one' }).click();
    // The radio is on only when its question's chosen value is its own, so a choice refused after
    // the check leaves it off.
    await expect.element(screen.getByRole('radio', { name: '5 one' })).not.toBeChecked();
  });
});

describe('what the learner did, kept and shown', () => {
  // `as const` keeps `kind` as the literal type a lesson reference needs, instead of widening it
  // to string.
  const ref = { kind: 'listening', id: 7 } as const;

  it('after "Check" shows the score and keeps it; "Try again" clears the answers and each new check runs the ad flow again', async () => {
    vi.spyOn(lessons, 'getListeningDetail').mockResolvedValue(lines);
    vi.spyOn(lessons, 'getListeningQuiz').mockResolvedValue([1, 2, 3, 4, 5].map((n) => question(n, 'a')));
    const followUps: (() => void)[] = [];
    vi.spyOn(AdsManager.prototype, 'loadInterstitialAd').mockImplementation((_router, onFinished) => {
      followUps.push(onFinished);
    });
    const { screen } = await open(ListeningRoutes.ListeningDetailScreen(lesson));
    await screen.getByRole('tab', { name: 'Quiz' }).click();
    // Four right, question 5 wrong.
    for (const n of [1, 2, 3, 4]) await screen.getByRole('radio', { name: `${n} one` }).click();
    await screen.getByRole('radio', { name: '5 two' }).click();
    const check = screen.getByRole('button', { name: 'Check' });
    await check.click();
    await expect.poll(() => followUps.length).toBe(1);
    // No score, and nothing kept, until the ad flow is over.
    expect(screen.container.querySelector('[role="status"]')).toBeNull();
    // The store is checked as well as the page: a learner who leaves during the ad flow has not
    // completed the lesson.
    expect(learner.progress.lesson(ref).completed).toBe(false);
    followUps[0]();
    await expect.element(screen.getByRole('status')).toHaveTextContent('4 of 5 correct');
    // Questions 1 to 4 are right and 5 is wrong, so 4 of 5 becomes the first best score.
    expect(learner.progress.lesson(ref)).toMatchObject({ completed: true, bestScore: 4, bestTotal: 5 });
    await expect.element(check).toBeDisabled();

    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => screen.container.querySelector('[role="status"]')).toBeNull();
    // Every radio of the quiz is off, question 5's wrong choice included.
    expect(screen.getByRole('radio').elements().filter((radio) => (radio as HTMLInputElement).checked)).toEqual([]);
    expect(screen.container.querySelector('[data-mark="correct"], [data-mark="wrong"]')).toBeNull();
    // The button goes away with the score it belongs to and is not left on an unchecked quiz.
    expect(screen.container.querySelector('button[aria-label="Try again"], .tarvelo-secondary-button')).toBeNull();
    await expect.element(check).toBeDisabled();

    // A worse second try: shown, but the best score stays.
    for (const n of [1, 2, 3, 4]) await screen.getByRole('radio', { name: `${n} ${n === 1 ? 'one' : 'four'}` }).click();
    // Again four of five are answered. Only question 1 is right, and the open question 5 still
    // counts in the total, which makes 1 of 5.
    await expect.element(check).toBeEnabled();
    await check.click();
    // A second callback has arrived, so the second check went through the ad flow again and did
    // not reuse the first one's end.
    await expect.poll(() => followUps.length).toBe(2);
    followUps[1]();
    await expect.element(screen.getByRole('status')).toHaveTextContent('1 of 5 correct');
    // The new score 1 is lower than the kept 4, so the best stays; the score shown on the page is
    // that of the latest try.
    expect(learner.progress.lesson(ref)).toMatchObject({ bestScore: 4, bestTotal: 5 });
  });

  describe('the quiz built in a quiet moment keeps every pick', () => {
    let idle: (() => void)[];
    // Stands in for the browser's quiet moment. The list is swapped out before the tasks run, so a
    // task queued by one of them waits for the next call and doesn't run in the same pass.
    const runIdle = () => {
      const due = idle;
      idle = [];
      for (const task of due) task();
    };
    beforeEach(() => {
      idle = [];
      // `push` returns the new length, which serves as the numeric handle callers expect. Nothing
      // runs until the test calls `runIdle`.
      vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
      // Cancelling does nothing here, so a cancelled task stays in the list and still runs with
      // the others.
      vi.stubGlobal('cancelIdleCallback', () => undefined);
    });
    // `vi.restoreAllMocks` leaves stubbed globals in place, so they are undone here; otherwise
    // later tests would wait for quiet moments that don't come.
    afterEach(() => vi.unstubAllGlobals());

    // Question n is answered "n two", wrong (the right one is "n one"), so each pick makes a review card.
    it.each([
      ['the quiz tab is tapped before the quiet moment, picks on both sides of it', 'tap first', 2],
      ['the quiz is built in the quiet moment, then tapped', 'idle first', 0],
    ] as const)('%s', async (_name, order, picksBeforeIdle) => {
      // A new deck on empty storage for each case, so the cards counted at the end come from this
      // case's answers alone.
      const storage = new MemoryReviewStorage();
      reviewDeck.set(new ReviewDeck({ storage, now: () => Date.now() }));
      vi.spyOn(lessons, 'getListeningDetail').mockResolvedValue(lines);
      vi.spyOn(lessons, 'getListeningQuiz').mockResolvedValue([1, 2, 3, 4, 5].map((n) => question(n, 'a')));
      const followUps: (() => void)[] = [];
      vi.spyOn(AdsManager.prototype, 'loadInterstitialAd').mockImplementation((_router, onFinished) => {
        followUps.push(onFinished);
      });
      const { screen } = await open(ListeningRoutes.ListeningDetailScreen(lesson));
      await expect.element(screen.getByText('Here is my passport.')).toBeVisible();
      // Something must be queued before `runIdle` is called, or the call would do nothing and the
      // order under test would not happen.
      await expect.poll(() => idle.length).toBeGreaterThan(0);
      // In this order the quiz is built before its tab is tapped; in the other one the tap comes
      // first and the quiet moment falls between two picks.
      if (order === 'idle first') runIdle();
      await screen.getByRole('tab', { name: 'Quiz' }).click();
      // Waiting for each radio to be on makes every pick take effect before the next step.
      const pick = async (n: number) => {
        const radio = screen.getByRole('radio', { name: `${n} two` });
        await radio.click();
        await expect.element(radio).toBeChecked();
      };
      // Picks questions 1 and 2 in the "tap first" case, and none in the "idle first" case, where
      // all five picks come after `runIdle`.
      for (let n = 1; n <= picksBeforeIdle; n++) await pick(n);
      // For "tap first" this is the critical point: the tasks of the quiet moment run while two
      // answers are already chosen, and those answers must survive.
      runIdle();
      for (let n = picksBeforeIdle + 1; n <= 5; n++) await pick(n);
      await screen.getByRole('button', { name: 'Check' }).click();
      await expect.poll(() => followUps.length).toBe(1);
      followUps[0]();
      await expect.element(screen.getByRole('status')).toHaveTextContent('0 of 5 correct');
      // One card for each question, so both the early and the late picks reached the check. The
      // `kind` test narrows the content before its `questionId` is read.
      await expect.poll(() => [...storage.cards.values()].map((card) => card.content.kind === 'quiz' && card.content.questionId).sort()).toEqual([1, 2, 3, 4, 5]);
    });
  });

  it('an ad flow that ends after the page closed keeps nothing', async () => {
    vi.spyOn(lessons, 'getListeningDetail').mockResolvedValue(lines);
    vi.spyOn(lessons, 'getListeningQuiz').mockResolvedValue([1, 2, 3, 4].map((n) => question(n, 'a')));
    const followUps: (() => void)[] = [];
    vi.spyOn(AdsManager.prototype, 'loadInterstitialAd').mockImplementation((_router, onFinished) => {
      followUps.push(onFinished);
    });
    const { screen, router } = await open(ListeningRoutes.ListeningDetailScreen(lesson));
    await screen.getByRole('tab', { name: 'Quiz' }).click();
    for (const n of [1, 2, 3, 4]) await screen.getByRole('radio', { name: `${n} one` }).click();
    await screen.getByRole('button', { name: 'Check' }).click();
    await expect.poll(() => followUps.length).toBe(1);
    router.pop();
    // The page must really be gone before the callback runs; otherwise this would be an ordinary
    // check.
    await expect.poll(() => detailPage(screen.container)).toBeNull();
    // The ad flow ends late, on a closed page. All four answers were right, so a result kept by
    // mistake would show as completed.
    followUps[0]();
    expect(learner.progress.lesson(ref).completed).toBe(false);
  });

  it('a lesson tapped in the list asks for its lines before its opening is noted, and its page shows them', async () => {
    vi.spyOn(lessons, 'getListListen').mockResolvedValue([lesson]);
    const transcript = vi.spyOn(lessons, 'getListeningDetail').mockResolvedValue(lines);
    // Without a replacement the spy still calls the real method, so the opening is noted as usual
    // while its call is recorded.
    const opened = vi.spyOn(learner.progress, 'recordOpened');
    // With a source of its own the listing can ask for the lines on the tap, before the page
    // exists.
    const { screen } = await open(undefined, { detailSource: lessons });
    await screen.getByRole('button', { name: 'At the Bank' }).click();
    await expect.element(screen.getByText('Here is my passport.')).toBeVisible();
    // Polled because the note is put off to a quiet moment after the page's first frame.
    await expect.poll(() => opened.mock.calls).toEqual([[ref, { title: 'At the Bank' }]]);
    expect(transcript).toHaveBeenCalledWith(7);
    // Vitest numbers calls across all mocks with one counter, so calls of two different mocks can
    // be put in order.
    expect(transcript.mock.invocationCallOrder[0]).toBeLessThan(opened.mock.invocationCallOrder[0]!);
  });

  describe('a tapped lesson is pushed once its lines are read', () => {
    /** The page's first drawing (its text), watched from the moment the list is on screen. */
    function watchFirstDrawing() {
      const seen: { text?: string } = {};
      // A mutation observer is called after a batch of changes and before the browser paints, so
      // it catches content that later renders would replace.
      const watch = new MutationObserver(() => {
        const page = document.querySelector(`[data-route="${RouteNames.ListeningDetailScreen}"]`);
        // Compared with undefined because an empty first drawing is a valid result and must not be
        // overwritten by the next one.
        if (page && seen.text === undefined) seen.text = page.textContent ?? '';
      });
      watch.observe(document.body, { childList: true, subtree: true, characterData: true });
      return { seen, stop: () => watch.disconnect() };
    }

    afterEach(() => {
      // These members are assigned directly and not spied on, so restoring mocks leaves them. One
      // left behind would answer for the lessons of later tests.
      delete lessons.listeningDetailAnswered;
      delete lessons.getListeningLineTimings;
      delete lessons.listeningLineTimingsAnswered;
      lessonReadWait.ms = shortWait;
    });
    // Read while the tests are being collected, before any of them changes the wait, so the
    // clean-up above puts the real value back.
    const shortWait = lessonReadWait.ms;

    it('lines answered in a moment are in the page\'s first drawing and are not read again; a second tap meanwhile opens nothing more', async () => {
      vi.spyOn(lessons, 'getListListen').mockResolvedValue([lesson]);
      const read = deferred<ListeningDetailEntity[]>();
      const transcript = vi.spyOn(lessons, 'getListeningDetail').mockReturnValue(read.promise);
      let answered: { value: ListeningDetailEntity[] } | undefined;
      // Fills the immediate answer from the same promise, so the source reports the lines as read
      // only once the read has really ended.
      void read.promise.then((value) => (answered = { value }));
      lessons.listeningDetailAnswered = (id) => (id === 7 ? answered : undefined);
      // Both taps come within the wait, however slow the machine running the test.
      lessonReadWait.ms = 60_000;
      const { router, screen } = await open(undefined, { detailSource: lessons });
      const row = screen.getByRole('button', { name: 'At the Bank' });
      await row.click();
      await row.click();
      // After two taps with the read still open nothing has been pushed yet.
      expect(router.names).toEqual(['ListeningListingScreen']);
      // The watch has to start before the read is answered, since the page is pushed as soon as
      // the lines are in.
      const drawing = watchFirstDrawing();
      read.resolve(lines);
      await expect.element(screen.getByText('Here is my passport.')).toBeVisible();
      drawing.stop();
      // Two taps, one lesson page.
      expect(router.names).toEqual(['ListeningListingScreen', 'ListeningDetailScreen']);
      expect(drawing.seen.text).toContain('Here is my passport.');
      // Both taps asked (the list's own reads); the page asked nothing of its own.
      expect(transcript.mock.calls).toEqual([[7], [7]]);
      await screen.getByRole('button', { name: 'More options' }).click();
      await screen.getByRole('menuitem', { name: 'Copy Conversation' }).click();
      await expect.poll(() => copied.writes).toEqual([' A: I would like to open an account.\n\n B: null\n\n A: Here is my passport.\n\n']);
    });

    // The timings are asked for on the tap too: a page whose lines and timings are both in draws
    // "Play from here" beside each line in its first drawing, not a moment later (which would wrap
    // every line anew under the learner's eyes).
    it.each([
      { what: 'answered before the page', timingsAnswered: true, firstDrawing: 3 },
      { what: 'not answered yet', timingsAnswered: false, firstDrawing: 0 },
    ])('timings $what: $firstDrawing lines with "Play from here" in the first drawing, all three once they are in', async ({ timingsAnswered, firstDrawing }) => {
      vi.spyOn(lessons, 'getListListen').mockResolvedValue([lesson]);
      vi.spyOn(lessons, 'getListeningDetail').mockResolvedValue(lines);
      lessons.listeningDetailAnswered = (id) => (id === 7 ? { value: lines } : undefined);
      const timings = [
        { lineAudioUrl: 'l/1.mp3', startMs: 0, endMs: 900 },
        { lineAudioUrl: 'l/3.mp3', startMs: 2000, endMs: 2900 },
      ];
      // Used by the late case only. In the other case nothing waits for it, so resolving it
      // further down has no effect.
      const timed = deferred<typeof timings>();
      lessons.getListeningLineTimings = vi.fn(() => (timingsAnswered ? Promise.resolve(timings) : timed.promise));
      // The immediate answer and the promise above must tell the same story: the timings are
      // either there at once or absent from both until `timed` resolves.
      lessons.listeningLineTimingsAnswered = (id) => (id === 7 && timingsAnswered ? { value: timings } : undefined);
      const { screen } = await open(undefined, { detailSource: lessons });
      const seen: { fromHere?: number } = {};
      const watch = new MutationObserver(() => {
        const page = document.querySelector(`[data-route="${RouteNames.ListeningDetailScreen}"]`);
        // Waits for the first transcript row and not just for the page, because a page without
        // rows would count zero buttons in either case. Only the first count is kept.
        if (page?.querySelector('.listening-conversation-item') && seen.fromHere === undefined) {
          seen.fromHere = page.querySelectorAll('.line-clip__from-here').length;
        }
      });
      watch.observe(document.body, { childList: true, subtree: true });
      await screen.getByRole('button', { name: 'At the Bank' }).click();
      await expect.element(screen.getByText('Here is my passport.')).toBeVisible();
      watch.disconnect();
      // Three buttons if the timings were in before the page, none if they were still to come.
      expect(seen.fromHere).toBe(firstDrawing);
      timed.resolve(timings);
      await expect.poll(() => screen.getByRole('button', { name: 'Play from here' }).elements().length).toBe(3);
    });

    it('lines slow to come: the page is pushed after a short wait, drawn without them, and shows them when they come', async () => {
      vi.spyOn(lessons, 'getListListen').mockResolvedValue([lesson]);
      const read = deferred<ListeningDetailEntity[]>();
      vi.spyOn(lessons, 'getListeningDetail').mockReturnValue(read.promise);
      // The source never has an answer at hand, so the page starts without lines and has to show
      // them when its read ends.
      lessons.listeningDetailAnswered = () => undefined;
      const { router, screen } = await open(undefined, { detailSource: lessons });
      const drawing = watchFirstDrawing();
      await screen.getByRole('button', { name: 'At the Bank' }).click();
      // The read is still open at this point, so it is the end of the wait that pushes the page.
      await expect.poll(() => router.names).toEqual(['ListeningListingScreen', 'ListeningDetailScreen']);
      drawing.stop();
      expect(drawing.seen.text).not.toContain('Here is my passport.');
      read.resolve(lines);
      await expect.element(screen.getByText('Here is my passport.')).toBeVisible();
    });

    it("lines that fail to read: the page is pushed with the failure in its first drawing, no second read, and Retry reads them again", async () => {
      vi.spyOn(lessons, 'getListListen').mockResolvedValue([lesson]);
      const transcript = vi.spyOn(lessons, 'getListeningDetail').mockRejectedValueOnce(new Error('disk')).mockResolvedValue(lines);
      // Reports the failure as the ended read while there has been exactly one. Retry makes the
      // second call, and from then on the old failure is no longer offered.
      lessons.listeningDetailAnswered = (id) => (id === 7 && transcript.mock.calls.length === 1 ? { error: new Error('disk') } : undefined);
      const { router, screen } = await open(undefined, { detailSource: lessons });
      const drawing = watchFirstDrawing();
      await screen.getByRole('button', { name: 'At the Bank' }).click();
      await expect.element(screen.getByText("Can't load this lesson")).toBeVisible();
      drawing.stop();
      expect(drawing.seen.text).toContain("Can't load this lesson");
      expect(router.names).toEqual(['ListeningListingScreen', 'ListeningDetailScreen']);
      // The page took over the failure of the listing's read and did not ask again by itself.
      expect(transcript).toHaveBeenCalledTimes(1);
      await screen.getByRole('button', { name: 'Retry' }).click();
      await expect.element(screen.getByText('Here is my passport.')).toBeVisible();
      expect(transcript).toHaveBeenCalledTimes(2);
    });
  });

  it('opening a lesson makes it the one to continue, with its trimmed title', async () => {
    vi.spyOn(lessons, 'getListeningDetail').mockResolvedValue(lines);
    await open(ListeningRoutes.ListeningDetailScreen(lesson));
    // Polled because the opening is noted some time after the page is drawn. The title is kept
    // without the spaces the lesson has around it.
    await expect.poll(() => learner.progress.continueLesson('listening')).toMatchObject({ lesson: ref, title: 'At the Bank' });
  });

  it('the player starts where the recording was left, at the kept speed, and keeps its place when paused and when the page closes', async () => {
    vi.spyOn(lessons, 'getListeningDetail').mockResolvedValue(lines);
    // Kept before the page opens, because the page reads its starting place once, when it is
    // mounted.
    await learner.progress.keepPosition(ref, 70_400, 1.5);
    const { screen, router } = await open(ListeningRoutes.ListeningDetailScreen(lesson));
    await expect.element(screen.getByTestId('player-position')).toHaveTextContent('01:10');
    await expect.element(screen.getByRole('button', { name: /^Playback speed/ })).toHaveAccessibleName('Playback speed: 1.5x');
    await expect.poll(() => players[0]?.calls.find((c) => c.op === 'setPlaybackRate')).toMatchObject({ rate: 1.5 });

    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    // 70,400 ms is shown as 01:10, but the recording starts at the exact millisecond and not at
    // the shown second.
    await expect.poll(() => players[0]?.calls.find((c) => c.op === 'play')).toMatchObject({ position: 70_400 });
    players[0].reportState('playing');
    // The fake player doesn't advance by itself; state and position change only when the test
    // reports them.
    players[0].reportPosition(75_000);
    await screen.getByRole('button', { name: 'Pause', exact: true }).click();
    players[0].reportState('paused');
    // Pausing keeps the last reported position, 75,000 ms, in place of the 70,400 ms the page
    // started from.
    await expect.poll(() => learner.progress.lesson(ref).positionMs).toBe(75_000);

    players[0].reportState('playing');
    players[0].reportPosition(81_250);
    // Closed while playing, with no pause first, so closing alone has to keep 81,250 ms.
    router.pop();
    await expect.poll(() => learner.progress.lesson(ref)).toMatchObject({ positionMs: 81_250, speed: 1.5 });
    // Pending writes are finished first, so what is read back through `restart` is what was stored
    // and not just what is in memory.
    await learner.progress.flush();
    expect((await learner.restart()).lesson(ref)).toMatchObject({ positionMs: 81_250, speed: 1.5 });
  });

  it("a reopened lesson shows the kept place on the slider and the recording's length before the audio loads", async () => {
    vi.spyOn(lessons, 'getListeningDetail').mockResolvedValue(lines);
    const first = await open(ListeningRoutes.ListeningDetailScreen(lesson));
    await first.screen.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => players[0]?.calls.find((c) => c.op === 'play')).toBeDefined();
    // The length is known only from the player. Reporting it here lets it be kept along with the
    // place.
    players[0].reportDuration(25_000);
    players[0].reportState('playing');
    players[0].reportPosition(10_000);
    await first.screen.getByRole('button', { name: 'Pause', exact: true }).click();
    players[0].reportState('paused');
    await expect.poll(() => learner.progress.lesson(ref).positionMs).toBe(10_000);
    first.router.pop();
    await first.screen.unmount();

    const second = await open(ListeningRoutes.ListeningDetailScreen(lesson));
    await expect.element(second.screen.getByTestId('player-position')).toHaveTextContent('00:10');
    await expect.element(second.screen.getByTestId('player-duration')).toHaveTextContent('00:25');
    const slider = second.screen.getByRole('slider', { name: 'Playback position' });
    // The slider works in milliseconds: 25,000 ms gives a maximum of 25000, shown as 00:25, with
    // the thumb at 10000.
    await expect.element(slider).toHaveAttribute('max', '25000');
    await expect.element(slider).toHaveValue('10000');
    // Nothing was asked of the new page's player yet: the length is the kept one.
    expect(players[1]?.calls.filter((c) => c.op === 'play')).toEqual([]);
    await learner.progress.flush();
    expect((await learner.restart()).lesson(ref)).toMatchObject({ positionMs: 10_000, durationMs: 25_000 });
  });

  it('a place kept without the length (kept by an older version) shows the place, and the length once the audio tells it', async () => {
    vi.spyOn(lessons, 'getListeningDetail').mockResolvedValue(lines);
    // No length is passed, so the page knows the place but not the duration.
    await learner.progress.keepPosition(ref, 10_000, 1);
    const { screen } = await open(ListeningRoutes.ListeningDetailScreen(lesson));
    await expect.element(screen.getByTestId('player-position')).toHaveTextContent('00:10');
    // An unknown length reads as 00:00 until the player reports one.
    await expect.element(screen.getByTestId('player-duration')).toHaveTextContent('00:00');
    await expect.poll(() => players.length).toBe(1);
    players[0].reportDuration(25_000);
    await expect.element(screen.getByTestId('player-duration')).toHaveTextContent('00:25');
  });

  it('a recording heard to its end starts again at 00:00 and shows its length, on its page and when reopened, before the audio loads', async () => {
    vi.spyOn(lessons, 'getListeningDetail').mockResolvedValue(lines);
    // 7 seconds before the end of a recording of 207,000 ms, so there is an old place which
    // reaching the end has to clear.
    await learner.progress.keepPosition(ref, 200_000, 1, 207_000);
    const first = await open(ListeningRoutes.ListeningDetailScreen(lesson));
    await first.screen.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => players[0]?.calls.find((c) => c.op === 'play')).toMatchObject({ position: 200_000 });
    players[0].reportDuration(207_000);
    players[0].reportState('playing');
    players[0].complete();
    // The end resets the place to 0, so the next listening doesn't start at the very end, and
    // records that the lesson was heard.
    await expect.poll(() => learner.progress.lesson(ref).positionMs).toBe(0);
    expect(learner.progress.lesson(ref).heardToEndAt).toBeDefined();
    // The same expectations for the page where the recording ended and for a reopened one. 207,000
    // ms is 207 seconds, that is 3 minutes and 27 seconds, or 03:27.
    const startAgain = async (screen: typeof first.screen) => {
      await expect.element(screen.getByTestId('player-position')).toHaveTextContent('00:00');
      await expect.element(screen.getByTestId('player-duration')).toHaveTextContent('03:27');
      const slider = screen.getByRole('slider', { name: 'Playback position' });
      await expect.element(slider).toHaveAttribute('max', '207000');
      await expect.element(slider).toHaveValue('0');
      await expect.element(slider).toHaveAttribute('aria-valuetext', '00:00 / 03:27');
    };
    await startAgain(first.screen);
    await first.screen.unmount();

    const second = await open(ListeningRoutes.ListeningDetailScreen(lesson));
    await startAgain(second.screen);
    // The second page's player has not been asked to play, so the length it shows is the kept one.
    expect(players[1]?.calls.filter((c) => c.op === 'play')).toEqual([]);
    await second.screen.getByRole('button', { name: 'Play', exact: true }).click();
    // A place of 0 is handed over as no position at all, the same as for a lesson that was never
    // played.
    await expect.poll(() => players[1]?.calls.find((c) => c.op === 'play')).toMatchObject({ position: undefined });
  });
});
