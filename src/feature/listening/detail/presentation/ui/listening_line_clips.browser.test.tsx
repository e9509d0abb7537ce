/*
 * Opens the lesson page in a browser and checks what a tap on a transcript line does to the
 * recording, to the line's clip and to the row itself. `beforeEach` installs fake players, network
 * and audio storage, and `openLesson` then mounts the page above the listing route. The clip
 * player is shared and outlives a test, so the helpers find it by the calls it received, and tests
 * that count calls first take a baseline.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { progressFixture, type ProgressFixture } from '@/learner/testing/learner_fixtures';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@/theme/themes.css';
import { BlocProvider, provide } from '@/bloc/bloc_react';
import { AppLocalizationsProvider } from '@/l10n/app_localizations';
import { audioPlayerFactory } from '@/platform/audio_player';
import { UrlSource } from '@/platform/audio_player/types';
import { FakeAudioPlayer } from '@/platform/audio_player/fake';
import { reachability } from '@/platform/reachability';
import { FakeReachability } from '@/platform/reachability/fake';
import { AppRouter } from '@/router/app_router';
import { ListeningRoutes } from '@/feature/listening/detail/presentation/listening_detail_route';
import { AppRouterView } from '@/router/router_view';
import { Utils } from '@/utils/utils';
import { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';
import { ListeningBloc } from '@/feature/listening/listing/presentation/bloc/listening_bloc';
import { ListeningDetailEntity } from '@/feature/listening/detail/domain/entity/listening_detail_entity';
import { ListeningDetailScreen } from './listening_detail_screen';

import type { ListeningSource } from '@/feature/listening/listing/domain/listening_source';
import type { ListeningDetailSource } from '@/feature/listening/detail/domain/listening_detail_source';
import { installMemoryOfflineAudio } from '@/utils/testing/offline_audio';

/** The lesson queries the pages read from; each test answers the ones it needs. */
const lessons: ListeningSource & ListeningDetailSource = {
  // Each query rejects until a test stubs it, so a forgotten stub ends in a failure instead of a
  // wait without end.
  getListListen: () => Promise.reject(new Error('not asked for in this test')),
  getListeningDetail: () => Promise.reject(new Error('not asked for in this test')),
  getListeningQuiz: () => Promise.reject(new Error('not asked for in this test')),
};


const lesson = new ListeningEntity(7, 'At the Bank', 1, 'listening/7/full.mp3');
/**
 * The third line has no clip, which covers the row that can't be tapped; at index 2 it is spoken
 * by "A".
 */
const lines = [
  new ListeningDetailEntity(1, 'I would like to open an account.', 'listening/7/line_00.mp3'),
  new ListeningDetailEntity(2, 'Of course.', 'listening/7/line_01.mp3'),
  new ListeningDetailEntity(3, 'Here is my passport.', undefined),
];

/**
 * Emptied before each test, unlike `allPlayers`, so index 0 is the first player made in the
 * current test.
 */
let players: FakeAudioPlayer[];
/** Every player made in this file: the shared clip player is made once and outlives a test. */
const allPlayers: FakeAudioPlayer[] = [];
let network: FakeReachability;
let snackBar: ReturnType<typeof vi.spyOn>;

/** The shared clip player is the one that was asked to play a line's clip. */
const isLinePlay = (c: FakeAudioPlayer['calls'][number]) => c.op === 'play' && c.source instanceof UrlSource && c.source.url.includes('/line_');
/**
 * Undefined until some line has been played. The search covers `allPlayers` because a clip player
 * made in an earlier test is missing from `players`.
 */
const clipPlayer = () => allPlayers.find((p) => p.calls.some(isLinePlay));
/**
 * Counts over the whole file, so a test has to compare it with the value it had at the start.
 */
const linePlays = () => allPlayers.flatMap((p) => p.calls).filter(isLinePlay).length;
/**
 * Relies on the page's own player being the first one made after `beforeEach`.
 */
const lessonPlayer = () => players[0]!;

/**
 * The query is stubbed before rendering, because the page may ask for its lines right after its
 * first frame. The lesson is pushed over the listing, so `router.pop()` has a page to return to.
 */
async function openLesson() {
  vi.spyOn(lessons, 'getListeningDetail').mockResolvedValue(lines);
  const router = new AppRouter('/listeningListingScreen');
  router.push(ListeningRoutes.ListeningDetailScreen(lesson));
  const screen = await render(
    <IonApp>
      <AppLocalizationsProvider locales={['en']}>
        <BlocProvider blocs={[provide(ListeningBloc, () => new ListeningBloc(lessons, learner.progress))]}>
          <AppRouterView
            router={router}
            page={(route) =>
              route.routeName === 'ListeningDetailScreen' ? <ListeningDetailScreen listeningEntity={route.args.listeningEntity} source={lessons} progress={learner.progress} /> : <div />
            }
          />
        </BlocProvider>
      </AppLocalizationsProvider>
    </IonApp>,
  );
  return { screen, router };
}

beforeAll(() => setupIonicReact({ mode: 'md' }));

let learner: ProgressFixture;
let kept: ReturnType<typeof installMemoryOfflineAudio>;

beforeEach(async () => {
  // New progress for each test, so no place or speed kept by an earlier one reaches the player.
  learner = await progressFixture();
  players = [];
  kept = installMemoryOfflineAudio();
  // Has to be set before the page renders: the conversation tab makes its player during its first
  // render.
  audioPlayerFactory.set(() => {
    const player = new FakeAudioPlayer();
    players.push(player);
    allPlayers.push(player);
    return player;
  });
  network = new FakeReachability('wifi');
  reachability.set(network);
  snackBar = vi.spyOn(Utils, 'showSnackBarMessage').mockImplementation(() => undefined);
});

// Also puts the rejecting queries of `lessons` back.
afterEach(() => vi.restoreAllMocks());

describe('tapping a transcript line', () => {
  it("pauses the recording, plays the line's own clip, marks the line until it ends, and a second tap stops it", async () => {
    const { screen } = await openLesson();
    const first = screen.getByRole('button', { name: 'A: I would like to open an account.' });
    await expect.element(first).toHaveAttribute('aria-pressed', 'false');

    // The recording must be playing first, or the tap on the line would have nothing to pause.
    // `exact` keeps "Play" from also matching names that merely contain it, such as the playback
    // speed button's.
    await screen.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => lessonPlayer().state).toBe('playing');

    await first.click();
    await expect.element(first).toHaveAttribute('aria-pressed', 'true');
    // Pausing is the last thing asked of the recording's player, so the line's clip is played by
    // another one.
    expect(lessonPlayer().calls.at(-1)).toEqual({ op: 'pause' });
    // The stored path `listening/7/line_00.mp3` reaches the player as
    // `/content/listening/7/line_00.mp3`. The `c.op === 'play'` in the map only narrows the type,
    // as the filter has already dropped other calls.
    await expect.poll(() => clipPlayer()?.calls.filter(isLinePlay).map((c) => c.op === 'play' && c.source)).toEqual([
      new UrlSource('/content/listening/7/line_00.mp3'),
    ]);
    await expect.element(screen.getByRole('button', { name: 'Play', exact: true })).toBeVisible();

    // The clip ends: the line is no longer marked.
    clipPlayer()!.complete();
    await expect.element(first).toHaveAttribute('aria-pressed', 'false');

    // Again, and a second tap stops it.
    const second = screen.getByRole('button', { name: 'B: Of course.' });
    await second.click();
    await expect.element(second).toHaveAttribute('aria-pressed', 'true');
    // Stopped, not paused: a clip still being fetched would have its request dropped.
    const stopsBefore = clipPlayer()!.calls.filter((c) => c.op === 'stop').length;
    await second.click();
    await expect.element(second).toHaveAttribute('aria-pressed', 'false');
    // Exactly one more than the count taken while the clip was playing, so stops from earlier
    // steps don't count.
    expect(clipPlayer()!.calls.filter((c) => c.op === 'stop').length).toBe(stopsBefore + 1);
    expect(clipPlayer()!.state).not.toBe('playing');
  });

  it("loads the clips of the lesson's first lines ahead, each fetched once, and the next line's once a line has started", async () => {
    const clips = ['/content/listening/7/line_00.mp3', '/content/listening/7/line_01.mp3'];
    // The clips must be there to serve before the page opens, because loading ahead starts without
    // a tap.
    for (const clip of clips) kept.serve(clip);
    const prepared = () =>
      allPlayers.flatMap((p) => p.calls).flatMap((c) => (c.op === 'prepare' && c.source instanceof UrlSource ? [c.source.url] : []));
    // Earlier tests may have left prepare calls on the shared player; slicing from here leaves
    // only those of this page.
    const from = prepared().length;
    const { screen } = await openLesson();
    // The lesson's third line has no clip.
    await expect.poll(() => kept.cache.downloads).toEqual(clips);
    await expect.poll(() => prepared().slice(from)).toHaveLength(2);
    const [first, second] = prepared().slice(from);
    await screen.getByRole('button', { name: 'A: I would like to open an account.' }).click();
    await expect.poll(() => prepared().slice(from + 2)).toEqual([second]);
    // The tapped line played from the bytes loaded ahead, which are kept: nothing was fetched again.
    await expect.poll(() => allPlayers.flatMap((p) => p.calls).some((c) => c.op === 'play' && c.source instanceof UrlSource && c.source.url === first)).toBe(true);
    await expect.poll(() => kept.audio.isKept(clips[0]!)).toBe(true);
    // Still the same two downloads after a play and a third prepare, so both were served from what
    // was kept.
    expect(kept.cache.downloads).toEqual(clips);
  });

  it('leaves a line without a clip as plain text', async () => {
    const { screen } = await openLesson();
    await expect.element(screen.getByText('Here is my passport.')).toBeVisible();
    // The row's text is on screen, yet no button carries it as its name.
    expect(screen.getByRole('button', { name: 'A: Here is my passport.' }).elements()).toHaveLength(0);
  });

  it('shows the offline snack bar and plays nothing without a network', async () => {
    network.answer = 'none';
    const playsBefore = linePlays();
    const { screen } = await openLesson();
    const line = screen.getByRole('button', { name: 'B: Of course.' });
    await line.click();
    await expect.poll(() => snackBar.mock.calls).toEqual([['No internet connection! You need turn on network']]);
    await expect.element(line).toHaveAttribute('aria-pressed', 'false');
    // The tap is answered by the message alone: no line clip was played on any player since the
    // baseline.
    expect(linePlays()).toBe(playsBefore);
  });

  it('silences the playing line when the learner leaves the lesson', async () => {
    const { screen, router } = await openLesson();
    const line = screen.getByRole('button', { name: 'B: Of course.' });
    await line.click();
    // Waiting for the mark makes sure the clip has been started before the page is closed.
    await expect.element(line).toHaveAttribute('aria-pressed', 'true');
    const player = clipPlayer()!;
    router.pop();
    // The player is held from before the pop, so its calls can still be read once the page is
    // gone.
    await expect.poll(() => player.calls.at(-1)).toEqual({ op: 'stop' });
  });
});
