import type { ReviewCardContent } from '@/review/review_card';
import type { ReviewGrade } from '@/review/review_schedule';

/** A card the session asks, as the deck gave it. */
export interface SessionCard {
  readonly key: string;
  readonly content: ReviewCardContent;
}

/** Which words of a line the recogniser heard (the practice's own matching). */
export interface HeardResult {
  readonly words: readonly { readonly text: string; readonly heard: boolean | null }[];
  readonly matched: number;
  readonly total: number;
}

/** A word tile of a line card: the word and its place in the line. */
export interface Tile {
  readonly word: string;
  readonly position: number;
}

/** Where the current card stands. */
export type CardPhase =
  | { readonly kind: 'asking' }
  /** A practice line: the recogniser is listening. */
  | { readonly kind: 'listening' }
  /** A practice line: what the recogniser heard is being matched. */
  | { readonly kind: 'hearing' }
  | { readonly kind: 'answered'; readonly grade: ReviewGrade; readonly heard?: HeardResult };

export interface ListeningSession {
  finish(): Promise<string>;
  cancel(): void;
}

export interface ReviewSessionDeps {
  /** Keeps the answer in the learner's store (the deck); the session goes on whether or not that worked. */
  readonly answer: (key: string, grade: ReviewGrade) => Promise<void>;
  /** The session has been completed: the day counts for the streak. */
  readonly completed: () => Promise<void>;
  readonly playClip: (clip: string) => void;
  readonly stopClip: () => void;
  /** Starts the recogniser, or undefined when this device has none (the learner then grades themselves). */
  readonly listen?: () => Promise<ListeningSession>;
  readonly match: (line: string, heard: string) => HeardResult;
  readonly onChanged: () => void;
  readonly onError: (error: unknown) => void;
  readonly random?: () => number;
}

/** Fisher–Yates. */
function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** A new order of `items`: shuffled again (a few times) while it comes out as it was. */
export function newOrder<T>(items: readonly T[], same: (a: T, b: T) => boolean, random: () => number): T[] {
  let order = shuffled(items, random);
  for (let tries = 0; tries < 8 && order.every((item, i) => same(item, items[i]!)); tries++) order = shuffled(items, random);
  return order;
}

/**
 * One review session: the cards due when it opened, each asked once the way it was learned. A
 * question comes with its options in a new order; a word-quiz line is heard and rebuilt from its
 * tiles; a practice line is heard and said again, heard by the recogniser where the device has
 * one, otherwise graded by the learner ("I said it" / "Again"). Every answer is kept as it is
 * given, so leaving halfway keeps what was answered; the last one completes the session.
 */
export class ReviewSession {
  private _index = 0;
  private _phase: CardPhase = { kind: 'asking' };
  private _right = 0;
  private _answered = 0;
  /** The options of the current question in their new order, as indexes into its options. */
  private _optionOrder: number[] = [];
  private _chosen: number | undefined;
  private _tiles: Tile[] = [];
  private _placed: Tile[] = [];
  private _listening: ListeningSession | undefined;
  private _recognizerFailed = false;
  private _disposed = false;
  private readonly _random: () => number;

  constructor(
    private readonly _cards: readonly SessionCard[],
    private readonly deps: ReviewSessionDeps,
  ) {
    this._random = deps.random ?? Math.random;
    this._setUp();
  }

  get cards(): readonly SessionCard[] {
    return this._cards;
  }
  get index(): number {
    return this._index;
  }
  get current(): SessionCard | undefined {
    return this._cards[this._index];
  }
  get phase(): CardPhase {
    return this._phase;
  }
  get isOver(): boolean {
    return this._index >= this._cards.length;
  }
  get right(): number {
    return this._right;
  }
  get answeredCount(): number {
    return this._answered;
  }
  get optionOrder(): readonly number[] {
    return this._optionOrder;
  }
  get chosen(): number | undefined {
    return this._chosen;
  }
  /** The tiles still to place, in their shuffled order (a placed one leaves a gap: `undefined`). */
  get tiles(): readonly (Tile | undefined)[] {
    return this._tiles.map((tile) => (this._placed.includes(tile) ? undefined : tile));
  }
  get placed(): readonly Tile[] {
    return this._placed;
  }
  /** Whether the learner grades this practice line themselves (no recogniser, or it failed). */
  get selfGraded(): boolean {
    return !this.deps.listen || this._recognizerFailed;
  }

  /** A question's option was picked: it is right or wrong at once. */
  choose(option: number): void {
    const card = this.current?.content;
    if (card?.kind !== 'quiz' || this._phase.kind !== 'asking') return;
    this._chosen = option;
    this._grade(option === card.correct ? 'pass' : 'fail');
  }

  placeTile(tile: Tile): void {
    if (this.current?.content.kind !== 'line' || this._phase.kind !== 'asking') return;
    if (!this._tiles.includes(tile) || this._placed.includes(tile)) return;
    this._placed = [...this._placed, tile];
    this.deps.onChanged();
  }

  removeTile(tile: Tile): void {
    if (this._phase.kind !== 'asking') return;
    this._placed = this._placed.filter((placed) => placed !== tile);
    this.deps.onChanged();
  }

  get canCheck(): boolean {
    return this.current?.content.kind === 'line' && this._phase.kind === 'asking' && this._placed.length === this._tiles.length && this._tiles.length > 0;
  }

  /** The rebuilt line: right when every word is the line's word at its place. */
  check(): void {
    if (!this.canCheck) return;
    this._grade(this.placedRight().every(Boolean) ? 'pass' : 'fail');
  }

  /** For each placed word, whether it is the line's word at that place (equal words are interchangeable). */
  placedRight(): boolean[] {
    const words = [...this._tiles].sort((a, b) => a.position - b.position).map((t) => t.word);
    return this._placed.map((tile, i) => tile.word === words[i]);
  }

  /** A practice line: the recogniser listens to the learner. */
  async startSaying(): Promise<void> {
    if (this.current?.content.kind !== 'say' || this._phase.kind !== 'asking' || !this.deps.listen || this._recognizerFailed) return;
    this.deps.stopClip();
    this._phase = { kind: 'listening' };
    this.deps.onChanged();
    try {
      const listening = await this.deps.listen();
      if (this._disposed || this._phase.kind !== 'listening') {
        listening.cancel();
        return;
      }
      this._listening = listening;
    } catch (error) {
      this._stepBack(error);
    }
  }

  /** The learner is done saying the line: what was heard decides. */
  async stopSaying(): Promise<void> {
    const listening = this._listening;
    const card = this.current?.content;
    if (!listening || card?.kind !== 'say' || this._phase.kind !== 'listening') return;
    this._listening = undefined;
    this._phase = { kind: 'hearing' };
    this.deps.onChanged();
    let heardText: string;
    try {
      heardText = await listening.finish();
    } catch (error) {
      this._stepBack(error);
      return;
    }
    if (this._disposed) return;
    const heard = this.deps.match(card.text, heardText);
    this._grade(heard.total > 0 && heard.matched === heard.total ? 'pass' : 'fail', heard);
  }

  /** Self-grading of a practice line: "I said it" (pass) or "Again" (fail). */
  selfGrade(grade: ReviewGrade): void {
    if (this.current?.content.kind !== 'say' || this._phase.kind !== 'asking') return;
    this._grade(grade);
  }

  playClip(): void {
    const card = this.current;
    if (card) this.deps.playClip(card.content.clip);
  }

  /** On to the next card, or the end of the session. */
  next(): void {
    if (this._phase.kind !== 'answered' || this.isOver) return;
    this.deps.stopClip();
    this._index++;
    this._setUp();
    if (this.isOver) this.deps.completed().catch(this.deps.onError);
    this.deps.onChanged();
  }

  dispose(): void {
    this._disposed = true;
    this._listening?.cancel();
    this._listening = undefined;
    this.deps.stopClip();
  }

  private _stepBack(error: unknown): void {
    // The recogniser failed: this line and the rest are graded by the learner.
    this._recognizerFailed = true;
    this._listening = undefined;
    if (this._disposed) return;
    this.deps.onError(error);
    this._phase = { kind: 'asking' };
    this.deps.onChanged();
  }

  private _grade(grade: ReviewGrade, heard?: HeardResult): void {
    const card = this.current;
    if (!card) return;
    this._phase = { kind: 'answered', grade, heard };
    this._answered++;
    if (grade === 'pass') this._right++;
    this.deps.answer(card.key, grade).catch(this.deps.onError);
    this.deps.onChanged();
  }

  private _setUp(): void {
    this._phase = { kind: 'asking' };
    this._chosen = undefined;
    this._placed = [];
    this._tiles = [];
    this._optionOrder = [];
    const card = this.current?.content;
    if (!card) return;
    if (card.kind === 'quiz') {
      const options = card.options.map((_text, i) => i);
      this._optionOrder = newOrder(options, (a, b) => a === b, this._random);
    } else {
      const words = card.text.split(' ').filter((word) => word !== '');
      const tiles = words.map((word, position) => ({ word, position }));
      this._tiles = card.kind === 'line' ? newOrder(tiles, (a, b) => a.word === b.word, this._random) : tiles;
      // A line is heard first, as in the lesson.
      this.deps.playClip(card.clip);
    }
  }
}
