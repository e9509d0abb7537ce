import { describe, expect, it } from 'vitest';
import type { PracticeClipPlayer } from './conversation_practice_session';
import { PracticePlayback } from './practice_playback';

function setUp(failing: string[] = []) {
  const log: string[] = [];
  const completion = new Set<() => void>();
  const player: PracticeClipPlayer = {
    play: async (url) => {
      log.push(`play ${url}`);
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
  );
  return {
    playback,
    log,
    errors,
    // Goes over a copy, because a listener takes itself out of the set while it is being called.
    complete: () => [...completion].forEach((l) => l()),
    listeners: () => completion.size,
  };
}

/**
 * A timer runs after the pending promise callbacks, so the rejection of `play` has been handled by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("playing back the learner's turns beside the native clips", () => {
  it('plays one at a time, knows what plays until it ends, and listens only meanwhile', async () => {
    const { playback, log, complete, listeners } = setUp();
    expect(listeners()).toBe(0);
    playback.toggle('1 voice', () => 'mem:1');
    playback.toggle('1 native', () => '/content/c/1/line_02.mp3');
    expect([playback.playing, listeners()]).toEqual(['1 native', 1]);
    complete();
    expect([playback.playing, listeners()]).toEqual([null, 0]);
    // No pause stands between the two: the second clip is handed straight to the player.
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
    await settle();
    playback.toggle('1 native', () => {
      throw new Error('refused address');
    });
    expect(playback.playing).toBeNull();
    // The refused address is thrown while it is computed, so the player never hears of it.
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
    await playback.toggle('1 native', () => '/content/c/1/line_02.mp3', streamed(true));
    expect(playback.playing).toBe('1 native');
    // The pause comes from the native tap: with a clip playing, it is silenced before the network
    // is asked. The offline tap above logged none, as nothing was playing.
    expect(log).toEqual(['play mem:1', 'pause', 'play /content/c/1/line_02.mp3']);
  });
});
