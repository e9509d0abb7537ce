import { LINE_REPEATS, REPEAT_PAUSE_MS, SLOW_CLIP_RATE } from '@/utils/line_clips';
import type { PracticeClipPlayer } from './conversation_practice_session';

/** The review's player: the practice's clip player, which can also play a clip slower. */
export interface ReviewClipPlayer extends PracticeClipPlayer {
  play(url: string, options?: { readonly rate?: number }): Promise<void>;
}

/**
 * Plays the learner's recorded turns and the native clips beside them, after a practice, through the
 * shared clip player: one at a time, a second tap stops, and the playing one is known until it ends.
 */
export class PracticePlayback {
  private _playing: string | null = null;
  private _request = 0;
  /** Listens for the end of what plays, only while something of the review plays. */
  private _removeListener: (() => void) | undefined;
  private _slow = false;
  /** What plays, again after a pause while plays are left ("Repeat this line"). */
  private _current: { address: string; request: number; playsLeft: number; repeating: boolean } | null = null;

  constructor(
    private readonly player: ReviewClipPlayer,
    private readonly onChanged: () => void,
    private readonly reportError: (error: unknown) => void,
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  /** What plays now ("1 voice", "1 native" …), or null. */
  get playing(): string | null {
    return this._playing;
  }

  /** Whether native clips play at 0.75x. */
  get slow(): boolean {
    return this._slow;
  }

  setSlow(slow: boolean): void {
    this._slow = slow;
    this.onChanged();
  }

  /** Whether `key` plays as "Repeat this line". */
  repeating(key: string): boolean {
    return this._playing === key && this._current?.repeating === true;
  }

  /**
   * Plays `url` as `key`, or stops it when it is the one playing. `url` is computed only when it plays.
   * A clip of the content server (`streamed`) first asks whether the device is online; offline it
   * plays nothing and `streamed.offline` tells the learner.
   */
  async toggle(
    key: string,
    url: () => string,
    streamed?: { isConnected: () => Promise<boolean>; offline: () => void },
    options: { readonly times?: number } = {},
  ): Promise<void> {
    const times = options.times ?? 1;
    if (this._playing === key && (times === 1 || this.repeating(key))) {
      this.stop();
      return;
    }
    const request = ++this._request;
    let address: string;
    try {
      address = url();
    } catch (error) {
      this.reportError(error);
      return;
    }
    if (streamed) {
      // What plays now goes silent at once, not after the network check.
      if (this._playing !== null) this._silence();
      const connected = await streamed.isConnected().catch((error: unknown) => {
        this.reportError(error);
        return false;
      });
      if (request !== this._request) return;
      if (!connected) {
        streamed.offline();
        return;
      }
    }
    this._removeListener ??= this.player.playerCompletion(() => void this._ended());
    // A native clip plays at the chosen speed; the learner's own voice always at its own.
    const rate = streamed && this._slow ? SLOW_CLIP_RATE : 1;
    this._current = { address, request, playsLeft: times - 1, repeating: times > 1 };
    if (this._playing === key) this.onChanged();
    this._set(key);
    this._play(address, rate, request);
  }

  /** "Repeat this line": the native clip up to three times with a short pause; again stops it. */
  repeat(key: string, url: () => string, streamed: { isConnected: () => Promise<boolean>; offline: () => void }): Promise<void> {
    return this.toggle(key, url, streamed, { times: LINE_REPEATS });
  }

  private _play(address: string, rate: number, request: number): void {
    this.player.play(address, { rate }).catch((error: unknown) => {
      if (request === this._request) this._set(null);
      this.reportError(error);
    });
  }

  private async _ended(): Promise<void> {
    const current = this._current;
    if (!current || current.request !== this._request || current.playsLeft <= 0) {
      this._set(null);
      return;
    }
    current.playsLeft--;
    await this.wait(REPEAT_PAUSE_MS);
    if (current.request !== this._request || this._playing === null) return;
    this._play(current.address, this._slow ? SLOW_CLIP_RATE : 1, current.request);
  }

  stop(): void {
    this._request++;
    if (this._playing !== null) this._silence();
  }

  private _silence(): void {
    this._set(null);
    this.player.pause().catch((error: unknown) => this.reportError(error));
  }

  /** The page is going away (the practice's own clean-up silences the player). */
  dispose(): void {
    this._request++;
    this._playing = null;
    this._removeListener?.();
    this._removeListener = undefined;
  }

  private _set(key: string | null): void {
    if (this._playing === key) return;
    this._playing = key;
    if (key === null) {
      this._removeListener?.();
      this._removeListener = undefined;
    }
    this.onChanged();
  }
}
