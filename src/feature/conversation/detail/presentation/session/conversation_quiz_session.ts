import { contentAudioAddress } from '@/utils/audio_address';
import type { ConversationDetailEntity } from '@/feature/conversation/detail/domain/entity/conversation_detail_entity';
import { ConversationQuizEntity } from '@/feature/conversation/detail/domain/entity/conversation_quiz_entity';

/** What the quiz needs of its own audio player. */
export interface QuizAudioPlayer {
  /** Plays a streamed address from its beginning. */
  playUrl(url: string, volume: number): Promise<void>;
  /** Plays one of the app's assets (e.g. "sounds/sound_correct.mp3") from its beginning. */
  playAsset(path: string, volume: number): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  release(): void;
  /** Adds a completion listener; the returned function removes it. */
  onComplete(listener: () => void): () => void;
}

export interface QuizDeps {
  readonly player: QuizAudioPlayer;
  /** Runs the interstitial flow; `onFinished` runs exactly once when it is over. */
  readonly loadInterstitialAd: (onFinished: () => void) => void;
  readonly showCongratulationsDialog: () => void;
  readonly contentBaseUrl: string;
  /** Redraw the page. */
  readonly onChanged: () => void;
  /** Where failures of sounds nothing waits for are reported. */
  readonly onError?: (error: unknown) => void;
  /** Random numbers in [0, 1) for the shuffle. */
  readonly random?: () => number;
  /** A line was placed wrong for the first time in this run of the quiz (its index): it goes into the review. */
  readonly onLineMissed?: (index: number) => void;
  /** The last line was answered right: the quiz is done. */
  readonly onCompleted?: () => void;
}

export const checkResultDelayMs = 1300;
export const lineClipVolume = 1.0;
export const checkSoundVolume = 0.3;
/** The longest the check waits for its verdict sound to start before it marks the words anyway. */
export const verdictSoundWaitMs = 1000;
export const correctSound = 'sounds/sound_correct.mp3';
export const wrongSound = 'sounds/sound_wrong.mp3';
/** Progress counts after a right answer that bring an interstitial. */
const adProgress = new Set([5, 15]);

/**
 * The word-order quiz of one conversation: for each line the clip plays and its words come as
 * shuffled tiles; the learner places them in order and checks. Right lines move on (with an
 * interstitial at the 5th and 15th), wrong ones are tried again; after the last line the
 * congratulation dialog opens.
 */
export class ConversationQuizSession {
  private readonly _lines: readonly ConversationDetailEntity[] | undefined;
  private _total: number;
  private _currentIndex = 0;
  private _progress = 1;
  private _correctWords: ConversationQuizEntity[] = [];
  private _choiceWords: ConversationQuizEntity[] = [];
  private _answerWords: ConversationQuizEntity[] = [];
  private _checked = false;
  private _isPlaying = false;
  private _audioPlayerCompletedSubscription: (() => void) | undefined;
  private _disposed = false;
  /**
   * Changes with every new set of tiles and once a line's right answer has been acted on, so a
   * result step that comes due for a line that is no longer current (a second press of "Check",
   * "Play Again" meanwhile) does nothing.
   */
  private _attempt = 0;
  private readonly _pendingSteps = new Set<ReturnType<typeof setTimeout>>();
  /** The lines placed wrong at least once in this run of the quiz. */
  private readonly _missedLines = new Set<number>();

  constructor(
    listConversationDetailEntity: readonly ConversationDetailEntity[] | undefined,
    private readonly deps: QuizDeps,
  ) {
    this._lines = listConversationDetailEntity;
    this._total = listConversationDetailEntity?.length ?? 20;
    this._createQuiz();
    this._audioPlayerCompletedSubscription = deps.player.onComplete(() => {
      this._isPlaying = false;
      this._rebuild();
    });
  }

  get total(): number {
    return this._total;
  }
  get currentIndex(): number {
    return this._currentIndex;
  }
  get progress(): number {
    return this._progress;
  }
  get correctWords(): readonly ConversationQuizEntity[] {
    return this._correctWords;
  }
  get choiceWords(): readonly ConversationQuizEntity[] {
    return this._choiceWords;
  }
  get answerWords(): readonly ConversationQuizEntity[] {
    return this._answerWords;
  }
  get checked(): boolean {
    return this._checked;
  }
  get isPlaying(): boolean {
    return this._isPlaying;
  }
  /** There is a line to quiz (false for a conversation without lines or without a list). */
  get hasLine(): boolean {
    return this._currentLine !== undefined;
  }
  /** "Check" is enabled once every word of the current line has been placed. */
  get canCheck(): boolean {
    return this.hasLine && this._answerWords.length >= this._correctWords.length;
  }

  private get _currentLine(): ConversationDetailEntity | undefined {
    return this._lines?.[this._currentIndex];
  }

  private _reset(): void {
    this._choiceWords = [];
    this._answerWords = [];
    this._correctWords = [];
    this._checked = false;
  }

  _createQuiz(): void {
    this._reset();
    this._attempt++;
    const line = this._currentLine;
    if (!line) {
      // Nothing to quiz and nothing to play.
      this._rebuild();
      return;
    }
    const pieces = line.title === undefined ? [] : line.title.split(' ');
    pieces.forEach((piece, position) => {
      this._choiceWords.push(new ConversationQuizEntity(piece, true, position));
      this._correctWords.push(new ConversationQuizEntity(piece, true, position));
    });
    shuffleInPlace(this._choiceWords, this.deps.random ?? Math.random);
    this._playCurrentClip();
    this._isPlaying = true;
    this._rebuild();
  }

  private _playCurrentClip(): void {
    const line = this._currentLine;
    if (!line) return;
    let address: string;
    try {
      address = contentAudioAddress(line.audioUrl, this.deps.contentBaseUrl);
    } catch (error) {
      // An address outside the content server is never requested; the line can still be solved.
      this.deps.onError?.(error);
      return;
    }
    this.deps.player.playUrl(address, lineClipVolume).catch((error: unknown) => this.deps.onError?.(error));
  }

  /** A tile among the choices was tapped: it turns blank in its place and joins the answer. */
  tapChoice(entity: ConversationQuizEntity): void {
    if (this._disposed || !entity.isShow) return;
    const index = this._choiceWords.findIndex((w) => w.equals(entity));
    if (index < 0) return;
    this._choiceWords[index] = entity.copyWith({ isShow: false });
    this._answerWords.push(entity);
    this._rebuild();
  }

  /** A placed word was tapped: it leaves the answer and shows again at its own place among the tiles. */
  tapAnswer(entity: ConversationQuizEntity): void {
    if (this._disposed) return;
    const index = this._answerWords.findIndex((w) => w.equals(entity));
    if (index < 0) return;
    this._answerWords.splice(index, 1);
    const tile = this._choiceWords.findIndex((w) => w.position === entity.position);
    if (tile >= 0) this._choiceWords[tile] = this._choiceWords[tile].copyWith({ isShow: true });
    this._rebuild();
  }

  /** Marks each placed word, plays the verdict, and 1.3 s later moves on or lets the learner try again. */
  async _checkAnswer(): Promise<void> {
    if (this._disposed || !this.canCheck) return;
    let allRight = true;
    this._answerWords = this._answerWords.map((word, i) => {
      const right = word.word === this._correctWords[i]?.word;
      if (!right) allRight = false;
      return word.copyWith({ isCorrectPosition: right });
    });
    const attempt = this._attempt;
    if (!allRight && !this._missedLines.has(this._currentIndex)) {
      this._missedLines.add(this._currentIndex);
      this.deps.onLineMissed?.(this._currentIndex);
    }
    await this._playVerdict(allRight);
    if (this._disposed) return;
    this._checked = true;
    this._rebuild();
    const step = setTimeout(() => {
      this._pendingSteps.delete(step);
      this._resultStep(allRight, attempt);
    }, checkResultDelayMs);
    this._pendingSteps.add(step);
  }

  /**
   * Plays the verdict sound and waits until the player has started it, but no longer than
   * `verdictSoundWaitMs`: a sound whose file stalls on its way must not hold the quiz up for good.
   */
  private async _playVerdict(allRight: boolean): Promise<void> {
    // The verdict sound is not worth stopping the quiz for.
    const started = this.deps.player
      .playAsset(allRight ? correctSound : wrongSound, checkSoundVolume)
      .catch((error: unknown) => this.deps.onError?.(error));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, verdictSoundWaitMs)));
    try {
      await Promise.race([started, waited]);
    } finally {
      clearTimeout(timer);
    }
  }

  private _resultStep(allRight: boolean, attempt: number): void {
    if (this._disposed || attempt !== this._attempt) return;
    if (!allRight) {
      this._answerWords = [];
      this._choiceWords = this._choiceWords.map((w) => w.copyWith({ isShow: true }));
      this._checked = false;
      this._rebuild();
      return;
    }
    this._attempt++;
    if (this._currentIndex === this._total - 1) {
      this._rebuild();
      this.deps.onCompleted?.();
      this.deps.showCongratulationsDialog();
      return;
    }
    this._progress += 1;
    if (adProgress.has(this._progress)) this.deps.loadInterstitialAd(() => this._nextLine());
    else this._nextLine();
  }

  private _nextLine(): void {
    if (this._disposed) return;
    if (this._currentIndex < this._total - 1) {
      this._currentIndex += 1;
      this._createQuiz();
    }
  }

  /** The title-bar button: pauses the clip, or plays the current line's clip from its beginning. */
  togglePlay(): void {
    if (this._disposed) return;
    if (this._isPlaying) {
      this.deps.player.pause().catch((error: unknown) => this.deps.onError?.(error));
      this._isPlaying = false;
    } else {
      if (!this.hasLine) return;
      this._playCurrentClip();
      this._isPlaying = true;
    }
    this._rebuild();
  }

  /** "Play Again" in the congratulation dialog: back to the first line with a new shuffle. */
  playAgain(): void {
    if (this._disposed) return;
    this._progress = 1;
    this._currentIndex = 0;
    this._missedLines.clear();
    this._createQuiz();
  }

  private _rebuild(): void {
    if (!this._disposed) this.deps.onChanged();
  }

  /** The page is going away: no more steps, silence, release the player. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const step of this._pendingSteps) clearTimeout(step);
    this._pendingSteps.clear();
    this._audioPlayerCompletedSubscription?.();
    this._audioPlayerCompletedSubscription = undefined;
    this.deps.player.stop().catch((error: unknown) => this.deps.onError?.(error));
    this.deps.player.release();
  }
}

/** Fisher–Yates: every order equally likely. */
export function shuffleInPlace<T>(items: T[], random: () => number): void {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
}
