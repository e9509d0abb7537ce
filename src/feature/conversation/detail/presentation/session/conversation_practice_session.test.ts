/*
 * Runs the practice session on a fake clock and compares what it asks of the clip player, and
 * when, with expected timetables. `FakeClipPlayer`, built by `page`, keeps the list of plays and
 * the clip now playing; `TimedClipPlayer`, used by `timedPage`, writes one timestamped log in
 * which clip events, skips and turns appear in the order they happened. Both helpers queue the ad
 * callbacks, so a first choice of partner starts nothing until the test runs the queued callback.
 * After that a test moves the clock and checks the record, the session's getters or the number of
 * timers left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationDetailEntity } from '@/feature/conversation/detail/domain/entity/conversation_detail_entity';
import { ConversationPracticeSession, type PracticeClipPlayer } from './conversation_practice_session';

const base = 'https://clips.test/';

/**
 * Behaves like the shared clip player over a real audio element: a clip plays for `clipMs` and then
 * notifies completion, unless it is paused or replaced first.
 */
class FakeClipPlayer implements PracticeClipPlayer {
  /**
   * Holds the time of the request and the clip name with `base` cut off, such as `[7000,
   * 'l2.mp3']`.
   */
  readonly plays: [number, string][] = [];
  pauses = 0;
  playing: string | undefined;
  failing = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private endTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly clipMs: number) {}

  get listenerCount() {
    return this.listeners.size;
  }

  async play(url: string) {
    // Pausing first clears the end timer of the clip being replaced; otherwise that old timer
    // would announce a completion in the middle of the new clip.
    await this.pause();
    // Recorded before the failure check, so a refused play is in the list too.
    this.plays.push([Date.now(), url.slice(base.length)]);
    if (this.failing.has(url.slice(base.length))) throw new Error(`cannot load ${url}`);
    this.playing = url;
    this.endTimer = setTimeout(() => {
      this.playing = undefined;
      // Loops over a copy, so a listener that adds or removes listeners while it runs does not
      // change who is told about this completion.
      for (const l of [...this.listeners]) l();
    }, this.clipMs);
  }

  /**
   * The body has no `await`, so the clip is already silent when the call returns; the test of
   * leaving the page checks `playing` right after `dispose()` and depends on this.
   */
  async pause() {
    this.pauses++;
    clearTimeout(this.endTimer);
    this.playing = undefined;
  }

  playerCompletion(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

const lines = (n: number) =>
  Array.from({ length: n }, (_, i) => new ConversationDetailEntity(`Line ${i}.`, `l${i}.mp3`, 1));

function page(lineCount: number, clipMs = 2000) {
  // With the default of 2000 ms and turns of 5000 ms, partner A's clips start at 0 and 7000, and
  // partner B's at 5000 and 12000.
  const player = new FakeClipPlayer(clipMs);
  const ads: (() => void)[] = [];
  const playErrors: unknown[] = [];
  const changes = vi.fn();
  const detail = lines(lineCount);
  const session = new ConversationPracticeSession({
    player,
    // The callback is only stored: the ad counts as running until a test takes the callback from
    // the queue and calls it.
    loadInterstitialAd: (onFinished) => ads.push(onFinished),
    lines: () => detail,
    contentBaseUrl: base,
    onChanged: changes,
    onPlayError: (e) => playErrors.push(e),
  });
  return { player, ads, session, changes, playErrors };
}

/** Chooses a partner and lets the ad flow finish at once (time 0). */
function choose(p: ReturnType<typeof page>, partner: 1 | 2) {
  p.session._handleChoosePartner(partner);
  // Once the session has shown its ad, a later choice queues no callback; `shift()` then gives
  // undefined and the optional call does nothing, so this helper also serves for repeated choices.
  p.ads.shift()?.();
}

beforeEach(() => {
  // Starting the clock at 0 makes `Date.now()` the time since the start of the test, which is why
  // the expected times can be written as absolute numbers.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

/** One clip's behaviour on the timed player: how long it plays, how long its start is held back, how often it fails. */
interface ClipBehaviour {
  readonly ms?: number;
  /**
   * Counted from the request and not part of `ms`: a clip asked for at 5000 with a delay of 3500
   * starts at 8500 and, lasting 2000, ends at 10500.
   */
  readonly startDelayMs?: number;
  /**
   * The first so many requests are refused and later ones play; 99 is more than any run here asks
   * for, so such a clip never plays.
   */
  readonly failures?: number;
}

/**
 * The shared clip player on a clock: a play is asked for, starts (at once or after a slow network's
 * delay), plays for its length and ends, unless a pause or a later play comes first; a failing clip
 * is refused a moment after it is asked for. Every step lands in `log` with its time.
 */
class TimedClipPlayer implements PracticeClipPlayer {
  readonly log: string[] = [];
  private readonly listeners = new Set<() => void>();
  /**
   * Failures still to come for each clip; the count belongs to the player, so it carries over when
   * a partner is chosen again.
   */
  private readonly failuresLeft = new Map<string, number>();
  /**
   * The one pending step of the clip at hand (its refusal, its delayed start or its end), with the
   * way to settle the promise of `play` if that step is cancelled.
   */
  private current: { timer: ReturnType<typeof setTimeout>; settle: () => void } | undefined;

  constructor(
    private readonly clips: Record<string, ClipBehaviour>,
    private readonly defaultMs = 2000,
  ) {
    for (const [clip, b] of Object.entries(clips)) this.failuresLeft.set(clip, b.failures ?? 0);
  }

  play(url: string): Promise<void> {
    // Stops the earlier clip without a log entry, so each `pause` in the log comes from a call the
    // session made itself.
    this.stopCurrent();
    const clip = url.slice(base.length).replace(/\.mp3$/, '');
    this.note(`play ${clip}`);
    const behaviour = this.clips[clip] ?? {};
    const failures = this.failuresLeft.get(clip) ?? 0;
    // The executor runs at once, so `current` is set before `play` returns and a pause straight
    // after the request finds something to cancel.
    return new Promise<void>((resolve, reject) => {
      if (failures > 0) {
        // Used up when the clip is asked for, not when it is refused, so a try cut short by a
        // pause counts as well.
        this.failuresLeft.set(clip, failures - 1);
        const timer = setTimeout(() => {
          this.current = undefined;
          this.note(`fail ${clip}`);
          reject(new Error(`cannot load ${clip}`));
        }, refusalMs);
        // A pause before the refusal resolves the promise instead of rejecting it, so a cancelled
        // try does not reach the session as a playback error.
        this.current = { timer, settle: resolve };
        return;
      }
      const start = () => {
        // The promise stands for the start of the clip. Its end is announced through the
        // completion listeners, the separate signal the session waits for before it gives the
        // learner a turn.
        resolve();
        const end = setTimeout(() => {
          this.current = undefined;
          // Logged before the listeners run, so `2000 end l0` stands ahead of the `2000 start turn
          // 1` that it causes.
          this.note(`end ${clip}`);
          for (const l of [...this.listeners]) l();
        }, behaviour.ms ?? this.defaultMs);
        // The promise is already resolved by now, so stopping a playing clip has nothing left to
        // settle.
        this.current = { timer: end, settle: () => undefined };
      };
      // (A zero-delay timer would drift by a millisecond on the fake clock.)
      if (!behaviour.startDelayMs) return start();
      this.current = { timer: setTimeout(start, behaviour.startDelayMs), settle: resolve };
    });
  }

  async pause() {
    this.stopCurrent();
    this.note('pause');
  }

  playerCompletion(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** A start cut short by a pause or a later play settles quietly, as the shared player's does. */
  private stopCurrent() {
    if (!this.current) return;
    clearTimeout(this.current.timer);
    // With its timer cleared, the promise would otherwise stay pending for good, and so would the
    // session's `await` on it.
    this.current.settle();
    this.current = undefined;
  }

  private note(what: string) {
    this.log.push(`${Date.now()} ${what}`);
  }
}

/** How long a clip that cannot load takes to be refused. */
const refusalMs = 300;

/** With `turns`, the learner's turns land in the log too, and `turns.recording` gives the last line its own turn. */
function timedPage(lineCount: number, clips: Record<string, ClipBehaviour>, turns?: { recording: boolean }) {
  const player = new TimedClipPlayer(clips);
  const ads: (() => void)[] = [];
  const playErrors: unknown[] = [];
  const detail = lines(lineCount);
  const session = new ConversationPracticeSession({
    player,
    loadInterstitialAd: (onFinished) => ads.push(onFinished),
    lines: () => detail,
    contentBaseUrl: base,
    onChanged: () => undefined,
    onPlayError: (e) => playErrors.push(e),
    // Skips and turns go into the player's own log, so a single comparison checks their order
    // against the clips as well as their times.
    onClipSkipped: () => player.log.push(`${Date.now()} told: skipped`),
    onTurn:
      turns &&
      ((event) =>
        player.log.push(`${Date.now()} ${event.kind}${'line' in event ? ` turn ${event.line}` : ''}`)),
    // Without `turns` this is false, so the practice is over when the partner's last clip ends or
    // is skipped, even if the learner has a line after it.
    finalTurn: () => turns?.recording ?? false,
  });
  // The first choice's ad flow is over at once.
  const chooseAt = async (ms: number, partner: 1 | 2) => {
    // `ms` is a point on the test's clock, not a wait, so calls have to come in rising order:
    // after a choice at 0, one at 2000 moves the clock on by 2000.
    await vi.advanceTimersByTimeAsync(ms - Date.now());
    session._handleChoosePartner(partner);
    ads.shift()?.();
  };
  return { player, session, playErrors, chooseAt };
}

interface PracticeCase {
  readonly name: string;
  readonly lines: number;
  readonly clips: Record<string, ClipBehaviour>;
  /** When the learner chooses which partner [ms, partner]. */
  readonly choices: [number, 1 | 2][];
  /** Every play, pause, end and failure of the shared player, with its time. */
  readonly log: string[];
}

describe('role-play practice', () => {
  // The times follow from three lengths: 2000 ms for a clip unless `ms` says otherwise, 5000 ms
  // for a turn or the wait before a second try, and 300 ms for a refusal. With partner B and an l1
  // that fails twice, l1 is asked for at 5000 and refused at 5300, asked for again at 10300 and
  // refused at 10600, then skipped; after the learner's turn l3 plays at 15600 and ends at 17600.
  // The `pause` before a `play` is there because the session silences the player before it starts
  // a clip.
  it.each<PracticeCase>([
    {
      name: 'partner A, four lines of 2 s: the next clip 5 s after each end, then over',
      lines: 4,
      clips: {},
      choices: [[0, 1]],
      log: ['0 pause', '0 play l0', '2000 end l0', '7000 pause', '7000 play l2', '9000 end l2'],
    },
    {
      name: 'partner B, four lines: 5 s of silence first',
      lines: 4,
      clips: {},
      choices: [[0, 2]],
      log: [
        '0 pause',
        '5000 pause',
        '5000 play l1',
        '7000 end l1',
        '12000 pause',
        '12000 play l3',
        '14000 end l3',
      ],
    },
    {
      name: 'partner B, clips of 7.5 s: each plays to its end once',
      lines: 4,
      clips: { l1: { ms: 7500 }, l3: { ms: 7500 } },
      choices: [[0, 2]],
      log: [
        '0 pause',
        '5000 pause',
        '5000 play l1',
        '12500 end l1',
        '17500 pause',
        '17500 play l3',
        '25000 end l3',
      ],
    },
    {
      name: 'partner A, a second clip of 7.5 s',
      lines: 4,
      clips: { l2: { ms: 7500 } },
      choices: [[0, 1]],
      log: ['0 pause', '0 play l0', '2000 end l0', '7000 pause', '7000 play l2', '14500 end l2'],
    },
    {
      name: 'partner B, a clip held back 3.5 s by the network plays whole, the turn counts from its end',
      lines: 4,
      clips: { l1: { startDelayMs: 3500 } },
      choices: [[0, 2]],
      log: [
        '0 pause',
        '5000 pause',
        '5000 play l1',
        '10500 end l1',
        '15500 pause',
        '15500 play l3',
        '17500 end l3',
      ],
    },
    {
      name: 'partner B, a clip that fails once is tried again 5 s later, then plays',
      lines: 4,
      clips: { l1: { failures: 1 } },
      choices: [[0, 2]],
      log: [
        '0 pause',
        '5000 pause',
        '5000 play l1',
        '5300 fail l1',
        '10300 pause',
        '10300 play l1',
        '12300 end l1',
        '17300 pause',
        '17300 play l3',
        '19300 end l3',
      ],
    },
    {
      name: 'partner B, a clip that fails twice is skipped: the learner is told, then their turn, then the next clip',
      lines: 4,
      clips: { l1: { failures: 2 } },
      choices: [[0, 2]],
      log: [
        '0 pause',
        '5000 pause',
        '5000 play l1',
        '5300 fail l1',
        '10300 pause',
        '10300 play l1',
        '10600 fail l1',
        '10600 told: skipped',
        '15600 pause',
        '15600 play l3',
        '17600 end l3',
      ],
    },
    {
      name: 'partner A, the first clip fails twice: skipped, the practice goes on',
      lines: 3,
      clips: { l0: { failures: 2 } },
      choices: [[0, 1]],
      log: [
        '0 pause',
        '0 play l0',
        '300 fail l0',
        '5300 pause',
        '5300 play l0',
        '5600 fail l0',
        '5600 told: skipped',
        '10600 pause',
        '10600 play l2',
        '12600 end l2',
      ],
    },
    {
      name: 'partner A, the last clip never plays: skipped after two tries, and the practice is over',
      lines: 4,
      clips: { l2: { failures: 99 } },
      choices: [[0, 1]],
      log: ['0 pause', '0 play l0', '2000 end l0', '7000 pause', '7000 play l2', '7300 fail l2', '12300 pause', '12300 play l2', '12600 fail l2', '12600 told: skipped'],
    },
    {
      name: 'partner A, every clip fails (no network): each is tried twice, the learner is told once',
      lines: 4,
      clips: { l0: { failures: 99 }, l2: { failures: 99 } },
      choices: [[0, 1]],
      log: [
        '0 pause',
        '0 play l0',
        '300 fail l0',
        '5300 pause',
        '5300 play l0',
        '5600 fail l0',
        '5600 told: skipped',
        '10600 pause',
        '10600 play l2',
        '10900 fail l2',
        '15900 pause',
        '15900 play l2',
        '16200 fail l2',
      ],
    },
    {
      name: 'B, then A chosen during the silence: the pending turn is dropped and A starts over at once',
      lines: 4,
      clips: { l0: { ms: 4000 } },
      choices: [
        [0, 2],
        [2000, 1],
      ],
      log: [
        '0 pause',
        '2000 pause',
        '2000 play l0',
        '6000 end l0',
        '11000 pause',
        '11000 play l2',
        '13000 end l2',
      ],
    },
    {
      name: 'A, then B chosen while the first clip plays: silenced, then 5 s of silence',
      lines: 4,
      clips: { l0: { ms: 4000 } },
      choices: [
        [0, 1],
        [1000, 2],
      ],
      log: [
        '0 pause',
        '0 play l0',
        '1000 pause',
        '6000 pause',
        '6000 play l1',
        '8000 end l1',
        '13000 pause',
        '13000 play l3',
        '15000 end l3',
      ],
    },
    {
      name: 'A, then A again during the learner’s turn: the pending clip is dropped, line 0 plays at once',
      lines: 4,
      clips: {},
      choices: [
        [0, 1],
        [4000, 1],
      ],
      log: [
        '0 pause',
        '0 play l0',
        '2000 end l0',
        '4000 pause',
        '4000 play l0',
        '6000 end l0',
        '11000 pause',
        '11000 play l2',
        '13000 end l2',
      ],
    },
    {
      name: 'partner B of a one-line dialogue: nothing plays',
      lines: 1,
      clips: {},
      choices: [[0, 2]],
      log: ['0 pause', '5000 pause'],
    },
  ] satisfies PracticeCase[])('$name', async ({ lines: n, clips, choices, log }) => {
    const p = timedPage(n, clips);
    for (const [at, partner] of choices) await p.chooseAt(at, partner);
    // The longest timetable above ends 25 s after its choice, so a minute also brings out any play
    // or pause too many after the practice is over.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.player.log).toEqual(log);
    // Over: no timer is left waiting.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports a clip that keeps failing once, tries it twice, and skips it', async () => {
    // Three failures are one more than the two tries the session makes, so l1 would still fail if
    // it were asked for again; the log then shows that the limit, not a success, ended the tries.
    const p = timedPage(4, { l1: { failures: 3 } });
    await p.chooseAt(0, 2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(p.player.log.filter((e) => e.endsWith('fail l1'))).toEqual(['5300 fail l1', '10600 fail l1']);
    expect(p.player.log.at(-1)).toBe('17600 end l3');
    // Both tries were refused, but the session reports an error only when the failing index
    // differs from the one that failed last, so the second refusal adds nothing.
    expect(p.playErrors).toEqual([new Error('cannot load l1')]);
  });

  it('tells the learner again in a new run: choosing a partner again starts afresh', async () => {
    // With two lines partner A has a single clip, so skipping l0 ends the run at 5600. The run
    // chosen at 20000 repeats the same steps: refused at 20300, tried at 25300, refused and
    // skipped at 25600. The second message appears because a new choice clears the session's note
    // that the learner was told.
    const p = timedPage(2, { l0: { failures: 99 } });
    await p.chooseAt(0, 1);
    await p.chooseAt(20_000, 1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(p.player.log.filter((e) => e.endsWith('told: skipped'))).toEqual(['5600 told: skipped', '25600 told: skipped']);
  });

  it.each([
    '../secret.mp3',
    '%2e%2e/secret.mp3',
    'https://evil.test/l1.mp3',
    '//evil.test/l1.mp3',
    'a\\..\\..\\x.mp3',
    'javascript:alert(1)',
  ])(
    'a partner clip whose address leaves the content base (%j) is refused: never requested, reported once',
    async (hostile) => {
      const player = new TimedClipPlayer({});
      const playErrors: unknown[] = [];
      // Partner 2 speaks the odd lines, so the address under test is the only clip of this
      // practice and nothing else could add a play to the log.
      const detail = [
        new ConversationDetailEntity('Hi.', 'l0.mp3', 1),
        new ConversationDetailEntity('Hello.', hostile, 1),
      ];
      const session = new ConversationPracticeSession({
        player,
        loadInterstitialAd: (onFinished) => onFinished(),
        lines: () => detail,
        contentBaseUrl: base,
        onChanged: () => undefined,
        onPlayError: (e) => playErrors.push(e),
      });
      session._handleChoosePartner(2);
      // Covers both tries. The address is refused without the 300 ms of a failing clip, once after
      // the opening turn at 5000 and again at 10000.
      await vi.advanceTimersByTimeAsync(20_000);
      // An empty list shows that the error was raised while the address was being worked out,
      // before the player's `play` was entered.
      expect(player.log.filter((e) => e.includes('play'))).toEqual([]);
      expect(playErrors).toEqual([expect.objectContaining({ name: 'RefusedAudioAddressError' })]);
      session.dispose();
    },
  );

  it('starts the first choice only when the ad flow is over, and the next choice at once', async () => {
    const p = page(4);
    p.session._handleChoosePartner(1);
    expect(p.ads).toHaveLength(1);
    // The ad stays open for 10 s, twice the length of a turn, so a practice that had started
    // behind it would have asked for a clip by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.player.plays).toEqual([]);
    expect(p.session.partner).toBe(-1);
    expect(p.changes).not.toHaveBeenCalled();

    p.ads.shift()!(); // the ad was closed at 10 s
    expect(p.session.partner).toBe(1);
    expect(p.session.adShown).toBe(true);
    // Checked before the clock moves: the choice redraws the page once straight away, while the
    // redraw that marks the playing line comes only after the awaited pause.
    expect(p.changes).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.player.plays).toEqual([[10000, 'l0.mp3']]);

    // Choosing again during the practice stops the clip and starts over at the partner's first line.
    p.session._handleChoosePartner(2);
    // The ad belongs to the first choice of a session, so this one queues no callback and the
    // partner changes within the call.
    expect(p.ads).toHaveLength(0);
    expect(p.session.partner).toBe(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.player.playing).toBeUndefined();
    // The second choice came at 11000, so the learner's opening turn lasts until 16000. From there
    // l1 plays to 18000 and the next turn to 23000, the time of l3.
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.player.plays).toEqual([
      [10000, 'l0.mp3'],
      [16000, 'l1.mp3'],
    ]);
    await vi.advanceTimersByTimeAsync(7000);
    expect(p.player.plays.at(-1)).toEqual([23000, 'l3.mp3']);
  });

  it('choosing partner A again during a practice plays line 0 at once', async () => {
    const p = page(4);
    choose(p, 1);
    // l0 ends at 2000 and the turn at 7000, so 7500 falls inside l2, which would run until 9000.
    await vi.advanceTimersByTimeAsync(7500); // l2 is playing
    expect(p.player.playing).toBe(base + 'l2.mp3');
    p.session._handleChoosePartner(1);
    // Moving the clock by nothing still lets pending promises continue; the session awaits its
    // pause before asking for the clip, so the play is not yet recorded when the choice returns.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.player.plays.at(-1)).toEqual([7500, 'l0.mp3']);
    expect(p.session.currentIndex).toBe(0);
  });

  it('does nothing for a conversation without lines', async () => {
    // The session returns before it asks for the ad when there are no lines, so the learner does
    // not sit through one for nothing and the partner stays at -1.
    const p = page(0);
    p.session._handleChoosePartner(1);
    expect(p.ads).toEqual([]);
    expect(p.session.partner).toBe(-1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaving silences the clip, stops the timer and unregisters', async () => {
    const p = page(4);
    // The session registers its listener in the constructor, before a partner is chosen, so
    // leaving without practising has to unregister it as well.
    expect(p.player.listenerCount).toBe(1);
    choose(p, 2);
    await vi.advanceTimersByTimeAsync(5500); // l1 is playing
    expect(p.player.playing).toBe(base + 'l1.mp3');
    p.session.dispose();
    expect(p.player.playing).toBeUndefined();
    expect(p.player.listenerCount).toBe(0);
    // Counts the clip's end timer together with the practice timer: the first is cleared by the
    // pause, the second by the session.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(p.player.plays).toHaveLength(1);
  });

  it('an ad flow that ends after the page was left starts nothing', async () => {
    const p = page(4);
    p.session._handleChoosePartner(1);
    p.session.dispose();
    // The ad cannot be called back once it runs, so its callback still arrives after `dispose()`;
    // the session has to notice by itself that it was disposed.
    p.ads.shift()!();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.player.plays).toEqual([]);
    expect(p.changes).not.toHaveBeenCalled();
  });

  it('keeps one practice timer for the whole app', async () => {
    const first = page(4);
    choose(first, 2);
    await vi.advanceTimersByTimeAsync(1000);
    const second = page(4);
    choose(second, 2); // cancels the first page's timer
    // No clip plays yet, so the one timer left is the second page's turn, running from 1000 to
    // 6000. Had the first page's timer survived, there would be two and l1 would play on that page
    // at 5000.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(first.player.plays).toEqual([]);
    expect(second.player.plays).toEqual([[6000, 'l1.mp3']]);
  });
});

describe("the learner's turns", () => {
  interface TurnCase {
    readonly name: string;
    readonly lines: number;
    readonly recording: boolean;
    readonly choices: [number, 1 | 2][];
    /** When the learner taps to end the turn that runs then. */
    readonly endEarlyAt?: number[];
    readonly log: string[];
  }

  // Here the log also holds the turn events, so the order within one moment is checked too: a new
  // choice cancels the running turn, announces the restart and then pauses. In the case with early
  // ends, turn 1 begins at 2000 and is ended at 3500, so l2 plays from 3500 to 5500; turn 3 then
  // begins and is ended at 10000 instead of running to 10500.
  it.each<TurnCase>([
    {
      name: 'partner A, four lines: a turn after each partner clip; without recording the last line has none',
      lines: 4,
      recording: false,
      choices: [[0, 1]],
      log: [
        '0 restart',
        '0 pause',
        '0 play l0',
        '2000 end l0',
        '2000 start turn 1',
        '7000 end turn 1',
        '7000 pause',
        '7000 play l2',
        '9000 end l2',
        '9000 over',
      ],
    },
    {
      name: 'partner A, four lines, recording: the last line of the learner gets its own turn, then the practice is over',
      lines: 4,
      recording: true,
      choices: [[0, 1]],
      log: [
        '0 restart',
        '0 pause',
        '0 play l0',
        '2000 end l0',
        '2000 start turn 1',
        '7000 end turn 1',
        '7000 pause',
        '7000 play l2',
        '9000 end l2',
        '9000 start turn 3',
        '14000 end turn 3',
        '14000 over',
      ],
    },
    {
      name: 'partner B, three lines, recording: the learner opens, and closes after the partner',
      lines: 3,
      recording: true,
      choices: [[0, 2]],
      log: [
        '0 restart',
        '0 pause',
        '0 start turn 0',
        '5000 end turn 0',
        '5000 pause',
        '5000 play l1',
        '7000 end l1',
        '7000 start turn 2',
        '12000 end turn 2',
        '12000 over',
      ],
    },
    {
      name: 'a turn ended early: the next clip plays at once, and a last turn ended early ends the practice',
      lines: 4,
      recording: true,
      choices: [[0, 1]],
      endEarlyAt: [3500, 10_000],
      log: [
        '0 restart',
        '0 pause',
        '0 play l0',
        '2000 end l0',
        '2000 start turn 1',
        '3500 end turn 1',
        '3500 pause',
        '3500 play l2',
        '5500 end l2',
        '5500 start turn 3',
        '10000 end turn 3',
        '10000 over',
      ],
    },
    {
      name: 'choosing again during a turn cancels it and starts over',
      lines: 4,
      recording: true,
      choices: [
        [0, 2],
        [3000, 1],
      ],
      log: [
        '0 restart',
        '0 pause',
        '0 start turn 0',
        '3000 cancel turn 0',
        '3000 restart',
        '3000 pause',
        '3000 play l0',
        '5000 end l0',
        '5000 start turn 1',
        '10000 end turn 1',
        '10000 pause',
        '10000 play l2',
        '12000 end l2',
        '12000 start turn 3',
        '17000 end turn 3',
        '17000 over',
      ],
    },
  ])('$name', async ({ lines: n, recording, choices, endEarlyAt = [], log }) => {
    // Passing `recording: false` still logs the turns; it only denies the learner's last line a
    // turn of its own.
    const p = timedPage(n, {}, { recording });
    // Choices and early ends move the same clock to absolute times, so they are merged and sorted
    // by time before they run one after another.
    const steps = [
      ...choices.map(([at, partner]) => ({ at, run: () => p.chooseAt(at, partner) })),
      ...endEarlyAt.map((at) => ({
        at,
        run: async () => {
          await vi.advanceTimersByTimeAsync(at - Date.now());
          p.session.endTurnEarly();
        },
      })),
    ].sort((a, b) => a.at - b.at);
    for (const step of steps) await step.run();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.player.log).toEqual(log);
  });

  it('leaving during a turn cancels it', async () => {
    const p = timedPage(4, {}, { recording: true });
    await p.chooseAt(0, 2);
    await vi.advanceTimersByTimeAsync(1000);
    p.session.dispose();
    // The filter keeps starts, ends and cancels of turns but drops `restart`, `over` and the
    // pauses. It would also show an `end turn 0`, so the match proves that a turn cut short is
    // reported as cancelled and not as ended.
    expect(p.player.log.filter((entry) => entry.includes('turn'))).toEqual([
      '0 start turn 0',
      '1000 cancel turn 0',
    ]);
    expect(p.session.turnLine).toBeUndefined();
  });
});

describe('whose turn it is', () => {
  it('marks the partner line that plays, then the learner line awaited with its time left, then says the practice is finished', async () => {
    const p = page(4);
    const seen: string[] = [];
    const look = () =>
      `${Date.now()} playing ${p.session.playingLine ?? '-'} turn ${p.session.turnLine ?? '-'} left ${p.session.turnMsLeft() ?? '-'}${p.session.finished ? ' finished' : ''}`;
    choose(p, 1);
    // The moments fall inside each phase rather than on its edges: l0 until 2000, turn 1 until
    // 7000, l2 until 9000, then the end. At 2500 the turn has 7000 - 2500 = 4500 ms left.
    for (const at of [500, 1500, 2500, 5000, 7500, 10_000]) {
      await vi.advanceTimersByTimeAsync(at - Date.now());
      seen.push(look());
    }
    expect(seen).toEqual([
      '500 playing 0 turn - left -',
      '1500 playing 0 turn - left -',
      '2500 playing - turn 1 left 4500',
      '5000 playing - turn 1 left 2000',
      '7500 playing 2 turn - left -',
      '10000 playing - turn - left - finished',
    ]);
    choose(p, 2);
    expect([p.session.finished, p.session.turnLine, p.session.turnMsLeft()]).toEqual([false, 0, 5000]);
  });
});
