import type { PracticeClipPlayer } from './conversation_practice_session';

/**
 * Plays the learner's recorded turns and the native clips beside them, after a practice, through the
 * shared clip player: one at a time, a second tap stops, and the playing one is known until it ends.
 */
export class PracticePlayback {
  private _playing: string | null = null;
  private _request = 0;
  /** Listens for the end of what plays, only while something of the review plays. */
  private _removeListener: (() => void) | undefined;

  constructor(
    private readonly player: PracticeClipPlayer,
    private readonly onChanged: () => void,
    private readonly reportError: (error: unknown) => void,
  ) {}

  /** What plays now ("1 voice", "1 native" …), or null. */
  get playing(): string | null {
    return this._playing;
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
  ): Promise<void> {
    if (this._playing === key) {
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
    this._removeListener ??= this.player.playerCompletion(() => this._set(null));
    this._set(key);
    this.player.play(address).catch((error: unknown) => {
      if (request === this._request) this._set(null);
      this.reportError(error);
    });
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
