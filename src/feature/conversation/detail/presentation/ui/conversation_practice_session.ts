import type { ConversationDetailEntity } from '../../domain/entity/conversation_detail_entity';

/** What the practice needs of the shared clip player. */
export interface PracticeClipPlayer {
  play(url: string): Promise<void>;
  pause(): Promise<void>;
  /** Adds a completion listener; the returned function removes it. */
  playerCompletion(listener: () => void): () => void;
}

export interface PracticeDeps {
  readonly player: PracticeClipPlayer;
  /** Runs the interstitial flow; `onFinished` runs exactly once when it is over. */
  readonly loadInterstitialAd: (onFinished: () => void) => void;
  /** The loaded lines of the conversation page. */
  readonly lines: () => readonly ConversationDetailEntity[];
  readonly contentBaseUrl: string;
  /** Redraw the page. */
  readonly onChanged: () => void;
  /** Where a clip that fails to start is reported (nothing waits for a clip). */
  readonly onPlayError?: (error: unknown) => void;
}

/** The learner's turn after each partner clip. */
export const practiceTurnMs = 5000;

/** The one practice timer of the app: starting a practice anywhere cancels the one before. */
let _timer: ReturnType<typeof setInterval> | undefined;

export type PracticePartner = -1 | 1 | 2;

/**
 * Role-play practice on one page: the app plays the chosen partner's lines through the shared clip
 * player and leaves the learner 5 seconds after each of them to say their own line.
 * Partner 1 is speaker A (the even lines), partner 2 speaker B (the odd lines).
 */
export class ConversationPracticeSession {
  private _partner: PracticePartner = -1;
  private _adShown = false;
  private _currentIndex = 0;
  private _audioUrls: string[] = [];
  private _removeListener: (() => void) | undefined;
  private _disposed = false;

  constructor(private readonly deps: PracticeDeps) {
    this._removeListener = deps.player.playerCompletion(this.onClipCompleted);
  }

  get partner(): PracticePartner {
    return this._partner;
  }

  get adShown(): boolean {
    return this._adShown;
  }

  get currentIndex(): number {
    return this._currentIndex;
  }

  get audioUrls(): readonly string[] {
    return this._audioUrls;
  }

  /** The learner pressed a partner button (1 for A, 2 for B). */
  _handleChoosePartner(choice: 1 | 2): void {
    if (this._disposed) return;
    this._currentIndex = 0;
    const lines = this.deps.lines();
    if (lines.length === 0) return;
    this._audioUrls = partnerAudioUrls(lines, choice);
    const start = () => {
      if (choice === 1) {
        void this._playPauseMp3();
      } else {
        // A clip of the practice before must not go on into the learner's first turn: its end
        // would move the new practice on by one line.
        this._pause().catch((error: unknown) => this.deps.onPlayError?.(error));
        this._startTimerToPlayMp3();
      }
    };
    if (this._adShown) {
      this._partner = choice;
      this.deps.onChanged();
      start();
      return;
    }
    this.deps.loadInterstitialAd(() => {
      // The page may have been left while the ad ran: then nothing starts.
      if (this._disposed) return;
      this._adShown = true;
      this._partner = choice;
      this.deps.onChanged();
      start();
    });
  }

  _startTimerToPlayMp3(): void {
    this._cancelTimerToPlayMp3();
    _timer = setInterval(() => void this._playPauseMp3(), practiceTurnMs);
  }

  _cancelTimerToPlayMp3(): void {
    if (_timer !== undefined) clearInterval(_timer);
    _timer = undefined;
  }

  /** Starts the current partner clip from its beginning (a clip that is still playing starts over). */
  async _playPauseMp3(): Promise<void> {
    await this._pause();
    if (this._disposed) return;
    const url = this._audioUrls[this._currentIndex];
    if (url === undefined) return;
    this.deps.player.play(this.deps.contentBaseUrl + url).catch((error: unknown) => this.deps.onPlayError?.(error));
  }

  private _pause(): Promise<void> {
    return this.deps.player.pause();
  }

  /** A partner clip played to its end: after the learner's turn the next one plays, or the practice is over. */
  readonly onClipCompleted = (): void => {
    if (this._disposed) return;
    if (this._currentIndex < this._audioUrls.length - 1) {
      this._currentIndex += 1;
      this._startTimerToPlayMp3();
    } else {
      this._cancelTimerToPlayMp3();
    }
  };

  /** The page is going away: silence, stop the timer, stop listening. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._pause().catch((error: unknown) => this.deps.onPlayError?.(error));
    this._cancelTimerToPlayMp3();
    this._removeListener?.();
    this._removeListener = undefined;
  }
}

/** The relative clip addresses of the partner's lines, in dialogue order (absent addresses read as empty). */
export function partnerAudioUrls(lines: readonly ConversationDetailEntity[], choice: 1 | 2): string[] {
  const urls: string[] = [];
  lines.forEach((line, i) => {
    if ((choice === 1 && i % 2 === 0) || (choice === 2 && i % 2 === 1)) urls.push(line.audioUrl ?? '');
  });
  return urls;
}
