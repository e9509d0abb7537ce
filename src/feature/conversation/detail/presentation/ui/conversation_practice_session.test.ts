/*
 * Checks at which moment `ConversationPracticeSession` asks for which clip, on a fake clock that
 * starts at 0. The session gets an in-memory player that logs its play calls and an ad loader that
 * merely queues callbacks, so a test decides when the ad ends. The usual order is to choose a
 * partner, run the queued callback, advance the clock and compare the logged times. The practice
 * timer is module state of the session, so two pages built in one test share it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationDetailEntity } from '../../domain/entity/conversation_detail_entity';
import { ConversationPracticeSession, type PracticeClipPlayer } from './conversation_practice_session';

const base = 'https://clips.test/';

/**
 * Behaves like the shared clip player over a real audio element: a clip plays for `clipMs` and then
 * notifies completion, unless it is paused or replaced first.
 */
class FakeClipPlayer implements PracticeClipPlayer {
  /**
   * Pairs of fake-clock time and clip name without `base`. A play that fails is logged too,
   * because the entry is added before the throw.
   */
  readonly plays: [number, string][] = [];
  pauses = 0;
  playing: string | undefined;
  /**
   * Holds names as they appear in `plays` ('l1.mp3'), not full addresses; a full address here
   * would match nothing.
   */
  failing = new Set<string>();
  private readonly listeners = new Set<() => void>();
  private endTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly clipMs: number) {}

  get listenerCount() {
    return this.listeners.size;
  }

  async play(url: string) {
    // Replacing a clip cancels its end timer, so the replaced clip does not notify completion.
    // This also means `pauses` goes up with every play.
    await this.pause();
    this.plays.push([Date.now(), url.slice(base.length)]);
    if (this.failing.has(url.slice(base.length))) throw new Error(`cannot load ${url}`);
    this.playing = url;
    // This timer runs on the fake clock, so `vi.getTimerCount()` counts a sounding clip as well as
    // the practice timer.
    this.endTimer = setTimeout(() => {
      this.playing = undefined;
      // Iterates over a copy, so a listener that adds or removes listeners does not disturb the
      // loop.
      for (const l of [...this.listeners]) l();
    }, this.clipMs);
  }

  /**
   * Without an await in the body, the whole pause takes effect during the call itself. That is why
   * a test can look at `playing` right after `dispose()`.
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

/**
 * Line i gets clip `l<i>.mp3`, so a clip name tells its line: l0 and l2 fall to partner 1, l1 and
 * l3 to partner 2. The last argument is the same for all lines, as the split goes by index alone.
 */
const lines = (n: number) => Array.from({ length: n }, (_, i) => new ConversationDetailEntity(`Line ${i}.`, `l${i}.mp3`, 1));

function page(lineCount: number, clipMs = 2000) {
  const player = new FakeClipPlayer(clipMs);
  const ads: (() => void)[] = [];
  const playErrors: unknown[] = [];
  const changes = vi.fn();
  const detail = lines(lineCount);
  const session = new ConversationPracticeSession({
    player,
    // Keeps the callback instead of running it: the ad counts as open until a test shifts the
    // callback out and calls it.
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
  // The optional call covers a choice that asks for no ad, which leaves the queue empty.
  p.ads.shift()?.();
}

beforeEach(() => {
  // With the clock at 0, `Date.now()` in the player reads as milliseconds since the test began.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('role-play practice', () => {
  it.each([
    // lines, partner, clip length, the clips that play [ms after the choice, clip]
    { lines: 4, partner: 1, clipMs: 2000, plays: [[0, 'l0.mp3'], [7000, 'l2.mp3']] },
    { lines: 4, partner: 2, clipMs: 2000, plays: [[5000, 'l1.mp3'], [12000, 'l3.mp3']] },
    { lines: 3, partner: 2, clipMs: 2000, plays: [[5000, 'l1.mp3']] },
    { lines: 1, partner: 1, clipMs: 2000, plays: [[0, 'l0.mp3']] },
    // The learner's turn is 5 s from the end of the partner's clip, whatever its length.
    { lines: 4, partner: 1, clipMs: 500, plays: [[0, 'l0.mp3'], [5500, 'l2.mp3']] },
    // Every tick starts the current clip over: one still playing after 5 s never gets to its end.
    { lines: 4, partner: 2, clipMs: 6000, plays: [[5000, 'l1.mp3'], [10000, 'l1.mp3'], [15000, 'l1.mp3'], [20000, 'l1.mp3']] },
    // A partner without lines: the timer ticks and nothing plays.
    { lines: 1, partner: 2, clipMs: 2000, plays: [] },
  ] satisfies { lines: number; partner: 1 | 2; clipMs: number; plays: [number, string][] }[])(
    '$lines lines, partner $partner, clips of $clipMs ms: $plays',
    async ({ lines: n, partner, clipMs, plays }) => {
      const p = page(n, clipMs);
      choose(p, partner);
      // The async variant lets the awaits inside play and pause settle between timers. With 4
      // lines, partner 2 and 2000 ms clips: l1 runs 5000 to 7000, the turn lasts until 12000, l3
      // ends at 14000, and 21 s leaves room to show that nothing follows.
      await vi.advanceTimersByTimeAsync(21_000);
      expect(p.player.plays).toEqual(plays);
    },
  );

  it('is over after the partner’s last clip: the timer is gone and nothing more plays', async () => {
    const p = page(4);
    choose(p, 2);
    await vi.advanceTimersByTimeAsync(14_000); // l3 ended at 14 s
    expect(vi.getTimerCount()).toBe(0);
    // The end of a practice does not reset the chosen partner.
    expect(p.session.partner).toBe(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.player.plays).toHaveLength(2);
  });

  it('tries a clip that fails to start again at every tick', async () => {
    const p = page(4);
    p.player.failing.add('l1.mp3');
    choose(p, 2);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(p.player.plays).toEqual([[5000, 'l1.mp3'], [10000, 'l1.mp3'], [15000, 'l1.mp3']]);
    expect(p.playErrors).toHaveLength(3);
  });

  it('starts the first choice only when the ad flow is over, and the next choice at once', async () => {
    const p = page(4);
    p.session._handleChoosePartner(1);
    expect(p.ads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.player.plays).toEqual([]);
    expect(p.session.partner).toBe(-1);
    expect(p.changes).not.toHaveBeenCalled();

    p.ads.shift()!(); // the ad was closed at 10 s
    expect(p.session.partner).toBe(1);
    expect(p.session.adShown).toBe(true);
    expect(p.changes).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    // l0 would sound until 12 s, so the next choice, made at 11 s, interrupts it.
    expect(p.player.plays).toEqual([[10000, 'l0.mp3']]);

    // Choosing again during the practice stops the clip and starts over at the partner's first line.
    p.session._handleChoosePartner(2);
    expect(p.ads).toHaveLength(0);
    expect(p.session.partner).toBe(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.player.playing).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5000);
    // The opening turn counts from the new choice: 11000 + 5000 = 16000. l1 then ends at 18000,
    // and l3 follows a turn later at 23000.
    expect(p.player.plays).toEqual([[10000, 'l0.mp3'], [16000, 'l1.mp3']]);
    await vi.advanceTimersByTimeAsync(7000);
    expect(p.player.plays.at(-1)).toEqual([23000, 'l3.mp3']);
  });

  it('choosing partner A again during a practice plays line 0 at once', async () => {
    const p = page(4);
    choose(p, 1);
    await vi.advanceTimersByTimeAsync(7500); // l2 is playing
    expect(p.player.playing).toBe(base + 'l2.mp3');
    p.session._handleChoosePartner(1);
    // Moves no time; it only lets the pending pause and play promises settle, so the new play is
    // logged at 7500.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.player.plays.at(-1)).toEqual([7500, 'l0.mp3']);
    expect(p.session.currentIndex).toBe(0);
  });

  it('does nothing for a conversation without lines', async () => {
    const p = page(0);
    p.session._handleChoosePartner(1);
    expect(p.ads).toEqual([]);
    expect(p.session.partner).toBe(-1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaving silences the clip, stops the timer and unregisters', async () => {
    const p = page(4);
    expect(p.player.listenerCount).toBe(1);
    choose(p, 2);
    await vi.advanceTimersByTimeAsync(5500); // l1 is playing
    expect(p.player.playing).toBe(base + 'l1.mp3');
    p.session.dispose();
    expect(p.player.playing).toBeUndefined();
    expect(p.player.listenerCount).toBe(0);
    // Covers both the end timer of l1 and the practice timer.
    expect(vi.getTimerCount()).toBe(0);
    // Had the practice gone on, l3 would have played at 12 s, well inside this span.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(p.player.plays).toHaveLength(1);
  });

  it('an ad flow that ends after the page was left starts nothing', async () => {
    const p = page(4);
    p.session._handleChoosePartner(1);
    p.session.dispose();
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
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    // The first page's turn would have ended at 5000. The second was armed at 1000 and fires at
    // 6000, the moment the clock has now reached.
    expect(first.player.plays).toEqual([]);
    expect(second.player.plays).toEqual([[6000, 'l1.mp3']]);
  });
});
