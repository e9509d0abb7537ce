/*
 * Drives PracticePlayback against a hand-made clip player that writes each play and pause into one
 * ordered log, so the tests can assert the exact sequence of sounds and silences. Clips never end
 * by themselves: a test ends one with `complete`, and the pause between repeats resolves only on
 * `endPause`, so no test waits out a real pause. Addresses passed to `setUp` are the ones whose
 * play rejects.
 */
import { describe, expect, it } from 'vitest';
import { PracticePlayback, type ReviewClipPlayer } from './practice_playback';

function setUp(failing: string[] = []) {
  const log: string[] = [];
  const completion = new Set<() => void>();
  const pauses: (() => void)[] = [];
  const player: ReviewClipPlayer = {
    play: async (url, options) => {
      // The rate is logged only when it differs from 1, because playback passes a rate on every
      // play, normal speed included.
      log.push(options?.rate !== undefined && options.rate !== 1 ? `play ${url} at ${options.rate}` : `play ${url}`);
      // Thrown after the log entry, so a failed clip still shows as played; inside an async
      // function it reaches playback as a rejected promise.
      if (failing.includes(url)) throw new Error(`cannot play ${url}`);
    },
    pause: async () => void log.push('pause'),
    playerCompletion: (listener) => {
      completion.add(listener);
      return () => completion.delete(listener);
    },
  };
  const errors: string[] = [];
  const playback = new PracticePlayback(
    player,
    () => undefined,
    (error) => errors.push(String(error)),
    (ms) =>
      new Promise<void>((resolve) => {
        log.push(`wait ${ms}`);
        pauses.push(resolve);
      }),
  );
  return {
    endPause: async () => {
      // Releases the oldest pending pause, or nothing when no repeat is waiting, then lets the
      // resumed repeat reach its next play.
      pauses.shift()?.();
      await settle();
    },
    playback,
    log,
    errors,
    complete: () => [...completion].forEach((l) => l()),
    listeners: () => completion.size,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("playing back the learner's turns beside the native clips", () => {
  it('plays one at a time, knows what plays until it ends, and listens only meanwhile', async () => {
    const { playback, log, complete, listeners } = setUp();
    expect(listeners()).toBe(0);
    playback.toggle('1 voice', () => 'mem:1');
    // The first clip is replaced without a pause, and the end listener is kept rather than added
    // again, so the count stays at 1.
    playback.toggle('1 native', () => '/content/c/1/line_02.mp3');
    expect([playback.playing, listeners()]).toEqual(['1 native', 1]);
    complete();
    expect([playback.playing, listeners()]).toEqual([null, 0]);
    expect(log).toEqual(['play mem:1', 'play /content/c/1/line_02.mp3']);
  });

  it('stops on a second tap', () => {
    const { playback, log } = setUp();
    playback.toggle('3 voice', () => 'mem:2');
    playback.toggle('3 voice', () => 'mem:2');
    expect(playback.playing).toBeNull();
    expect(log).toEqual(['play mem:2', 'pause']);
  });

  it('reports what cannot play (or whose address is refused) and shows nothing playing', async () => {
    const { playback, log, errors } = setUp(['mem:9']);
    playback.toggle('1 voice', () => 'mem:9');
    // The rejection arrives asynchronously and must settle before `playing` is cleared; the
    // refused address below throws synchronously and is caught before anything plays.
    await settle();
    playback.toggle('1 native', () => {
      throw new Error('refused address');
    });
    expect(playback.playing).toBeNull();
    expect(log).toEqual(['play mem:9']);
    expect(errors).toEqual(['Error: cannot play mem:9', 'Error: refused address']);
  });

  it('asks for the network before a native clip: offline it tells the learner and plays nothing; my own voice needs none', async () => {
    const { playback, log } = setUp();
    const offline: string[] = [];
    const streamed = (online: boolean) => ({
      isConnected: async () => online,
      offline: () => offline.push('offline'),
    });
    await playback.toggle('1 native', () => '/content/c/1/line_02.mp3', streamed(false));
    expect([playback.playing, log, offline]).toEqual([null, [], ['offline']]);
    await playback.toggle('1 voice', () => 'mem:1');
    // `mem:1` still plays here and is silenced before the network answer is awaited, which puts
    // `pause` ahead of the native play in the log.
    await playback.toggle('1 native', () => '/content/c/1/line_02.mp3', streamed(true));
    expect(playback.playing).toBe('1 native');
    expect(log).toEqual(['play mem:1', 'pause', 'play /content/c/1/line_02.mp3']);
  });
});

describe('the native clip, slower and again', () => {
  const online = { isConnected: async () => true, offline: () => undefined };

  it('repeats the native clip three times at 0.75x with a pause between; the learner\'s voice stays at its own speed', async () => {
    const { playback, log, complete, endPause } = setUp();
    playback.setSlow(true);
    await playback.repeat('2 native', () => '/content/c/2.mp3', online);
    // Three plays need two pauses: the plays left go 2, 1, 0, and the third end finds 0 and clears
    // `playing`, so the last `endPause` has nothing to release. `repeating` holds through the
    // pauses because the key stays set.
    for (let play = 1; play <= 3; play++) {
      expect(playback.repeating('2 native')).toBe(true);
      complete();
      await endPause();
    }
    expect(playback.playing).toBeNull();
    await playback.toggle('2 voice', () => 'mem:2');
    expect(log).toEqual([
      'play /content/c/2.mp3 at 0.75',
      'wait 800',
      'play /content/c/2.mp3 at 0.75',
      'wait 800',
      'play /content/c/2.mp3 at 0.75',
      'play mem:2',
    ]);
  });

  it('stops repeating when repeat is pressed again during the pause', async () => {
    const { playback, log, complete, endPause } = setUp();
    await playback.repeat('2 native', () => '/content/c/2.mp3', online);
    complete();
    await playback.repeat('2 native', () => '/content/c/2.mp3', online);
    // The stop moved the request number on, so the wait released here finds itself outdated and
    // plays nothing.
    await endPause();
    expect(log).toEqual(['play /content/c/2.mp3', 'wait 800', 'pause']);
    expect(playback.playing).toBeNull();
  });
});
