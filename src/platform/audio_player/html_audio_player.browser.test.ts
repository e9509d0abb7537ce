/*
 * Exercises HtmlAudioPlayer over real media elements in a browser and checks what its owner can
 * observe. Each case builds a muted player whose listeners append to arrays, drives it, and then
 * looks at those arrays or at the element itself. Media events arrive some time after the call
 * that caused them, so such results are polled, while effects a call has before it returns are
 * checked directly. Players passed through `track` are released after their test. The second group
 * also records the elements made for prepared clips.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AssetSource, AudioPlayerReleasedError, UrlSource, type PlayerState } from './types';
import { HtmlAudioPlayer } from './web';

/** A real lesson recording of the demo content (about 18 s) and a short bundled sound. */
const RECORDING = '/content/listening/101/full.mp3';

/** Muted elements may start without a tap, so the tests run unattended. */
function mutedPlayer() {
  // The test makes the element and hands it in, so that it can read `currentTime` and `src` or
  // dispatch events on it.
  const element = new Audio();
  element.muted = true;
  const player = new HtmlAudioPlayer(element);
  const states: PlayerState[] = [];
  const positions: number[] = [];
  const durations: number[] = [];
  let completions = 0;
  player.onPlayerStateChanged((s) => states.push(s));
  player.onPositionChanged((p) => positions.push(p));
  player.onDurationChanged((d) => durations.push(d));
  player.onPlayerComplete(() => completions++);
  // The arrays are shared with the listeners and keep growing, but a number would be copied as 0
  // here, so completions are read through a function.
  return { element, player, states, positions, durations, completions: () => completions };
}

// Chromium lets a muted element start without a tap only once the page has had one.
beforeAll(async () => {
  await userEvent.click(document.body);
});

let live: HtmlAudioPlayer[] = [];
afterEach(async () => {
  // Releasing twice is harmless, because a second `release` returns early; a test may therefore
  // release a tracked player itself.
  await Promise.all(live.map((p) => p.release()));
  live = [];
});

/**
 * Answers its argument with its type unchanged, so a call can wrap the making of a player and keep
 * extra fields such as `made`.
 */
function track<T extends { player: HtmlAudioPlayer }>(t: T): T {
  live.push(t.player);
  return t;
}

describe('HtmlAudioPlayer', () => {
  it('streams a recording from a position: playing, its length, and positions moving on from there', async () => {
    const t = track(mutedPlayer());
    await t.player.play(new UrlSource(RECORDING), { position: 2_000, volume: 0.5 });
    await expect.poll(() => t.states).toEqual(['playing']);
    await expect.poll(() => t.durations.length).toBeGreaterThan(0);
    expect(t.durations.at(-1)).toBeGreaterThan(5_000);
    await expect.poll(() => t.positions.at(-1) ?? 0, { timeout: 5_000 }).toBeGreaterThan(2_300);
    // One early report of 0, from before the start position took hold, would fail this; the 10 ms
    // below 2,000 leave room for rounding.
    expect(Math.min(...t.positions)).toBeGreaterThanOrEqual(1_990);
    expect(t.element.volume).toBe(0.5);
  });

  it('pauses where it is and plays on from a later position request', async () => {
    const t = track(mutedPlayer());
    await t.player.play(new UrlSource(RECORDING));
    await expect.poll(() => t.positions.at(-1) ?? 0, { timeout: 5_000 }).toBeGreaterThan(300);
    await t.player.pause();
    expect(t.player.state).toBe('paused');
    const pausedAt = t.element.currentTime * 1000;
    await new Promise((r) => setTimeout(r, 400));
    // With 0 digits the two values must lie within 0.5 ms, so the element may not move during the
    // 400 ms wait.
    expect(t.element.currentTime * 1000).toBeCloseTo(pausedAt, 0);
    // The address is unchanged, so `play` keeps the loaded source and only moves `currentTime`;
    // without a position it would go back to 0.
    await t.player.play(new UrlSource(RECORDING), { position: pausedAt });
    // "paused" appears once: `pause` sets it directly, and the element's later pause event finds
    // the state no longer playing.
    expect(t.states).toEqual(['playing', 'paused', 'playing']);
    await expect.poll(() => t.element.currentTime * 1000, { timeout: 5_000 }).toBeGreaterThan(pausedAt + 200);
  });

  it('keeps its rate for later plays, also of a new source', async () => {
    const t = track(mutedPlayer());
    await t.player.setPlaybackRate(0.5);
    await t.player.play(new UrlSource(RECORDING));
    expect(t.element.playbackRate).toBe(0.5);
    await t.player.stop();
    await t.player.play(new UrlSource('/content/listening/102/full.mp3'));
    // Loading a source resets `playbackRate` to the element's default rate. Once the metadata is
    // there that reset is over, so the next check shows that the rate survived it.
    await expect.poll(() => t.element.readyState).toBeGreaterThan(0);
    expect(t.element.playbackRate).toBe(0.5);
    await t.player.setPlaybackRate(2);
    expect(t.element.playbackRate).toBe(2);
    // The method is async, so the range check shows as a rejection, not as an exception at the
    // call.
    await expect(t.player.setPlaybackRate(0)).rejects.toThrow(RangeError);
  });

  it('reports completion once at the end, and plays again from the start', async () => {
    const t = track(mutedPlayer());
    await t.player.play(new UrlSource(RECORDING));
    await expect.poll(() => t.durations.length).toBeGreaterThan(0);
    // The seek needs the length, hence the wait above: for 18,000 ms it goes to 17,700 and leaves
    // 300 ms to play.
    await t.player.seek(t.durations.at(-1)! - 300);
    await expect.poll(() => t.completions(), { timeout: 5_000 }).toBe(1);
    expect(t.player.state).toBe('completed');
    expect(t.states.at(-1)).toBe('completed');
    // An element also fires pause when it reaches its end; the player tells the two apart by
    // `ended`.
    expect(t.states).not.toContain('paused');
    await t.player.play(new UrlSource(RECORDING));
    await expect.poll(() => t.player.state).toBe('playing');
    expect(t.element.currentTime).toBeLessThan(1);
  });

  it('stops back at the start, and reports the position of a seek at once', async () => {
    const t = track(mutedPlayer());
    await t.player.play(new UrlSource(RECORDING));
    await expect.poll(() => t.element.readyState).toBeGreaterThan(0);
    await t.player.seek(4_000);
    // `seek` reports the position itself before it returns, so no polling is needed.
    expect(t.positions.at(-1)).toBe(4_000);
    await t.player.stop();
    expect(t.player.state).toBe('stopped');
    expect(t.element.paused).toBe(true);
    // `stop` drops a source that is still loading and rewinds one that is not; either way the
    // element reads 0.
    expect(t.element.currentTime).toBe(0);
    // The pause event of the stop arrives later and must not turn the state into paused.
    await new Promise((r) => setTimeout(r, 100));
    expect(t.states).toEqual(['playing', 'stopped']);
  });

  it('plays a bundled asset from the app assets', async () => {
    const t = track(mutedPlayer());
    await t.player.play(new AssetSource('sounds/sound_correct.mp3'));
    // The `src` property gives an absolute address, so only its path is compared.
    expect(new URL(t.element.src).pathname).toBe('/assets/sounds/sound_correct.mp3');
    await expect.poll(() => t.completions(), { timeout: 5_000 }).toBe(1);
  });

  it('tells when it waits for data: from the play request until sound comes, again when the stream runs dry, never once paused', async () => {
    const t = track(mutedPlayer());
    const buffering: boolean[] = [];
    t.player.onBufferingChanged((b) => buffering.push(b));
    // Not awaited yet: `play` reports buffering before its first await, as the new source has no
    // data to play on with.
    const started = t.player.play(new UrlSource(RECORDING));
    expect(buffering).toEqual([true]);
    await started;
    await expect.poll(() => buffering).toEqual([true, false]);
    // The stream runs dry mid-way, then data comes again.
    t.element.dispatchEvent(new Event('waiting'));
    // A dispatched event runs its handlers before `dispatchEvent` returns. The handler ignores
    // "waiting" on a paused element, so this works only while the recording plays.
    expect(buffering).toEqual([true, false, true]);
    t.element.dispatchEvent(new Event('playing'));
    expect(buffering).toEqual([true, false, true, false]);
    t.element.dispatchEvent(new Event('waiting'));
    await t.player.pause();
    // `pause` ends the waiting itself; the pause event that follows changes nothing and is not
    // reported again.
    expect(buffering).toEqual([true, false, true, false, true, false]);
  });

  it('stops waiting when a recording cannot be loaded', async () => {
    const t = track(mutedPlayer());
    const buffering: boolean[] = [];
    t.player.onBufferingChanged((b) => buffering.push(b));
    await expect(t.player.play(new UrlSource('/content/listening/none/missing.mp3'))).rejects.toBeInstanceOf(DOMException);
    // Both the error event and the rejected start end the waiting, but a repeated value is
    // dropped, so a single false arrives.
    expect(buffering).toEqual([true, false]);
  });

  it('rejects a recording that cannot be loaded and reports stopped', async () => {
    const t = track(mutedPlayer());
    await expect(t.player.play(new UrlSource('/content/listening/none/missing.mp3'))).rejects.toBeInstanceOf(DOMException);
    expect(t.player.state).toBe('stopped');
  });

  it('is silent and refuses everything after release', async () => {
    const t = mutedPlayer();
    await t.player.play(new UrlSource(RECORDING));
    await t.player.release();
    expect(t.element.paused).toBe(true);
    expect(t.element.getAttribute('src')).toBeNull();
    // Counted after the release; the wait that follows gives events already queued by the element
    // time to arrive.
    const reported = t.states.length + t.positions.length;
    await new Promise((r) => setTimeout(r, 300));
    expect(t.states.length + t.positions.length).toBe(reported);
    await expect(t.player.play(new UrlSource(RECORDING))).rejects.toBeInstanceOf(AudioPlayerReleasedError);
    await expect(t.player.pause()).rejects.toBeInstanceOf(AudioPlayerReleasedError);
    await expect(t.player.release()).resolves.toBeUndefined();
  });
});

describe('HtmlAudioPlayer, clips prepared ahead', () => {
  const clip = (n: number) => `/content/listening/101/line_0${n}.mp3`;

  /** A muted player that records the elements it makes for prepared clips. */
  function preparingPlayer() {
    const made: HTMLAudioElement[] = [];
    const element = new Audio();
    element.muted = true;
    // Leaving the second argument undefined keeps the volume on the element itself, which the
    // volume checks below read.
    const player = new HtmlAudioPlayer(element, undefined, () => {
      const spare = new Audio();
      // A spare becomes the playing element later, so it must be muted like the first one.
      spare.muted = true;
      made.push(spare);
      return spare;
    });
    const states: PlayerState[] = [];
    const durations: number[] = [];
    let completions = 0;
    player.onPlayerStateChanged((s) => states.push(s));
    player.onDurationChanged((d) => durations.push(d));
    player.onPlayerComplete(() => completions++);
    return { element, player, made, states, durations, completions: () => completions };
  }

  it('plays a prepared clip from the element that loaded it: its length told at once, its end reported, the old element let go', async () => {
    const t = track(preparingPlayer());
    await t.player.play(new UrlSource(clip(1)));
    await t.player.stop();
    t.player.prepare(new UrlSource(clip(2)));
    const [prepared] = t.made;
    // From this ready state on, the clip can start without a buffering report, and its length is
    // known.
    await expect.poll(() => prepared!.readyState).toBeGreaterThanOrEqual(HTMLMediaElement.HAVE_FUTURE_DATA);
    const lengths = t.durations.length;
    await t.player.play(new UrlSource(clip(2)), { volume: 0.4 });
    // The spare's own duration event fired before the player listened to it, so the player reports
    // the length once as it takes the element over.
    expect(t.durations.length).toBe(lengths + 1);
    expect(t.durations.at(-1)).toBeCloseTo(prepared!.duration * 1000, 0);
    expect(prepared!.paused).toBe(false);
    // `play` sets the volume before the elements are swapped; the swap applies it again to the new
    // one.
    expect(prepared!.volume).toBe(0.4);
    expect(t.element.paused).toBe(true);
    // Let go of once the new clip sounds.
    await expect.poll(() => t.element.getAttribute('src')).toBeNull();
    await expect.poll(() => t.completions(), { timeout: 10_000 }).toBe(1);
    expect(t.states).toEqual(['playing', 'stopped', 'playing', 'completed']);
  });

  it('holds the three clips prepared last, each once, and lets go of them when released', async () => {
    const t = track(preparingPlayer());
    // After 1, 2, 3 and 1 again the order is 2, 3, 1; clip 4 makes four, one over the limit, so 2
    // goes. The repeat makes no element, so `made` has four entries.
    for (const n of [1, 2, 3, 1, 4]) t.player.prepare(new UrlSource(clip(n)));
    const held = () => t.made.map((element) => element.getAttribute('src'));
    // Clip 1 was prepared again before clip 4 came: clip 2 is the one prepared longest ago.
    expect(held()).toEqual([clip(1), null, clip(3), clip(4)]);
    await t.player.release();
    expect(held()).toEqual([null, null, null, null]);
  });

  it('plays a clip whose preparation failed from its own element, afresh', async () => {
    const t = track(preparingPlayer());
    const missing = '/content/listening/none/missing.mp3';
    t.player.prepare(new UrlSource(missing));
    // `prepare` reports no failure to its caller; it shows only on the spare element.
    await expect.poll(() => t.made[0]?.error).toBeTruthy();
    await expect(t.player.play(new UrlSource(missing))).rejects.toBeInstanceOf(DOMException);
    // The failed spare is emptied and not taken over, so the player's own element loads the
    // address again and its failure rejects the play.
    expect(new URL(t.element.src).pathname).toBe(missing);
    expect(t.made[0]!.getAttribute('src')).toBeNull();
  });
});
