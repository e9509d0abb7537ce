import { createAudioPlayer } from '@/platform/audio_player';
import { UrlSource, type AudioPlayer } from '@/platform/audio_player/types';
import { facility } from '@/platform/facility';
import { AudioInterruptions } from './audio_interruptions';
import { isAbortError } from '@/platform/audio_cache/types';
import { ClipSources, type ClipToPlay } from './clip_sources';
import { OfflineAudio } from './offline_audio';

/** Whether the learner has asked the device to use less data (where the browser tells). */
function savesData(): boolean {
  return (globalThis.navigator as (Navigator & { connection?: { saveData?: boolean } }) | undefined)?.connection?.saveData === true;
}

/**
 * The one app-wide player for short clips (role-play practice plays the partner's lines through it).
 * It plays one clip at a time, can pause it and tells its listeners when a clip has played to its
 * end. Its player is separate from every other player of the app, so only its own clips reach its
 * listeners. The app's one instance is the one in the `audioPlayerManager` slot.
 */
export class AudioPlayerManager {
  /** Made on the first clip, so the app has no player until the practice plays one. */
  private _player: AudioPlayer | undefined;
  /** Counts play and pause requests, so a play still waiting for its pause yields to a later request. */
  private _requests = 0;
  /** The rate last set on the player. */
  private _rate = 1;
  /** The clips' bytes, each fetched once. */
  private readonly _clips = new ClipSources({ offline: () => OfflineAudio.instance });
  /** The clip a play waits for while it comes, and how to call its download off. */
  private _loading: { readonly url: string; readonly controller: AbortController } | undefined;

  constructor() {
    // Under a full-screen ad the clip pauses, and a clip still waiting to start does not start.
    AudioInterruptions.onInterrupted(() => {
      if (this._player) void this.pause().catch(() => undefined);
    });
  }

  static get instance(): AudioPlayerManager {
    return audioPlayerManager();
  }

  private get _audioPlayer(): AudioPlayer {
    this._player ??= createAudioPlayer();
    return this._player;
  }

  /**
   * Pauses whatever plays, then starts `url` from its beginning, at `rate` (1 when absent: a rate
   * never carries over from one clip to the next): from the device when it is kept for offline,
   * otherwise from its bytes fetched once (ahead by `prepare`, or now), which are kept once it has
   * started, so the clip is downloaded once. `onRequested` runs as soon as the clip has been asked
   * for, before it has loaded. Resolves when the player has accepted the start; a failure of the
   * player is passed on unchanged. When another play or a pause is requested while this one waits,
   * this clip does not start (a download of its own ends): the latest request wins, and a pause
   * means silence.
   */
  async play(url: string, options: { readonly rate?: number; readonly onRequested?: () => void } = {}): Promise<void> {
    const request = ++this._requests;
    // A clip still coming for an earlier play is not waited for any more (the same clip goes on coming).
    if (this._loading?.url !== url) this._callOffLoading();
    await this._audioPlayer.pause();
    if (request !== this._requests) return;
    const rate = options.rate ?? 1;
    if (rate !== this._rate) {
      await this._audioPlayer.setPlaybackRate(rate);
      this._rate = rate;
      if (request !== this._requests) return;
    }
    const loading = this._loading?.url === url ? this._loading : { url, controller: new AbortController() };
    this._loading = loading;
    const finding = this._clips.toPlay(url, loading.controller.signal);
    // The clip is asked for (of the device or the network) by now.
    options.onRequested?.();
    let clip: ClipToPlay;
    try {
      clip = await finding;
    } catch (error) {
      if (isAbortError(error)) return;
      throw error;
    } finally {
      if (this._loading === loading) this._loading = undefined;
    }
    if (request !== this._requests) return;
    await this._audioPlayer.play(new UrlSource(clip.address), { position: 0 });
    clip.played();
  }

  /**
   * Loads a clip the learner is likely to play next, so it starts at once when asked for: only one
   * that is not kept (a kept one plays from the device), fetched once into memory and readied on the
   * player (kept only once it plays), and nothing while the device saves data. Offline the load fails
   * quietly, and a play of that clip later asks for it afresh.
   */
  prepare(url: string): void {
    if (savesData() || OfflineAudio.instance.isKept(url)) return;
    void this._clips.ahead(url).then((address) => {
      if (address !== undefined) this._audioPlayer.prepare(new UrlSource(address));
    });
  }

  /** Ends the download of a clip a play still waits for. */
  private _callOffLoading(): void {
    this._loading?.controller.abort();
    this._loading = undefined;
  }

  async pause(): Promise<void> {
    this._requests++;
    this._callOffLoading();
    await this._audioPlayer.pause();
  }

  /** Silence for good: a clip still being fetched is dropped (its download ends) rather than paused. */
  async stop(): Promise<void> {
    this._requests++;
    this._callOffLoading();
    await this._audioPlayer.stop();
  }

  /** Runs `listener` each time a clip of this player reaches its end; the returned function removes it. */
  playerCompletion(listener: () => void): () => void {
    const subscription = this._audioPlayer.onPlayerComplete(listener);
    return () => subscription.cancel();
  }
}

/** The slot of the app's one clip player, created on first use; tests may set their own. */
export const audioPlayerManager = facility<AudioPlayerManager>('audioPlayerManager', () => new AudioPlayerManager());
