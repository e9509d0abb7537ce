/*
 * Drives the app-wide `AudioPlayerManager` over a fake player and a fake audio cache, and reads
 * back the calls the player recorded. The cases share both fakes, so the order of the cases
 * matters: the first one brings the player into being, and kept clips stay kept for those that
 * follow. Cases that compare calls empty `player.calls` just before the part they measure.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { audioPlayerFactory } from '@/platform/audio_player';
import { UrlSource } from '@/platform/audio_player/types';
import { FakeAudioPlayer } from '@/platform/audio_player/fake';
import { AudioInterruptions } from './audio_interruptions';
import { AudioPlayerManager } from './audio_player_util';
import { FakeAudioCache } from '@/platform/audio_cache/fake';
import { MemoryKeptAudioRecords } from './kept_audio_records';
import { OfflineAudio, offlineAudio } from './offline_audio';

/**
 * Collects what the factory makes, so its length tells how many players were asked for.
 * `players[0]` exists only once the manager has obtained its player.
 */
const players: FakeAudioPlayer[] = [];

/**
 * Shared by all cases: a clip kept in one is still kept in the next, so a case that needs a clip
 * not yet kept has to use an address that no earlier case has kept.
 */
const keptFiles = new FakeAudioCache('/content/');

beforeAll(() => {
  offlineAudio.set(
    new OfflineAudio({
      cache: () => keptFiles,
      records: () => new MemoryKeptAudioRecords(),
      now: () => 0,
      isConnected: async () => true,
      reportError: (error) => {
        throw error;
      },
    }),
  );
  // The factory must be in its slot before the manager first needs a player, hence in `beforeAll`
  // and not inside a case.
  audioPlayerFactory.set(() => {
    const player = new FakeAudioPlayer();
    players.push(player);
    return player;
  });
});

const ops = (player: FakeAudioPlayer) =>
  player.calls.map((c) => (c.op === 'play' && c.source instanceof UrlSource ? `play ${c.source.url} @${c.position}` : c.op));

describe('AudioPlayerManager', () => {
  it('is one instance over one player for the whole app', () => {
    const manager = AudioPlayerManager.instance;
    expect(AudioPlayerManager.instance).toBe(manager);
    // Registering a listener and pausing both need the player, and together they may create only
    // one. The listener is removed at once, because a later case expects the player's completion
    // listeners to drop to 0.
    manager.playerCompletion(() => undefined)();
    void manager.pause();
    expect(players).toHaveLength(1);
  });

  it('pauses first, then starts the clip from its beginning, also the same clip again', async () => {
    const manager = AudioPlayerManager.instance;
    const player = players[0];
    // Empties the array in place, so the fake goes on recording into the same one.
    player.calls.length = 0;
    await manager.play('/content/a.mp3');
    await manager.play('/content/b.mp3');
    await manager.play('/content/b.mp3');
    expect(ops(player)).toEqual([
      'pause',
      'play /content/a.mp3 @0',
      'pause',
      'play /content/b.mp3 @0',
      'pause',
      'play /content/b.mp3 @0',
    ]);
  });

  it('starts only the latest of overlapping requests; a pause right after a play keeps silence', async () => {
    const manager = AudioPlayerManager.instance;
    const player = players[0];
    player.calls.length = 0;
    const first = manager.play('/content/a.mp3');
    // Not awaiting the first request is the point: both are under way together, and the later one
    // must win.
    const second = manager.play('/content/b.mp3');
    await Promise.all([first, second]);
    expect(ops(player).filter((op) => op.startsWith('play'))).toEqual(['play /content/b.mp3 @0']);

    player.calls.length = 0;
    const started = manager.play('/content/c.mp3');
    await manager.pause();
    await started;
    // One pause belongs to `play`, which silences the player before a clip, the other to the
    // caller. The play that would have followed is absent because the pause overtook it.
    expect(ops(player)).toEqual(['pause', 'pause']);
  });

  it('tells the caller once the clip is asked for, before it is played, and never for a request a later one replaced', async () => {
    const manager = AudioPlayerManager.instance;
    const player = players[0];
    player.calls.length = 0;
    const told: string[] = [];
    // Notes the player's last call at the moment of the notice. `b after pause` therefore proves
    // that the notice falls between the pause and the play, and the missing `a` that a replaced
    // request gives none.
    const first = manager.play('/content/a.mp3', { onRequested: () => told.push(`a after ${ops(player).at(-1)}`) });
    const second = manager.play('/content/b.mp3', { onRequested: () => told.push(`b after ${ops(player).at(-1)}`) });
    await Promise.all([first, second]);
    expect(told).toEqual(['b after pause']);
    expect(ops(player).at(-1)).toBe('play /content/b.mp3 @0');
  });

  it('plays a clip at the rate asked for, and the next clip at its own speed again', async () => {
    const manager = AudioPlayerManager.instance;
    const player = players[0];
    player.calls.length = 0;
    await manager.play('/content/slow.mp3', { rate: 0.75 });
    await manager.play('/content/slow.mp3', { rate: 0.75 });
    await manager.play('/content/partner.mp3');
    // The rate is set only when it changes: 0.75 for the first clip, nothing for the second at the
    // same rate, then 1 for the clip that names none.
    expect(player.calls.map((c) => (c.op === 'setPlaybackRate' ? `rate ${c.rate}` : c.op))).toEqual([
      'pause',
      'rate 0.75',
      'play',
      'pause',
      'play',
      'pause',
      'rate 1',
      'play',
    ]);
  });

  it('passes a failure of the player on to the caller', async () => {
    const player = players[0];
    const failure = new Error('cannot load');
    // Rejects a single call, and the spy is removed afterwards so that later cases get the fake's
    // recording `play` back. Comparing with `toBe` demands the very same error object, not a
    // wrapped one.
    const spy = vi.spyOn(player, 'play').mockRejectedValueOnce(failure);
    await expect(AudioPlayerManager.instance.play('/content/missing.mp3')).rejects.toBe(failure);
    spy.mockRestore();
  });

  it('tells every registered listener about its own completions only, until removed', () => {
    const manager = AudioPlayerManager.instance;
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = manager.playerCompletion(first);
    const removeSecond = manager.playerCompletion(second);

    const lessonPlayer = new FakeAudioPlayer(); // another owner's player, e.g. a lesson recording
    lessonPlayer.complete();
    expect(first).not.toHaveBeenCalled();

    players[0].complete();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);

    removeFirst();
    players[0].complete();
    expect(first).toHaveBeenCalledTimes(1);
    // The second completion reaches only the listener still registered, so its count goes to 2
    // while the removed one stays at 1.
    expect(second).toHaveBeenCalledTimes(2);
    removeSecond();
    // With the last listener gone, the manager must also have let go of its own subscription on
    // the player.
    expect(players[0].listenerCounts.complete).toBe(0);
  });

  it('pauses its clip under a full-screen ad, also one still waiting for its pause, and starts nothing again', async () => {
    const manager = AudioPlayerManager.instance;
    await manager.play('/content/a.mp3');
    const player = players[0];
    player.calls.length = 0;
    // Left unawaited so that the interruption arrives while this request still waits for its
    // pause. The two expected pauses are the request's own and the one made by the interruption.
    const late = manager.play('/content/b.mp3');
    AudioInterruptions.interrupt();
    await late;
    await Promise.resolve();
    expect(ops(player)).toEqual(['pause', 'pause']);
    expect(player.state).toBe('paused');
  });

  /** Every time the network was asked for `url`: a download of the cache, or a play that streams it. */
  const networkFetches = (player: FakeAudioPlayer, url: string) =>
    keptFiles.downloads.filter((address) => address === url).length +
    player.calls.filter((c) => c.op === 'play' && c.source instanceof UrlSource && c.source.url === url).length;

  it('plays a kept clip from the device; a clip not kept is downloaded once, plays from those bytes and is kept from them', async () => {
    const manager = AudioPlayerManager.instance;
    const player = players[0];
    keptFiles.server.set('/content/kept.mp3', { bytes: 10 });
    keptFiles.server.set('/content/new.mp3', { bytes: 20 });
    // Puts the clip on the device beforehand, so the first play below finds it kept while
    // `new.mp3` still has to be fetched.
    await OfflineAudio.instance.downloadLessons([{ lesson: 'conversation:1', addresses: ['/content/kept.mp3'] }]);
    player.calls.length = 0;
    await manager.play('/content/kept.mp3');
    await manager.play('/content/new.mp3');
    expect(ops(player)).toEqual(['pause', 'play kept:/content/kept.mp3 @0', 'pause', expect.stringMatching(/^play blob:.* @0$/)]);
    // Keeping the clip may finish after `play` has resolved, so the test waits for it before
    // playing the clip again.
    await vi.waitFor(() => expect(OfflineAudio.instance.isKept('/content/new.mp3')).toBe(true));
    await manager.play('/content/new.mp3');
    expect(ops(player).at(-1)).toBe('play kept:/content/new.mp3 @0');
    // One download and no streamed play add up to 1; streaming the clip as well as downloading it
    // would give 2.
    expect(networkFetches(player, '/content/new.mp3')).toBe(1);
  });

  it('streams a clip whose download fails, keeping nothing; a stop while a clip comes ends its download and plays nothing', async () => {
    const manager = AudioPlayerManager.instance;
    const player = players[0];
    player.calls.length = 0;
    // The fake server has no such file, so the download fails and the player is given the plain
    // address to stream.
    await manager.play('/content/not-on-the-server.mp3');
    expect(ops(player)).toEqual(['pause', 'play /content/not-on-the-server.mp3 @0']);
    expect(OfflineAudio.instance.isKept('/content/not-on-the-server.mp3')).toBe(false);

    keptFiles.server.set('/content/slow.mp3', { bytes: 30 });
    let arrive!: () => void;
    // Holds the download open until `arrive` is called, which leaves time to stop the manager
    // while the clip is still on its way.
    keptFiles.hold = new Promise((resolve) => (arrive = resolve));
    player.calls.length = 0;
    const playing = manager.play('/content/slow.mp3');
    // Stopping before the download has been asked for would test a different case, so the request
    // must show up first.
    await vi.waitFor(() => expect(keptFiles.downloads.at(-1)).toBe('/content/slow.mp3'));
    await manager.stop();
    arrive();
    keptFiles.hold = undefined;
    await playing;
    expect(ops(player)).toEqual(['pause', 'stop']);
    await Promise.resolve();
    expect(OfflineAudio.instance.isKept('/content/slow.mp3')).toBe(false);
  });

  it('loads a clip ahead once, readied on its player and played from those bytes, not a kept one, and nothing while the device saves data', async () => {
    const manager = AudioPlayerManager.instance;
    const player = players[0];
    keptFiles.server.set('/content/kept-too.mp3', { bytes: 10 });
    keptFiles.server.set('/content/ahead.mp3', { bytes: 12 });
    keptFiles.server.set('/content/last.mp3', { bytes: 14 });
    await OfflineAudio.instance.downloadLessons([{ lesson: 'conversation:2', addresses: ['/content/kept-too.mp3'] }]);
    const prepared = () => player.calls.flatMap((c) => (c.op === 'prepare' && c.source instanceof UrlSource ? [c.source.url] : []));
    player.calls.length = 0;
    manager.prepare('/content/ahead.mp3');
    manager.prepare('/content/kept-too.mp3');
    await vi.waitFor(() => expect(prepared()).toEqual([expect.stringMatching(/^blob:/)]));
    // Only the `prepare` call runs under the stub, so the manager has to look at the data-saving
    // setting during that call. The `finally` restores the real `navigator` even if the call
    // throws; otherwise the clips after it would be held back too.
    vi.stubGlobal('navigator', { connection: { saveData: true } });
    try {
      manager.prepare('/content/saving.mp3');
    } finally {
      vi.unstubAllGlobals();
    }
    // Nothing signals that a clip was left alone. Waiting for this later clip to be readied gives
    // a moment at which a download of `saving.mp3` would already have shown.
    manager.prepare('/content/last.mp3');
    await vi.waitFor(() => expect(prepared()).toHaveLength(2));
    expect(keptFiles.downloads.filter((address) => address === '/content/saving.mp3')).toEqual([]);
    // Nothing is kept for a clip only loaded ahead.
    expect(OfflineAudio.instance.isKept('/content/ahead.mp3')).toBe(false);

    await manager.play('/content/ahead.mp3');
    // The same blob address as the one readied shows that the play uses the bytes loaded ahead;
    // the count of 1 below confirms that no second fetch was made.
    expect(ops(player).at(-1)).toBe(`play ${prepared()[0]} @0`);
    await vi.waitFor(() => expect(OfflineAudio.instance.isKept('/content/ahead.mp3')).toBe(true));
    expect(networkFetches(player, '/content/ahead.mp3')).toBe(1);
  });
});
