import { recordUncaughtError } from '@/crash_hooks';
import { audioOutputWarmup } from '@/platform/audio_player/output_warmup';
import { facility } from '@/platform/facility';
import { contentAudioAddress } from './audio_address';
import { AudioInterruptions } from './audio_interruptions';
import { AudioPlayerManager } from './audio_player_util';
import { ConnectivityManager } from './connectivity_manager';
import { OfflineAudio } from './offline_audio';
import { Utils } from './utils';
import { whenIdle } from './when_idle';

/** What playing single lines needs of the shared clip player. */
export interface LineClipPlayer {
  /**
   * Plays `url` from its start at `rate` (1 when absent); `onRequested` runs once the clip has been
   * asked for (before it has loaded), not at all when a later request took its place first.
   */
  play(url: string, options?: { readonly rate?: number; readonly onRequested?: () => void }): Promise<void>;
  pause(): Promise<void>;
  /** Silences for good; a clip still loading is dropped, so its request ends. */
  stop(): Promise<void>;
  playerCompletion(listener: () => void): () => void;
}

export interface LineClipsDeps {
  readonly player: () => LineClipPlayer;
  readonly isConnected: () => Promise<boolean>;
  /** Whether the clip (its full address) is kept on the device: it then plays without a network. */
  readonly isKept?: (url: string) => Promise<boolean>;
  readonly showMessage: (message: string) => void;
  readonly reportError: (error: unknown) => void;
  /** The full address of a line's relative clip address; throws for one that leads outside the content server. */
  readonly address?: (relative: string) => string;
  /** Registers a listener for a full-screen ad covering the app (the shared player pauses then). */
  readonly onInterrupted?: (listener: () => void) => () => void;
  /** Waits `ms` (the pause between repeats of a line); a timer by default. */
  readonly wait?: (ms: number) => Promise<void>;
  /** Gets the device's sound output going while the learner reads, so the first line tapped sounds at once. */
  readonly warmOutput?: () => void;
  /** Loads these clips (full addresses) ahead, so they start at once when tapped. */
  readonly prepare?: (urls: readonly string[]) => void;
  /** Runs `task` when the page has a quiet moment (the clips of a page's first lines load then); at once by default. */
  readonly whenIdle?: (task: () => void) => void;
}

/** How many lines from the top of a page (of those with a clip) have their clips loaded ahead: the learner usually starts there. */
export const LINES_PREPARED_AT_OPEN = 3;

/** The slower speed of a line clip, for shadowing. */
export const SLOW_CLIP_RATE = 0.75;
/** "Repeat this line": how many times the clip plays, and the pause between two plays. */
export const LINE_REPEATS = 3;
export const REPEAT_PAUSE_MS = 800;

/** What a page of lines needs of its lesson recording. */
export interface LessonRecording {
  readonly state: string;
  pause(): Promise<void>;
  onPlayerStateChanged(listener: (state: string) => void): { cancel(): void };
}

/** One tap on a line: which line (its page and index), its clip's address. */
export interface LineClipRequest {
  /** Names the line on its page (for instance "listening 12 3"), so the page can tell it is playing. */
  readonly key: string;
  /** The line's place on its page (the clip of the line after it is loaded ahead while it plays). */
  readonly index?: number;
  /** The line's `audioUrl`, relative to the content server. */
  readonly audioUrl: string;
  /** The snack bar text when the device is offline. */
  readonly offlineMessage: string;
}

interface OpenPage {
  readonly page: string;
  readonly recording: LessonRecording;
}

/**
 * Plays single lines of a transcript or dialogue through the shared clip player: a tap plays the
 * line's own clip and marks it as playing until the clip ends, a second tap on the playing line stops
 * it, a tap on another line moves over to that one. Offline, the tap shows the snack bar instead.
 * Subscribers learn which line is playing (`playingKey`).
 */
export class LineClips {
  /** The app's one instance (the `lineClips` slot), over `AudioPlayerManager`. */
  static get instance(): LineClips {
    return lineClips();
  }

  private _playingKey: string | null = null;
  /** The clip of the playing line and the request it belongs to (a repeat plays it again). */
  private _playing: { url: string; ticket: number } | null = null;
  private _slow = false;
  /** The line last tapped: its slower and repeat controls show under it. */
  private _selected: LineClipRequest | null = null;
  /** Plays of the playing line still to come after this one ("Repeat this line"). */
  private _playsLeft = 0;
  private _repeating = false;
  /** The playing line whose clip has not started yet (it is still being fetched). */
  private _loadingKey: string | null = null;
  /** Pages of lines on screen, the newest last (only one lesson page exists at a time). */
  private readonly _pages: OpenPage[] = [];
  /** The clips (relative addresses) of each page's lines, in order, once the page has them. */
  private readonly _lines = new Map<string, readonly (string | undefined)[]>();
  /** Counts taps and stops: an answer that arrives after a later one is dropped. */
  private _request = 0;
  private readonly _listeners = new Set<() => void>();
  private _removeCompletion: (() => void) | undefined;

  constructor(private readonly deps: LineClipsDeps) {
    // A full-screen ad pauses the shared player itself: the line is only unmarked (and a tap still
    // waiting to play is dropped).
    deps.onInterrupted?.(() => {
      this._request++;
      this._setPlaying(null);
    });
  }

  /** The page of lines on screen, or null. */
  get page(): string | null {
    return this._pages.at(-1)?.page ?? null;
  }

  /**
   * A page of lines came on screen with its lesson recording. The returned function takes it off
   * again (stopping its line if one plays).
   */
  openPage(page: string, recording: LessonRecording): () => void {
    const entry: OpenPage = { page, recording };
    this._pages.push(entry);
    this.deps.warmOutput?.();
    const ownLine = (key: string) => key.startsWith(`${page} `);
    // The learner started the lesson recording: the line gives way.
    const subscription = recording.onPlayerStateChanged((state) => {
      if (state === 'playing') this.stopIf(ownLine);
    });
    this._notify();
    return () => {
      subscription.cancel();
      const at = this._pages.indexOf(entry);
      if (at >= 0) this._pages.splice(at, 1);
      if (!this._pages.some((p) => p.page === page)) this._lines.delete(page);
      this.stopIf(ownLine);
      this._notify();
    };
  }

  /**
   * The lines of a page on screen, by their clips (relative addresses, in order; a line without one
   * is undefined). The clips of the first lines are loaded ahead, ready for the first tap.
   */
  showLines(page: string, clips: readonly (string | undefined)[]): void {
    if (!this._pages.some((p) => p.page === page)) return;
    this._lines.set(page, clips);
    const first = clips.filter((clip) => !!clip).slice(0, LINES_PREPARED_AT_OPEN);
    (this.deps.whenIdle ?? ((task) => task()))(() => {
      if (this._lines.get(page) === clips) this._prepare(first);
    });
  }

  /** The clips (relative addresses) loaded ahead, each refused one left out. */
  private _prepare(clips: readonly (string | undefined)[]): void {
    if (!this.deps.prepare) return;
    const urls: string[] = [];
    for (const clip of clips) {
      if (!clip) continue;
      try {
        urls.push((this.deps.address ?? contentAudioAddress)(clip));
      } catch {
        // An address outside the content server is never requested.
      }
    }
    if (urls.length > 0) this.deps.prepare(urls);
  }

  /** The clip of the next line that has one after `request`'s, loaded as this one starts (shadowing goes on down). */
  private _prepareNext(request: LineClipRequest): void {
    if (request.index === undefined) return;
    const page = this._pages.find((p) => request.key.startsWith(`${p.page} `))?.page;
    const clips = page === undefined ? undefined : this._lines.get(page);
    const next = clips?.slice(request.index + 1).find((clip) => !!clip);
    if (next) this._prepare([next]);
  }

  /** The line whose clip plays now (or is loading to play), or null. */
  get playingKey(): string | null {
    return this._playingKey;
  }

  /** The playing line while its clip is still loading, or null. */
  get loadingKey(): string | null {
    return this._loadingKey;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Whether line clips play at 0.75x (for this run). */
  get slow(): boolean {
    return this._slow;
  }

  /** The key of the line last tapped (its controls show), or null. */
  get selectedKey(): string | null {
    return this._selected?.key ?? null;
  }

  /** Whether the playing line is being repeated ("Repeat this line"), to its last play. */
  get repeating(): boolean {
    return this._playingKey !== null && this._repeating;
  }

  /** Plays the line's clip, or stops it when that line is the one playing. */
  async toggle(request: LineClipRequest): Promise<void> {
    if (this._playingKey === request.key) {
      this.stop();
      return;
    }
    await this._start(request, 1);
  }

  /** Line clips at 0.75x or at their own speed; the selected line plays again at once at the new speed. */
  async setSlow(slow: boolean): Promise<void> {
    if (this._slow === slow) return;
    this._slow = slow;
    this._notify();
    if (this._selected) await this._start(this._selected, 1);
  }

  /** "Repeat this line": the line's clip up to three times with a short pause; again stops it. */
  async repeat(request: LineClipRequest): Promise<void> {
    if (this._playingKey === request.key && this._repeating) {
      this.stop();
      return;
    }
    await this._start(request, LINE_REPEATS);
  }

  private async _start(request: LineClipRequest, times: number): Promise<void> {
    const ticket = ++this._request;
    this._playsLeft = 0;
    // Whatever plays now goes silent at once, not after the network check.
    if (this._playingKey !== null) this._silence();
    let url: string;
    try {
      url = (this.deps.address ?? contentAudioAddress)(request.audioUrl);
    } catch (error) {
      // An address outside the content server: reported, and nothing is requested.
      this.deps.reportError(error);
      return;
    }
    // A kept clip needs no network; one that is streamed needs one. Both are asked at once, and a
    // kept clip does not wait for the network's answer.
    const failed = (error: unknown) => {
      this.deps.reportError(error);
      return false;
    };
    const online = this.deps.isConnected().catch(failed);
    const kept = this.deps.isKept ? this.deps.isKept(url).catch(failed) : Promise.resolve(false);
    const connected = (await kept) || (await online);
    if (ticket !== this._request) return;
    if (!connected) {
      this.deps.showMessage(request.offlineMessage);
      return;
    }
    const recording = this._pages.find((p) => request.key.startsWith(`${p.page} `))?.recording;
    try {
      if (recording?.state === 'playing') await recording.pause();
    } catch (error) {
      this.deps.reportError(error);
    }
    if (ticket !== this._request) return;
    this._listenForCompletion();
    this._playsLeft = times - 1;
    const changed = this._selected?.key !== request.key || this._repeating !== times > 1;
    this._selected = request;
    this._repeating = times > 1;
    // The clip is asked for first; the line's mark is drawn while it comes.
    await this._play(url, ticket, () => {
      if (ticket !== this._request) return;
      if (this._playingKey !== request.key || this._loadingKey !== request.key) this._setPlaying(request.key, { loading: true });
      else if (changed) this._notify();
    });
    if (ticket === this._request && this._playingKey === request.key) this._prepareNext(request);
  }

  private async _play(url: string, ticket: number, onRequested?: () => void): Promise<void> {
    this._playing = { url, ticket };
    try {
      await this.deps.player().play(url, { rate: this._slow ? SLOW_CLIP_RATE : 1, onRequested });
      if (ticket === this._request) this._setLoaded();
    } catch (error) {
      if (ticket === this._request) this._setPlaying(null);
      this.deps.reportError(error);
    }
  }

  /** The clip ended: the next repeat after a pause, or the line is done. */
  private async _clipEnded(): Promise<void> {
    const playing = this._playing;
    if (!playing || playing.ticket !== this._request || this._playsLeft <= 0) {
      this._setPlaying(null);
      return;
    }
    this._playsLeft--;
    await (this.deps.wait ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms))))(REPEAT_PAUSE_MS);
    if (playing.ticket !== this._request || this._playingKey === null) return;
    await this._play(playing.url, playing.ticket);
  }

  /** Stops the playing line (if any) and unmarks it. */
  stop(): void {
    this._request++;
    this._playsLeft = 0;
    if (this._playingKey !== null) this._silence();
  }

  /** Stops the playing line if it is one of `keys`' lines (a page going away stops only its own line). */
  stopIf(belongs: (key: string) => boolean): void {
    if (this._playingKey !== null && belongs(this._playingKey)) this.stop();
    if (this._selected && belongs(this._selected.key)) {
      this._selected = null;
      this._notify();
    }
  }

  /** Unmarks the line and stops its clip: one still loading is dropped, so nothing downloads on for it. */
  private _silence(): void {
    this._setPlaying(null);
    this.deps
      .player()
      .stop()
      .catch((error: unknown) => this.deps.reportError(error));
  }

  /** Listens for the end of the line's clip, only while a line plays. */
  private _listenForCompletion(): void {
    this._removeCompletion ??= this.deps.player().playerCompletion(() => void this._clipEnded());
  }

  private _setLoaded(): void {
    if (this._loadingKey === null) return;
    this._loadingKey = null;
    this._notify();
  }

  private _setPlaying(key: string | null, { loading = false }: { readonly loading?: boolean } = {}): void {
    const loadingKey = loading ? key : null;
    if (this._playingKey === key && this._loadingKey === loadingKey) return;
    this._playingKey = key;
    this._loadingKey = loadingKey;
    if (key === null) {
      this._repeating = false;
      this._removeCompletion?.();
      this._removeCompletion = undefined;
    }
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** The slot of the app's one line player, created on first use; tests may set their own. */
export const lineClips = facility<LineClips>(
  'lineClips',
  () =>
    new LineClips({
      player: () => AudioPlayerManager.instance,
      isConnected: () => ConnectivityManager.instance.isConnected(),
      isKept: async (url) => {
        const offline = OfflineAudio.instance;
        await offline.ready();
        return offline.isKept(url);
      },
      showMessage: (message) => Utils.showSnackBarMessage(message),
      reportError: (error) => void recordUncaughtError(error),
      onInterrupted: AudioInterruptions.onInterrupted,
      // Once the page is drawn: starting the output takes its share of a slow phone's time.
      warmOutput: () => void whenIdle(() => audioOutputWarmup().start(), 2000),
      prepare: (urls) => urls.forEach((url) => AudioPlayerManager.instance.prepare(url)),
      whenIdle: (task) => void whenIdle(task, 2000),
    }),
);
