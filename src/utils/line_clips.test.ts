/*
 * Drives `LineClips` with a fake clip player, lesson recording, network check and pause, which
 * mostly write into one log of short strings, so the tests check the order of calls as well as the
 * calls themselves. `setUp` makes a fresh set for each test, with the page `listening 7` already
 * open and its recording playing. A test then taps lines and decides itself when a clip ends, a
 * slow start settles, a repeat pause is over or an ad interrupts, so no real sound, network or
 * waiting time is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { LineClips, type LessonRecording, type LineClipPlayer } from './line_clips';

/** Everything the line player does, in order, as short strings. */
function setUp(
  options: { online?: boolean | (() => Promise<boolean>); playFails?: boolean; playStalls?: boolean; kept?: string[]; idle?: (() => void)[] } = {},
) {
  const log: string[] = [];
  // The pause between repeats: held until the test lets it end.
  const pauses: (() => void)[] = [];
  // Its size shows whether the lines still listen to the shared player, which has to fall back to
  // 0 once nothing plays.
  const completion = new Set<() => void>();
  /** Starts of clips still loading (with `playStalls`): each settles when the test says so. */
  const loading: (() => void)[] = [];
  const player: LineClipPlayer = {
    play: async (url, playOptions) => {
      // A missing rate and a rate of 1 are logged alike, so `play /content/l/1.mp3` means normal
      // speed and only another rate adds a suffix such as `at 0.75`.
      log.push(playOptions?.rate !== undefined && playOptions.rate !== 1 ? `play ${url} at ${playOptions.rate}` : `play ${url}`);
      // The clip is asked for; a failure to play it comes after.
      playOptions?.onRequested?.();
      // Thrown after the log entry and `onRequested`, so a clip that fails still shows up as asked
      // for.
      if (options.playFails) throw new Error('unplayable');
      if (options.playStalls) await new Promise<void>((resolve) => loading.push(resolve));
    },
    pause: async () => void log.push('pause clip'),
    stop: async () => void log.push('stop clip'),
    playerCompletion: (listener) => {
      completion.add(listener);
      return () => completion.delete(listener);
    },
  };
  // A fixed answer suits most tests; a function lets a test hold the network answer back and act
  // in the meantime.
  const online = options.online ?? true;
  const interruptions = new Set<() => void>();
  const clips = new LineClips({
    player: () => player,
    isConnected: (): Promise<boolean> => {
      return typeof online === 'function' ? online() : Promise.resolve(online);
    },
    // Compares full addresses, so a test lists `/content/l/0.mp3` here and not `l/0.mp3`.
    isKept: async (url) => (options.kept ?? []).includes(url),
    showMessage: (message) => log.push(`snack ${message}`),
    reportError: (error) => log.push(`report ${String(error)}`),
    onInterrupted: (listener) => {
      interruptions.add(listener);
      return () => interruptions.delete(listener);
    },
    // Turns `l/2.mp3` into `/content/l/2.mp3`, the form the log shows, and throws for a path with
    // `..` so a test can see how a refused address is handled.
    address: (relative) => {
      if (relative.includes('..')) throw new Error(`refused ${relative}`);
      return `/content/${relative}`;
    },
    wait: (ms) =>
      new Promise<void>((resolve) => {
        log.push(`wait ${ms}`);
        pauses.push(resolve);
      }),
    // One call makes one entry however many clips it names, so the log also tells how they were
    // grouped.
    prepare: (urls) => log.push(`prepare ${urls.join(' ')}`),
    // Held until the test runs them, when it gives a list for them.
    whenIdle: options.idle ? (task) => options.idle!.push(task) : undefined,
  });
  const stateListeners = new Set<(state: string) => void>();
  // Starts as playing, so the first line played logs `pause recording`. Tests that are not about
  // this report `paused` first, which keeps that entry out of their log.
  const recording: LessonRecording & { state: string; report(state: string): void } = {
    state: 'playing',
    // Tells the state listeners about the pause before the promise settles, so `LineClips` hears
    // of the pause it asked for itself as well as of those the learner causes.
    pause: async () => {
      log.push('pause recording');
      recording.report('paused');
    },
    onPlayerStateChanged: (listener) => {
      stateListeners.add(listener);
      return { cancel: () => stateListeners.delete(listener) };
    },
    // The state is set before anyone is told, so a listener that reads `state` finds the new one.
    // The loop runs over a copy because a listener may cancel itself meanwhile.
    report(state) {
      recording.state = state;
      for (const l of [...stateListeners]) l(state);
    },
  };
  const closePage = clips.openPage('listening 7', recording);
  const marks: (string | null)[] = [];
  // The playing line as it changes (a line that starts after loading is told twice, marked once).
  clips.subscribe(() => {
    if (marks.length === 0 || marks.at(-1) !== clips.playingKey) marks.push(clips.playingKey);
  });
  // The key is built from the index, so two taps with the same index concern the same line.
  // `tap(2)` asks for `l/2.mp3` under the key `listening 7 2`.
  const tap = (index: number, audioUrl = `l/${index}.mp3`) =>
    clips.toggle({ key: `listening 7 ${index}`, audioUrl, offlineMessage: 'offline!' });
  // Copied first, since a listener may take itself out of the set while it runs.
  const complete = () => [...completion].forEach((l) => l());
  const interrupt = () => [...interruptions].forEach((l) => l());
  const request = (index: number) => ({ key: `listening 7 ${index}`, audioUrl: `l/${index}.mp3`, offlineMessage: 'offline!' });
  // Ends the oldest pause still held, then lets a timer task pass so the promise steps that
  // follow, up to the next play, have run. With no pause held it only lets that task pass.
  const endPause = async () => {
    pauses.shift()?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return {
    request,
    endPause,
    clips,
    log,
    marks,
    recording,
    closePage,
    tap,
    complete,
    interrupt,
    loaded: () => loading.shift()?.(),
    listeners: () => completion.size,
  };
}

describe('playing single lines through the shared clip player', () => {
  it("pauses the lesson recording, plays the line's own clip and marks it until the clip ends", async () => {
    const { clips, log, tap, complete, listeners } = setUp();
    await tap(2);
    expect(log).toEqual(['pause recording', 'play /content/l/2.mp3']);
    expect([clips.playingKey, listeners()]).toEqual(['listening 7 2', 1]);
    complete();
    // Nothing plays: the shared player's end no longer concerns the lines.
    expect([clips.playingKey, listeners()]).toEqual([null, 0]);
  });

  // Only the first three entries are compared, because a line is announced again once its clip has
  // started.
  it('asks for the clip before the line is marked', async () => {
    const { clips, log, tap } = setUp();
    clips.subscribe(() => log.push(`marked ${clips.playingKey}`));
    await tap(2);
    expect(log.slice(0, 3)).toEqual(['pause recording', 'play /content/l/2.mp3', 'marked listening 7 2']);
  });

  it('stops the playing line on a second tap', async () => {
    const { clips, log, tap } = setUp();
    await tap(1);
    await tap(1);
    expect(log).toEqual(['pause recording', 'play /content/l/1.mp3', 'stop clip']);
    expect(clips.playingKey).toBeNull();
  });

  it('moves over to another line at once: the first is unmarked and silenced before the second plays', async () => {
    const { log, marks, tap, recording } = setUp();
    recording.report('paused');
    await tap(0);
    await tap(3);
    expect(log).toEqual(['play /content/l/0.mp3', 'stop clip', 'play /content/l/3.mp3']);
    // The `null` between the two keys shows that listeners saw the first line unmarked before the
    // second was marked.
    expect(marks).toEqual(['listening 7 0', null, 'listening 7 3']);
  });

  it('shows the snack bar offline and plays nothing', async () => {
    const { clips, log, tap } = setUp({ online: false });
    await tap(0);
    // The recording is playing here, yet there is no `pause recording`: being offline is found out
    // before the recording is touched.
    expect(log).toEqual(['snack offline!']);
    expect(clips.playingKey).toBeNull();
  });

  it.each([
    ['offline', false],
    ['online', true],
  ])('plays a kept clip %s without waiting for the network check', async (_case, online) => {
    // The network check answers only once the test lets it.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const { clips, log, tap, recording } = setUp({
      online: async () => {
        await answered;
        return online;
      },
      kept: ['/content/l/0.mp3'],
    });
    recording.report('paused');
    // The network answer is still held back, so this await could not finish if a kept clip waited
    // for it.
    await tap(0);
    expect(log).toEqual(['play /content/l/0.mp3']);
    expect(clips.playingKey).toBe('listening 7 0');
    answer();
    await tap(0);
    await tap(1);
    // The next line is not kept: it waits for the answer, and offline it shows the snack bar.
    expect(log.slice(2)).toEqual([online ? 'play /content/l/1.mp3' : 'snack offline!']);
  });

  it('unmarks a line whose clip cannot be played, and reports it', async () => {
    const { clips, log, tap } = setUp({ playFails: true });
    await tap(0);
    expect(log).toEqual(['pause recording', 'play /content/l/0.mp3', 'report Error: unplayable']);
    expect(clips.playingKey).toBeNull();
  });

  it('reports a clip address outside the content server and requests nothing', async () => {
    const { clips, log, tap } = setUp();
    await tap(0, '../secret.mp3');
    // Neither a pause nor a play is logged, so the address is checked before the recording is
    // silenced.
    expect(log).toEqual(['report Error: refused ../secret.mp3']);
    expect(clips.playingKey).toBeNull();
  });

  it('unmarks the line when a full-screen ad pauses the shared player', async () => {
    const { clips, tap, interrupt, listeners } = setUp();
    await tap(4);
    interrupt();
    expect([clips.playingKey, listeners()]).toEqual([null, 0]);
  });

  it('silences the line when the learner starts the lesson recording', async () => {
    const { clips, log, tap, recording } = setUp();
    await tap(0);
    // The tap has already paused the recording, so this report stands for the learner starting it
    // again.
    recording.report('playing');
    expect(clips.playingKey).toBeNull();
    expect(log.at(-1)).toBe('stop clip');
  });

  it("stops the page's line when the page goes, and the lines are no longer tappable", async () => {
    const { clips, log, tap, closePage } = setUp();
    await tap(0);
    expect(clips.page).toBe('listening 7');
    closePage();
    expect(log.at(-1)).toBe('stop clip');
    expect([clips.playingKey, clips.page]).toEqual([null, null]);
  });

  it('drops a tap whose network answer comes after a later stop', async () => {
    let answer: ((online: boolean) => void) | undefined;
    const { clips, log, tap } = setUp({ online: () => new Promise((resolve) => (answer = resolve)) });
    const pending = tap(0);
    // The network is not asked in the same step as the tap, so the test waits until the check has
    // handed over its resolver; stopping earlier would not cover a late answer.
    await vi.waitFor(() => expect(answer).toBeDefined());
    clips.stop();
    answer!(true);
    await pending;
    // An empty log also shows that a stop with nothing playing does not call the player, and that
    // the recording plays on while the answer is awaited.
    expect(log).toEqual([]);
    expect(clips.playingKey).toBeNull();
  });
});

describe('clips loaded ahead', () => {
  // Unlike the requests of `setUp`, these carry `index`, the line's place in the list given to
  // `showLines`, from which the next clip is found.
  const line = (index: number) => ({ key: `listening 7 ${index}`, index, audioUrl: `l/${index}.mp3`, offlineMessage: 'offline!' });

  it('loads the first three clips of a page, then the next line with a clip after the one that started', async () => {
    const { clips, log, recording } = setUp();
    recording.report('paused');
    clips.showLines('listening 7', [undefined, 'l/1.mp3', 'l/2.mp3', 'l/3.mp3', undefined, 'l/5.mp3', 'l/6.mp3']);
    expect(log).toEqual(['prepare /content/l/1.mp3 /content/l/2.mp3 /content/l/3.mp3']);
    await clips.toggle(line(3));
    expect(log.slice(1)).toEqual(['play /content/l/3.mp3', 'prepare /content/l/5.mp3']);
    // The last line has nothing after it.
    await clips.toggle(line(6));
    expect(log.slice(3)).toEqual(['stop clip', 'play /content/l/6.mp3']);
  });

  it.each([
    ['a page that is not on screen', (s: ReturnType<typeof setUp>) => s.clips.showLines('listening 8', ['l/1.mp3'])],
    ['a page that went', (s: ReturnType<typeof setUp>) => (s.closePage(), s.clips.showLines('listening 7', ['l/1.mp3']))],
    ['clips outside the content server', (s: ReturnType<typeof setUp>) => s.clips.showLines('listening 7', ['../a.mp3', '../b.mp3'])],
  ])('loads nothing for %s', (_case, act) => {
    const s = setUp();
    act(s);
    // Only the `prepare` entries are looked at, so stopping or reporting something would not fail
    // these cases.
    expect(s.log.filter((entry) => entry.startsWith('prepare'))).toEqual([]);
  });

  it('loads nothing for a page that went, or changed its lines, before it had a quiet moment', () => {
    const idle: (() => void)[] = [];
    const gone = setUp({ idle });
    gone.clips.showLines('listening 7', ['l/1.mp3']);
    gone.closePage();
    const changed = setUp({ idle });
    changed.clips.showLines('listening 7', ['l/1.mp3']);
    changed.clips.showLines('listening 7', ['l/2.mp3']);
    // Both setups queue into the same list, so this runs the tasks of both, after the one page has
    // closed and the other has swapped its lines. Only the newest lines of a page still open are
    // loaded.
    for (const task of idle) task();
    expect([gone.log, changed.log]).toEqual([[], ['prepare /content/l/2.mp3']]);
  });

  it('loads nothing after a line whose clip did not start', async () => {
    const { clips, log, recording } = setUp({ playFails: true });
    recording.report('paused');
    clips.showLines('listening 7', [undefined, undefined, 'l/2.mp3', 'l/3.mp3']);
    log.length = 0;
    await clips.toggle(line(2));
    expect(log).toEqual(['play /content/l/2.mp3', 'report Error: unplayable']);
  });
});

describe('a page of lines coming on screen', () => {
  it('gets the sound output going for its first line', () => {
    const warmOutput = vi.fn();
    // Built by hand because `setUp` opens a page itself, which would leave no moment to check that
    // making the object alone does not warm the output.
    const clips = new LineClips({
      player: () => ({ play: async () => undefined, pause: async () => undefined, stop: async () => undefined, playerCompletion: () => () => undefined }),
      isConnected: async () => true,
      showMessage: () => undefined,
      reportError: () => undefined,
      warmOutput,
    });
    expect(warmOutput).not.toHaveBeenCalled();
    clips.openPage('listening 7', { state: 'stopped', pause: async () => undefined, onPlayerStateChanged: () => ({ cancel: () => undefined }) });
    expect(warmOutput).toHaveBeenCalledOnce();
  });
});

describe('a line clip that is still loading', () => {
  it('shows the line as loading until its clip starts, then as playing', async () => {
    const { clips, tap, loaded } = setUp({ playStalls: true });
    const pending = tap(2);
    await Promise.resolve();
    // A loading line is already the playing one, so both keys name it. The tap cannot be awaited
    // yet, as it ends only after `loaded()`, hence the polling.
    await expect.poll(() => [clips.playingKey, clips.loadingKey]).toEqual(['listening 7 2', 'listening 7 2']);
    loaded();
    await pending;
    expect([clips.playingKey, clips.loadingKey]).toEqual(['listening 7 2', null]);
  });

  it.each([
    ['a second tap on it', (s: ReturnType<typeof setUp>) => void s.tap(2)],
    ['a stop', (s: ReturnType<typeof setUp>) => s.clips.stop()],
    ['its page going away', (s: ReturnType<typeof setUp>) => s.closePage()],
    ['the lesson recording started', (s: ReturnType<typeof setUp>) => s.recording.report('playing')],
  ])('is stopped (its request dropped, not paused) by %s, and a late start changes nothing', async (_what, act) => {
    const s = setUp({ playStalls: true });
    s.recording.report('paused');
    const pending = s.tap(2);
    await expect.poll(() => s.clips.loadingKey).toBe('listening 7 2');
    act(s);
    // Read right after the act, with no await between, so each of these ways has to silence the
    // clip in the same step. `stop clip` rather than `pause clip` is expected, since a start still
    // under way is to be given up.
    expect(s.log).toEqual(['play /content/l/2.mp3', 'stop clip']);
    expect([s.clips.playingKey, s.clips.loadingKey]).toEqual([null, null]);
    // Lets the abandoned start settle after all; it must not mark the line again.
    s.loaded();
    await pending;
    expect([s.clips.playingKey, s.clips.loadingKey]).toEqual([null, null]);
  });
});

describe('one line, slower and again', () => {
  it('plays the tapped line again at 0.75x when slower is chosen, and keeps that speed for the next lines', async () => {
    const { clips, log, tap, request } = setUp();
    await tap(1);
    expect(clips.selectedKey).toBe('listening 7 1');
    await clips.setSlow(true);
    await tap(2);
    await clips.setSlow(false);
    expect(log).toEqual([
      'pause recording',
      'play /content/l/1.mp3',
      'stop clip',
      'play /content/l/1.mp3 at 0.75',
      'stop clip',
      'play /content/l/2.mp3 at 0.75',
      'stop clip',
      'play /content/l/2.mp3',
    ]);
    expect([clips.slow, clips.selectedKey]).toEqual([false, 'listening 7 2']);
    // Stopping a line keeps it selected, so its tools stay under it.
    await clips.repeat(request(2));
    clips.stop();
    expect([clips.playingKey, clips.selectedKey]).toEqual([null, 'listening 7 2']);
  });

  it('repeats the line three times with a pause between, marked until the last play ends', async () => {
    const { clips, log, complete, request, endPause } = setUp();
    // Chosen before any line has been played, so it starts nothing and only sets the speed of the
    // repeats.
    await clips.setSlow(true);
    await clips.repeat(request(3));
    for (let play = 1; play <= 3; play++) {
      expect([clips.playingKey, clips.repeating]).toEqual(['listening 7 3', true]);
      complete();
      // After the third play no pause is held, so this merely gives the end time to settle. That
      // is why three plays come with only two `wait 800` entries.
      await endPause();
    }
    expect(clips.playingKey).toBeNull();
    expect(log).toEqual([
      'pause recording',
      'play /content/l/3.mp3 at 0.75',
      'wait 800',
      'play /content/l/3.mp3 at 0.75',
      'wait 800',
      'play /content/l/3.mp3 at 0.75',
    ]);
  });

  it.each([
    ['"Repeat this line" again', (c: ReturnType<typeof setUp>) => void c.clips.repeat(c.request(3))],
    ['a tap on the line', (c: ReturnType<typeof setUp>) => void c.tap(3)],
    ['a tap on another line', (c: ReturnType<typeof setUp>) => void c.tap(4)],
  ])('stops repeating on %s, also during the pause', async (_name, act) => {
    const setup = setUp();
    await setup.clips.repeat(setup.request(3));
    setup.complete();
    // The first play has ended and the pause is still held, so this falls between two repeats.
    // Even a tap on the same line ends the repeating there instead of playing the line anew.
    act(setup);
    await setup.endPause();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(setup.log.filter((entry) => entry === 'play /content/l/3.mp3')).toHaveLength(1);
    expect(setup.clips.repeating).toBe(false);
  });
});
