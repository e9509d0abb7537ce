/*
 * Runs the player control in a browser against a fake player, network, crash reporter and
 * in-memory store of kept recordings. A test presses the control's buttons or lets the fake player
 * report times, buffering or the end, then checks two sides: what the learner sees and the exact
 * list of calls the player received. Much of the control's work happens after an asynchronous
 * answer, so the tests wait for a visible change or poll before they compare call lists. All fakes
 * are made anew before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { useState } from 'react';
import { FakeAudioPlayer, type FakePlayerCall } from '@/platform/audio_player/fake';
import { UrlSource } from '@/platform/audio_player/types';
import { crashReporter } from '@/platform/crash_reporter';
import { FakeCrashReporter } from '@/platform/crash_reporter/fake';
import { reachability } from '@/platform/reachability';
import { FakeReachability } from '@/platform/reachability/fake';
import { AudioInterruptions } from '@/utils/audio_interruptions';
import { Utils } from '@/utils/utils';
import { installMemoryOfflineAudio } from '@/utils/testing/offline_audio';
import { PlayerWidget } from './player_widget';

const AUDIO_URL = 'listening/101/full.mp3';
/**
 * What the player must be given for `AUDIO_URL`: the same path under the content base. The
 * constant hides the global `URL` class within this module.
 */
const URL = '/content/listening/101/full.mp3';
const OFFLINE = 'No internet connection! You need turn on network';
const CANNOT_PLAY = "Can't play this recording";

let player: FakeAudioPlayer;
let network: FakeReachability;
let snackBar: ReturnType<typeof vi.spyOn>;
let crashes: FakeCrashReporter;
let kept: ReturnType<typeof installMemoryOfflineAudio>;

beforeAll(() => setupIonicReact({ mode: 'md' }));

// The fakes are installed before anything is mounted, so the control finds them from its first
// press on.
beforeEach(() => {
  player = new FakeAudioPlayer();
  network = new FakeReachability('wifi');
  reachability.set(network);
  crashes = new FakeCrashReporter();
  crashReporter.set(crashes);
  kept = installMemoryOfflineAudio();
  kept.serve(URL, 150_000);
  // Messages are caught here instead of being drawn, so tests read them from the spy's calls and
  // not from the page.
  snackBar = vi.spyOn(Utils, 'showSnackBarMessage').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/** A page that can take the control away, as closing the lesson page does. */
function Host({ player, audioUrl }: { player: FakeAudioPlayer; audioUrl: string }) {
  // Setting this to false unmounts only the control; the app around it stays, as the removal tests
  // need.
  const [shown, setShown] = useState(true);
  return (
    <IonApp>
      <div>
        {shown && <PlayerWidget player={player} audioUrl={audioUrl} />}
        <button type="button" onClick={() => setShown(false)}>
          close page
        </button>
      </div>
    </IonApp>
  );
}

/**
 * Mounts the control and hands back functions instead of elements, so each use finds the button,
 * slider or time as it is then.
 */
async function mount(audioUrl = AUDIO_URL) {
  const screen = await render(<Host player={player} audioUrl={audioUrl} />);
  return {
    screen,
    // One pattern covers all three names the button takes, so the locator survives a change of
    // state. The closing `$` keeps out the speed button, whose name also begins with "Play".
    playButton: () => screen.getByRole('button', { name: /^(Play|Pause|Loading)$/ }),
    slider: () => screen.getByRole('slider', { name: 'Playback position' }),
    elapsed: () => screen.getByTestId('player-position'),
    total: () => screen.getByTestId('player-duration'),
    speed: () => screen.getByRole('button', { name: /^Playback speed/ }),
    close: () => screen.getByRole('button', { name: 'close page' }).click(),
  };
}

/**
 * Keeps only the names of the calls, for tests where their order matters and their arguments do
 * not.
 */
const ops = (calls: readonly FakePlayerCall[]) => calls.map((c) => c.op);

describe('PlayerWidget', () => {
  it('starts stopped at 00:00 of 00:00, the slider at 0 of 1,000,000, at 1x, without playing', async () => {
    const ui = await mount();
    await expect.element(ui.playButton()).toHaveAccessibleName('Play');
    await expect.element(ui.elapsed()).toHaveTextContent('00:00');
    await expect.element(ui.total()).toHaveTextContent('00:00');
    await expect.element(ui.slider()).toHaveAttribute('max', '1000000');
    await expect.element(ui.slider()).toHaveValue('0');
    await expect.element(ui.speed()).toHaveAccessibleName('Playback speed: 1x');
    // Mounting alone sends the player nothing, so in the other tests every call comes from what
    // the test did.
    expect(player.calls).toEqual([]);
  });

  it('offline, a press to play shows the snack bar and plays nothing; a press to pause pauses all the same', async () => {
    const ui = await mount();
    network.answer = 'none';
    await ui.playButton().click();
    // The network's answer comes asynchronously, so the message is polled for and not expected
    // right after the click.
    await expect.poll(() => snackBar.mock.calls).toEqual([[OFFLINE]]);
    expect(player.calls).toEqual([]);

    network.answer = 'wifi';
    await ui.playButton().click();
    await expect.element(ui.playButton()).toHaveAccessibleName('Pause');
    // The network goes away while the recording plays; pausing must not depend on it.
    network.answer = 'none';
    await ui.playButton().click();
    await expect.element(ui.playButton()).toHaveAccessibleName('Play');
    expect(ops(player.calls)).toEqual(['play', 'pause']);
    // The one message is from the first press; the offline pause added none.
    expect(snackBar).toHaveBeenCalledTimes(1);
  });

  it('shows that it waits while the recording buffers or its request hangs, and a press then stops waiting', async () => {
    const ui = await mount();
    await ui.playButton().click();
    // The fake player reports buffering only when told to, so the test decides when the waiting
    // starts and ends.
    player.reportBuffering(true);
    await expect.element(ui.playButton()).toHaveAccessibleName('Loading');
    await expect.element(ui.playButton()).toHaveAttribute('aria-busy', 'true');
    await expect.element(ui.elapsed()).toHaveTextContent('00:00');
    player.reportBuffering(false);
    await expect.element(ui.playButton()).toHaveAccessibleName('Pause');
    // The attribute has to be gone altogether; `aria-busy="false"` would fail here.
    await expect.element(ui.playButton()).not.toHaveAttribute('aria-busy');

    // The stream runs dry: waiting again; offline, the press still stops it.
    player.reportBuffering(true);
    await expect.element(ui.playButton()).toHaveAccessibleName('Loading');
    network.answer = 'none';
    await ui.playButton().click();
    await expect.element(ui.playButton()).toHaveAccessibleName('Play');
    // A press while waiting counts as a pause and not as a second request to play.
    expect(ops(player.calls)).toEqual(['play', 'pause']);
    expect(snackBar).not.toHaveBeenCalled();
  });

  it.each([
    { online: true, message: CANNOT_PLAY },
    { online: false, message: OFFLINE },
  ] satisfies { online: boolean; message: string }[])(
    'a recording that fails to play (online: $online): back to play, its message, one crash report',
    async ({ online, message }) => {
      const ui = await mount();
      // A single failure is queued, so the first press fails and the press at the end of the test
      // succeeds.
      player.playFailures.push(new DOMException('Failed to load because no supported source was found.', 'NotSupportedError'));
      // The request takes a while, and meanwhile the network may go away.
      let answer!: () => void;
      // A promise runs its callback at once, so `answer` is already set when the next line is
      // reached, which is what the `!` above promises the type checker.
      const requestEnds = new Promise<void>((resolve) => (answer = resolve));
      // The real method is taken before the spy replaces it; calling `player.play` inside the
      // replacement would reach the spy again.
      const play = player.play.bind(player);
      // Only the first call is held back; the second press goes straight to the real method.
      vi.spyOn(player, 'play').mockImplementationOnce(async (...args) => {
        await requestEnds;
        return play(...args);
      });
      await ui.playButton().click();
      player.reportBuffering(true);
      // Once the button reads "Loading", the first network check has let the press through, so
      // changing the answer now can affect only the check made after the failure.
      await expect.element(ui.playButton()).toHaveAccessibleName('Loading');
      // The answer after the failure decides the message.
      network.answer = online ? 'wifi' : 'none';
      answer();
      await expect.poll(() => snackBar.mock.calls).toEqual([[message]]);
      await expect.element(ui.playButton()).toHaveAccessibleName('Play');
      expect(crashes.reports.map((r) => r.message)).toEqual([
        'NotSupportedError: Failed to load because no supported source was found.',
      ]);

      // The next press tries again.
      network.answer = 'wifi';
      await ui.playButton().click();
      await expect.element(ui.playButton()).toHaveAccessibleName('Pause');
      // The failed attempt is in the list too, and no pause or stop comes between the two.
      expect(ops(player.calls)).toEqual(['play', 'play']);
    },
  );

  // URL parsing reads `%2e%2e` as `..` and, in web addresses, a backslash as a slash, so those
  // forms climb out of the base just as the plain `../` does. The others name another host or
  // another scheme.
  it.each(['../secret.mp3', '%2e%2e/x.mp3', 'https://evil.test/x.mp3', '//evil.test/x.mp3', '..\\x.mp3', 'javascript:alert(1)'])(
    'a recording address outside the content base (%j) is never requested: "Can\'t play", one crash report',
    async (hostile) => {
      const ui = await mount(hostile);
      await ui.playButton().click();
      await expect.poll(() => snackBar.mock.calls).toEqual([[CANNOT_PLAY]]);
      expect(player.calls).toEqual([]);
      // The refusal has an error class of its own, so its report can be told from a recording that
      // failed to load.
      expect(crashes.reports.map((r) => r.message)).toEqual([expect.stringMatching(/^RefusedAudioAddressError: /)]);
      await expect.element(ui.playButton()).toHaveAccessibleName('Play');
    },
  );

  it('pauses under a full-screen ad, also while waiting for data, and stays paused after it', async () => {
    const ui = await mount();
    await ui.playButton().click();
    await expect.element(ui.playButton()).toHaveAccessibleName('Pause');
    AudioInterruptions.interrupt();
    await expect.element(ui.playButton()).toHaveAccessibleName('Play');
    expect(ops(player.calls)).toEqual(['play', 'pause']);

    await ui.playButton().click();
    player.reportBuffering(true);
    await expect.element(ui.playButton()).toHaveAccessibleName('Loading');
    // The button reads "Loading" and not "Pause" here, yet the interruption must still reach the
    // player as a pause.
    AudioInterruptions.interrupt();
    await expect.element(ui.playButton()).toHaveAccessibleName('Play');
    expect(ops(player.calls)).toEqual(['play', 'pause', 'play', 'pause']);
    // Stopped, nothing to pause: the player is left alone.
    AudioInterruptions.interrupt();
    // Nothing visible changes when the control does nothing, so the test waits a moment for a
    // wrong call to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(ops(player.calls)).toEqual(['play', 'pause', 'play', 'pause']);
  });

  it('plays the address, shows the reported times, and after a pause resumes at the reported position', async () => {
    const ui = await mount();
    await ui.playButton().click();
    await expect.element(ui.playButton()).toHaveAccessibleName('Pause');
    // Nothing has been reported yet, so no start position is passed along.
    expect(player.calls).toEqual([{ op: 'play', source: new UrlSource(URL), position: undefined, volume: undefined }]);

    player.reportDuration(3_725_000);
    player.reportPosition(75_400);
    // 75,400 ms is cut to 75 s and reads 01:15; the length of 3,725 s is 1 hour, 2 minutes and 5
    // seconds. The slider keeps the full milliseconds.
    await expect.element(ui.elapsed()).toHaveTextContent('01:15');
    await expect.element(ui.total()).toHaveTextContent('1:02:05');
    await expect.element(ui.slider()).toHaveAttribute('max', '3725000');
    await expect.element(ui.slider()).toHaveValue('75400');

    await ui.playButton().click();
    await expect.element(ui.playButton()).toHaveAccessibleName('Play');
    await ui.playButton().click();
    await expect.element(ui.playButton()).toHaveAccessibleName('Pause');
    // The second play carries the last reported position, 75,400, so the recording goes on from
    // there.
    expect(player.calls.slice(1)).toEqual([
      { op: 'pause' },
      { op: 'play', source: new UrlSource(URL), position: 75_400, volume: undefined },
    ]);
  });

  it('at the end of the recording goes back to the play arrow and 00:00, and plays again from the start', async () => {
    const ui = await mount();
    await ui.playButton().click();
    player.reportDuration(75_000);
    player.reportPosition(74_900);
    // 74,900 ms is cut to 74 s, so the elapsed time never reaches the 01:15 of the length before
    // the end is reported.
    await expect.element(ui.elapsed()).toHaveTextContent('01:14');
    player.complete();
    await expect.element(ui.playButton()).toHaveAccessibleName('Play');
    await expect.element(ui.elapsed()).toHaveTextContent('00:00');
    await expect.element(ui.slider()).toHaveValue('0');
    await expect.element(ui.total()).toHaveTextContent('01:15');
    // The end of the recording also sends the player one pause.
    expect(ops(player.calls)).toEqual(['play', 'pause']);

    // Heard to its end, the recording is kept: it plays again from the device.
    await expect.poll(() => kept.audio.isKept(URL)).toBe(true);
    await ui.playButton().click();
    await expect.poll(() => player.calls.length).toBe(3);
    // The source is now the kept copy, marked by `kept:`, and the position is undefined, not the
    // 74,900 reported before the end.
    expect(player.calls[2]).toEqual({ op: 'play', source: new UrlSource(`kept:${URL}`), position: undefined, volume: undefined });
  });

  // Both network states must give the same result, which shows that a kept recording does not
  // depend on the answer.
  it.each([
    ['offline', 'none'],
    ['online', 'wifi'],
  ] as const)('plays a kept recording %s without asking for the network, and pauses it', async (_case, answer) => {
    await kept.audio.downloadLessons([{ lesson: 'listening:101', addresses: [URL] }]);
    network.answer = answer;
    const ui = await mount();
    await ui.playButton().click();
    await expect.element(ui.playButton()).toHaveAccessibleName('Pause');
    expect(player.calls[0]).toEqual({ op: 'play', source: new UrlSource(`kept:${URL}`), position: undefined, volume: undefined });
    // Zero queries means the control found the kept copy before it ever asked about the network.
    expect([network.queries, snackBar.mock.calls.length]).toEqual([0, 0]);
    player.reportDuration(75_000);
    await expect.element(ui.slider()).toHaveAttribute('max', '75000');
    await ui.playButton().click();
    await expect.element(ui.playButton()).toHaveAccessibleName('Play');
    expect(ops(player.calls)).toContain('pause');
  });

  it('asks for the network for a recording that is not kept, and offline shows the snack bar', async () => {
    network.answer = 'none';
    const ui = await mount();
    await ui.playButton().click();
    await expect.poll(() => snackBar.mock.calls).toEqual([[OFFLINE]]);
    expect(player.calls).toEqual([]);
  });

  it('seeks where the slider is moved, while its thumb follows only the reported positions', async () => {
    const ui = await mount();
    await ui.playButton().click();
    player.reportDuration(80_000);
    // The click below is turned into a time by the slider's range, so the new length must have
    // reached the page first; otherwise the range would still be 1,000,000.
    await expect.element(ui.slider()).toHaveAttribute('max', '80000');
    const slider = ui.slider().element() as HTMLInputElement;
    const box = slider.getBoundingClientRect();
    // Three quarters of 80,000 is 60,000. The bounds below leave 10,000 on either side, as a
    // slider's track need not fill its box exactly.
    await userEvent.click(slider, { position: { x: box.width * 0.75, y: box.height / 2 } });
    await expect.poll(() => player.calls.filter((c) => c.op === 'seek').length).toBeGreaterThan(0);
    const seek = player.calls.find((c) => c.op === 'seek') as { op: 'seek'; position: number };
    expect(Number.isInteger(seek.position)).toBe(true);
    expect(seek.position).toBeGreaterThan(50_000);
    expect(seek.position).toBeLessThan(70_000);
    // Nothing reported yet: the thumb stays where the player last was.
    await expect.element(ui.slider()).toHaveValue('0');
    // Only this report moves the thumb; the seek before it did not.
    player.reportPosition(seek.position);
    await expect.element(ui.slider()).toHaveValue(String(seek.position));
  });

  it('offers the seven speeds in order and sets the chosen rate without starting or stopping', async () => {
    const ui = await mount();
    await ui.speed().click();
    const entries = page.getByRole('menuitemradio');
    await expect.poll(() => entries.elements().map((o) => o.textContent)).toEqual([
      '2x',
      '1.75x',
      '1.5x',
      '1x',
      '0.75x',
      '0.5x',
      '0.25x',
    ]);
    await expect.element(page.getByRole('menuitemradio', { name: '1x', exact: true })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('menuitemradio', { name: '0.5x' }).click();
    await expect.element(ui.speed()).toHaveAccessibleName('Playback speed: 0.5x');
    await expect.element(ui.speed()).toHaveTextContent('0.5x');
    // Choosing a speed sends the rate alone: no play, pause or stop goes with it.
    expect(player.calls).toEqual([{ op: 'setPlaybackRate', rate: 0.5 }]);
    // The menu has to be gone before the speed button is pressed again, or the next click could
    // meet the old one.
    await expect.poll(() => document.querySelector('[role="menu"]')).toBeNull();

    await ui.speed().click();
    await page.getByRole('menuitemradio', { name: '1x', exact: true }).click();
    await expect.element(ui.speed()).toHaveAccessibleName('Playback speed: 1x');
    expect(player.calls).toEqual([
      { op: 'setPlaybackRate', rate: 0.5 },
      { op: 'setPlaybackRate', rate: 1 },
    ]);
  });

  it('when removed, stops, sets the rate back to 1.0 and releases the player, and stops listening', async () => {
    const ui = await mount();
    await ui.playButton().click();
    // One listener of each kind while mounted, so the zeros at the end prove that each was taken
    // off.
    expect(player.listenerCounts).toEqual({ duration: 1, position: 1, complete: 1, state: 1, buffering: 1 });
    await ui.close();
    await expect.poll(() => player.released).toBe(true);
    // The order counts: the sound stops first, the rate is reset while the player is still held,
    // and the release comes last.
    expect(ops(player.calls)).toEqual(['play', 'stop', 'setPlaybackRate', 'release']);
    expect(player.calls[2]).toEqual({ op: 'setPlaybackRate', rate: 1 });
    expect(player.listenerCounts).toEqual({ duration: 0, position: 0, complete: 0, state: 0, buffering: 0 });
  });

  // Each answer would have its own effect if it were still heeded: "wifi" would start playing and
  // "none" would show the snack bar.
  it.each(['wifi', 'none'] as const)('does nothing with a %s answer that arrives after the control was removed', async (answer) => {
    const ui = await mount();
    network.answer = answer;
    const letGo = network.holdAnswers();
    await ui.playButton().click();
    // The control is closed only after the question has been asked, so the answer is certain to
    // arrive after the removal.
    await expect.poll(() => network.queries).toBe(1);
    await ui.close();
    await expect.poll(() => player.released).toBe(true);
    letGo();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // No play appears: the pending press is dropped, and only the calls of the removal itself are
    // left.
    expect(ops(player.calls)).toEqual(['stop', 'setPlaybackRate', 'release']);
    expect(snackBar).not.toHaveBeenCalled();
  });
});
