import { contentAudioAddress } from '@/utils/audio_address';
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

/** The learner's turn after each partner clip, and the wait before a clip that failed is tried again. */
export const practiceTurnMs = 5000;

/** The one practice timer of the app: starting a practice anywhere cancels the one before. */
let _timer: ReturnType<typeof setTimeout> | undefined;

export type PracticePartner = -1 | 1 | 2;

/**
 * Role-play practice on one page: the app plays the chosen partner's lines through the shared clip
 * player and leaves the learner 5 seconds after the end of each of them to say their own line.
 * Partner 1 is speaker A (the even lines, so the app speaks first), partner 2 speaker B (the odd
 * lines: the learner's turn comes first).
 *
 * The timer is one-shot and armed only while nothing of the practice plays: at the end of a clip,
 * when a clip failed to start, and for partner B's opening turn. So a long clip plays to its end and
 * a clip held back by a slow network is never cut and started over.
 */
export class ConversationPracticeSession {
  private _partner: PracticePartner = -1;
  private _adShown = false;
  private _currentIndex = 0;
  private _audioUrls: string[] = [];
  private _removeListener: (() => void) | undefined;
  private _disposed = false;
  /** Counts starts over, so the answer of a play from before a new choice or a pause is ignored. */
  private _run = 0;
  /** A clip of this practice was asked to play and has neither ended, failed nor been paused. */
  private _clipInFlight = false;
  /** The clip index whose failure was reported: a clip that keeps failing is reported once. */
  private _reportedFailure: number | undefined;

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
      // Whatever the practice before was doing (a clip, a turn, a retry) ends here.
      this._cancelTimerToPlayMp3();
      this._run += 1;
      this._clipInFlight = false;
      this._reportedFailure = undefined;
      if (choice === 1) {
        void this._playPauseMp3();
      } else {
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

  /** Plays the current clip once the learner's turn (or the wait after a failure) is over. */
  _startTimerToPlayMp3(): void {
    this._cancelTimerToPlayMp3();
    _timer = setTimeout(() => {
      _timer = undefined;
      void this._playPauseMp3();
    }, practiceTurnMs);
  }

  _cancelTimerToPlayMp3(): void {
    if (_timer !== undefined) clearTimeout(_timer);
    _timer = undefined;
  }

  /** Starts the current partner clip from its beginning; one that fails to start is tried again after a turn. */
  async _playPauseMp3(): Promise<void> {
    const run = this._run;
    await this._pause();
    if (this._disposed || run !== this._run) return;
    const index = this._currentIndex;
    const url = this._audioUrls[index];
    if (url === undefined) return;
    this._clipInFlight = true;
    try {
      // An address outside the content server is refused here, before anything is requested.
      await this.deps.player.play(contentAudioAddress(url, this.deps.contentBaseUrl));
    } catch (error) {
      if (this._disposed || run !== this._run) return;
      this._clipInFlight = false;
      if (this._reportedFailure !== index) {
        this._reportedFailure = index;
        this.deps.onPlayError?.(error);
      }
      this._startTimerToPlayMp3();
    }
  }

  private _pause(): Promise<void> {
    return this.deps.player.pause();
  }

  /** A partner clip played to its end: after the learner's turn the next one plays, or the practice is over. */
  readonly onClipCompleted = (): void => {
    // Only the end of the clip this practice is waiting for moves it on.
    if (this._disposed || !this._clipInFlight) return;
    this._clipInFlight = false;
    this._reportedFailure = undefined;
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
    this._clipInFlight = false;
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
