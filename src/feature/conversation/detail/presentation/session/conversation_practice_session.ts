import { contentAudioAddress } from '@/utils/audio_address';
import type { ConversationDetailEntity } from '@/feature/conversation/detail/domain/entity/conversation_detail_entity';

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
  /**
   * A partner clip failed `practiceClipTries` times and is skipped: the practice goes on with the
   * learner's next turn. Called once per practice run (the page tells the learner "Can't play this line").
   */
  readonly onClipSkipped?: () => void;
  /** Told when the learner's turns begin and end (the recording of turns listens here). */
  readonly onTurn?: (event: PracticeTurnEvent) => void;
  /**
   * Whether a last line of the learner's, after the partner's last clip, gets a turn of its own
   * (while turns are recorded); otherwise the practice is over when the partner's last clip ends.
   */
  readonly finalTurn?: () => boolean;
}

/**
 * The learner's turns: `start` and `end` of the turn for one line (its index in the dialogue), `cancel`
 * when a turn is cut short by a new choice or by leaving, `restart` when a practice starts (again),
 * `over` when the practice has run to its end.
 */
export type PracticeTurnEvent =
  | { readonly kind: 'start' | 'end' | 'cancel'; readonly line: number }
  | { readonly kind: 'restart' | 'over' };

/** The learner's turn after each partner clip, and the wait before a clip that failed is tried again. */
export const practiceTurnMs = 5000;

/** How many times a partner clip is tried before it is skipped. */
export const practiceClipTries = 2;

/** The one practice timer of the app: starting a practice anywhere cancels the one before. */
let practiceTimer: ReturnType<typeof setTimeout> | undefined;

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
  /** The clip index that failed last, and how many times in a row: a clip is reported once, and skipped at its last try. */
  private _failedClip: number | undefined;
  private _failures = 0;
  /** A clip of this run was skipped (the learner has been told). */
  private _skippedAny = false;
  /** The line of the learner's turn now running, if one is. */
  private _turnLine: number | undefined;
  private _lineCount = 0;
  private _choice: 1 | 2 = 1;
  /** The partner's last clip has played to its end. */
  private _clipsDone = false;
  /** The practice has run to its end (until a partner is chosen again). */
  private _finished = false;
  /** When the learner's running turn ends, on the page's clock. */
  private _turnEndsAt: number | undefined;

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

  /** The line whose turn runs now (the learner speaks it), if any. */
  get turnLine(): number | undefined {
    return this._turnLine;
  }

  /** The partner's line whose clip is playing (or being fetched to play), if any. */
  get playingLine(): number | undefined {
    return this._clipInFlight ? this._partnerLine(this._currentIndex) : undefined;
  }

  /** How long the learner's running turn has left (ms), if a turn runs. */
  turnMsLeft(now: number = Date.now()): number | undefined {
    return this._turnEndsAt === undefined ? undefined : Math.max(0, this._turnEndsAt - now);
  }

  /** The practice has run to its end; a new choice of partner starts it again. */
  get finished(): boolean {
    return this._finished;
  }

  /** The learner tapped to end their turn early: the partner's next clip plays at once (or the practice ends). */
  endTurnEarly(): void {
    if (this._disposed || this._turnLine === undefined) return;
    this._cancelTimerToPlayMp3();
    this._turnOver();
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
      this._cancelTurn();
      this._run += 1;
      this._clipInFlight = false;
      this._failedClip = undefined;
      this._failures = 0;
      this._skippedAny = false;
      this._lineCount = lines.length;
      this._choice = choice;
      this._clipsDone = false;
      this._finished = false;
      this.deps.onTurn?.({ kind: 'restart' });
      if (choice === 1) {
        void this._playPauseMp3();
      } else {
        this._pause().catch((error: unknown) => this.deps.onPlayError?.(error));
        // The learner speaks first: line 0 is their turn.
        this._startTurn(0);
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
    practiceTimer = setTimeout(() => {
      practiceTimer = undefined;
      this._turnOver();
    }, practiceTurnMs);
  }

  /** The learner's turn for `line` begins; it lasts one turn (or until the learner ends it). */
  private _startTurn(line: number): void {
    this._turnLine = line;
    this._turnEndsAt = Date.now() + practiceTurnMs;
    this.deps.onTurn?.({ kind: 'start', line });
    this.deps.onChanged();
    this._startTimerToPlayMp3();
  }

  /** The turn (or the wait after a failure) is over: the current clip plays, or the practice ends. */
  private _turnOver(): void {
    const line = this._turnLine;
    if (line !== undefined) {
      this._turnLine = undefined;
      this._turnEndsAt = undefined;
      this.deps.onTurn?.({ kind: 'end', line });
      this.deps.onChanged();
    }
    // After the partner's last clip the practice is over.
    if (this._clipsDone) {
      this._over();
      return;
    }
    void this._playPauseMp3();
    // A partner without lines has nothing to play: the learner's one turn was the practice.
    if (this._currentIndex >= this._audioUrls.length) this._over();
  }

  /** The dialogue line of the partner's clip `clip`: partner A speaks the even lines, partner B the odd ones. */
  private _partnerLine(clip: number): number {
    return this._choice === 1 ? 2 * clip : 2 * clip + 1;
  }

  private _cancelTurn(): void {
    const line = this._turnLine;
    if (line === undefined) return;
    this._turnLine = undefined;
    this._turnEndsAt = undefined;
    this.deps.onTurn?.({ kind: 'cancel', line });
  }

  private _over(): void {
    this._cancelTimerToPlayMp3();
    this._finished = true;
    this.deps.onTurn?.({ kind: 'over' });
    this.deps.onChanged();
  }

  _cancelTimerToPlayMp3(): void {
    if (practiceTimer !== undefined) clearTimeout(practiceTimer);
    practiceTimer = undefined;
  }

  /**
   * Starts the current partner clip from its beginning. One that fails to start is tried again after
   * a turn; when its last try fails too, it is skipped as if it had played (the learner's next turn follows).
   */
  async _playPauseMp3(): Promise<void> {
    const run = this._run;
    await this._pause();
    if (this._disposed || run !== this._run) return;
    const index = this._currentIndex;
    const url = this._audioUrls[index];
    if (url === undefined) return;
    this._clipInFlight = true;
    // The partner's line is marked while its clip plays.
    this.deps.onChanged();
    try {
      // An address outside the content server is refused here, before anything is requested.
      await this.deps.player.play(contentAudioAddress(url, this.deps.contentBaseUrl));
    } catch (error) {
      if (this._disposed || run !== this._run) return;
      this._clipInFlight = false;
      this.deps.onChanged();
      if (this._failedClip !== index) {
        this._failedClip = index;
        this._failures = 0;
        this.deps.onPlayError?.(error);
      }
      this._failures += 1;
      if (this._failures < practiceClipTries) {
        this._startTimerToPlayMp3();
        return;
      }
      if (!this._skippedAny) {
        this._skippedAny = true;
        this.deps.onClipSkipped?.();
      }
      this._clipEnded();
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
    this._clipEnded();
  };

  /** The current clip is over (played to its end, or skipped): the learner's turn, then the next clip, or the end. */
  private _clipEnded(): void {
    this._failedClip = undefined;
    this._failures = 0;
    if (this._currentIndex < this._audioUrls.length - 1) {
      // The learner's line after the clip that ended is their turn; then the next clip plays.
      this._startTurn(this._partnerLine(this._currentIndex) + 1);
      this._currentIndex += 1;
    } else {
      this._cancelTimerToPlayMp3();
      this._clipsDone = true;
      const last = this._partnerLine(this._currentIndex) + 1;
      if (last < this._lineCount && this.deps.finalTurn?.()) this._startTurn(last);
      else this._over();
    }
  }

  /** The page is going away: silence, stop the timer, stop listening. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._clipInFlight = false;
    this._pause().catch((error: unknown) => this.deps.onPlayError?.(error));
    this._cancelTimerToPlayMp3();
    this._cancelTurn();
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
