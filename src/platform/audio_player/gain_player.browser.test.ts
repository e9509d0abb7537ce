/*
 * Plays real sounds through GainedAudioPlayer and measures the signal that leaves its gains. An
 * analyser is attached to each gain node the player creates, so a peak above zero means that audio
 * took the gain path, and silence means it went straight from the element. The elements and
 * reported states are collected as well, to show which element played and in what order the
 * changes were announced.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { GainedAudioPlayer } from './gain_player';
import { AssetSource, UrlSource, type PlayerState } from './types';

const RECORDING = '/content/listening/101/full.mp3';
const SOUND = new AssetSource('sounds/sound_correct.mp3');

// Sounds start without a tap once the page has had one.
beforeAll(async () => {
  await userEvent.click(document.body);
});

/**
 * A player on a real audio context whose gains also feed an analyser, so the test hears how loud the
 * app's sounds come out; the elements it makes are kept to look at.
 */
function listenedPlayer() {
  const context = new AudioContext();
  const analyser = context.createAnalyser();
  analyser.fftSize = 2048;
  // The native method is captured and bound before it is replaced; otherwise the replacement would
  // call itself.
  const createGain = context.createGain.bind(context);
  context.createGain = () => {
    const gain = createGain();
    // An extra connection beside the player's own: the analyser listens without changing what is
    // heard.
    gain.connect(analyser);
    return gain;
  };
  const elements: HTMLAudioElement[] = [];
  const player = new GainedAudioPlayer(
    () => context,
    () => {
      const element = new Audio();
      elements.push(element);
      return element;
    },
  );
  const states: PlayerState[] = [];
  let completions = 0;
  player.onPlayerStateChanged((state) => states.push(state));
  player.onPlayerComplete(() => completions++);

  /** The loudest sample that reached the output while `during` ran. */
  async function peakWhile(during: () => Promise<unknown>): Promise<number> {
    // At 48 kHz these 2048 samples span about 43 ms. Reading them every 5 ms makes the windows
    // overlap, so short peaks are not missed.
    const samples = new Float32Array(analyser.fftSize);
    let peak = 0;
    const timer = setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
    }, 5);
    try {
      await during();
    } finally {
      clearInterval(timer);
    }
    return peak;
  }
  return { context, player, elements, states, completions: () => completions, peakWhile };
}

/**
 * Collects what each test makes, so players and contexts are closed even when an expectation
 * fails.
 */
let live: ReturnType<typeof listenedPlayer>[] = [];
afterEach(async () => {
  for (const t of live) {
    // The last test has already released its player, so `release` has to tolerate a second call.
    await t.player.release();
    await t.context.close();
  }
  live = [];
});

function track() {
  const t = listenedPlayer();
  live.push(t);
  return t;
}

describe('GainedAudioPlayer (iOS)', () => {
  it('plays the app sound at 0.3 through its gain: about a third as loud as at full volume, the element left at full', async () => {
    const t = track();
    const playToEnd = async (volume: number) => {
      // The counter runs over the whole test, so each play waits for one more completion than
      // there was before it.
      const before = t.completions();
      await t.player.play(SOUND, { volume, position: 0 });
      await expect.poll(() => t.completions(), { timeout: 5_000 }).toBe(before + 1);
    };
    const full = await t.peakWhile(() => playToEnd(1));
    const quiet = await t.peakWhile(() => playToEnd(0.3));
    // Rules out silence first, since a ratio of two near-zero peaks would mean nothing.
    expect(full).toBeGreaterThan(0.05);
    // Allows 0.05 either side of 0.3: a full peak of 0.6 needs a quiet one between 0.15 and 0.21.
    expect(quiet / full).toBeGreaterThan(0.25);
    expect(quiet / full).toBeLessThan(0.35);
    // WebKit ignores an element's volume: the element plays at full, the gain does the rest.
    expect(t.elements).toHaveLength(2);
    // The second element plays the app's sounds; the first is the plain one for streams.
    expect(t.elements[1].volume).toBe(1);
    expect(t.states).toEqual(['playing', 'completed', 'playing', 'completed']);
  });

  it('streams an address on its plain element, at the element volume, never through a gain', async () => {
    const t = track();
    const peak = await t.peakWhile(async () => {
      await t.player.play(new UrlSource(RECORDING), { volume: 0.5 });
      await expect.poll(() => t.states).toEqual(['playing']);
      // Gives the stream time to be heard, so a zero peak is not merely a reading taken before any
      // audio arrived.
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(peak).toBe(0);
    expect(t.elements).toHaveLength(1);
    expect(t.elements[0].volume).toBe(0.5);
    expect(new URL(t.elements[0].src).pathname).toBe(RECORDING);
  });

  it('a sound after a stream stops the stream first; only the current element reports', async () => {
    const t = track();
    await t.player.play(new UrlSource(RECORDING));
    await expect.poll(() => t.states).toEqual(['playing']);
    await t.player.play(SOUND, { volume: 0.3 });
    const [stream, sound] = t.elements;
    expect(stream.paused).toBe(true);
    expect(sound.paused).toBe(false);
    await expect.poll(() => t.completions(), { timeout: 5_000 }).toBe(1);
    // 'stopped' belongs to the stream and must come before the sound's 'playing'; a late event
    // from the stream would add an extra entry here.
    expect(t.states).toEqual(['playing', 'stopped', 'playing', 'completed']);

    // Back to a stream: the sound element is left alone, and the stream's rate and volume follow the player.
    await t.player.setPlaybackRate(1.5);
    await t.player.play(new UrlSource(RECORDING), { position: 1_000 });
    await expect.poll(() => t.player.state).toBe('playing');
    // The rate was set while the sound element was current, so the player must remember it and
    // apply it when the stream starts again.
    expect(stream.playbackRate).toBe(1.5);
    await t.player.pause();
    expect(t.player.state).toBe('paused');
    expect(stream.paused).toBe(true);
    // Skips the four states checked above. The sound had already completed, so returning to the
    // stream adds no 'stopped'.
    expect(t.states.slice(4)).toEqual(['playing', 'paused']);
  });

  it('once released, reports nothing more and refuses to play', async () => {
    const t = track();
    await t.player.play(SOUND, { volume: 0.3 });
    await t.player.release();
    expect(t.player.state).toBe('disposed');
    await expect(t.player.play(SOUND)).rejects.toThrow('released');
    // Leaves time for a late end event from the released element, which would raise the completion
    // count.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(t.completions()).toBe(0);
  });
});
