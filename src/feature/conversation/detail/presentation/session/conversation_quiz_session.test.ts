/*
 * Drives the word-order quiz session as a learner would and checks what it shows, plays and
 * reports. The quiz helper builds a session around a recording player and hands back the recorded
 * calls, the waiting ad callbacks and the reported misses. Tests place tiles by word, await the
 * check, then advance fake time by 1300 ms so that the session's delayed result step runs. Session
 * getters are read afresh after each action, since the session replaces its tiles and arrays as it
 * goes. Tile order is random here, so expectations are sorted, taken from a captured order or
 * addressed by word.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationDetailEntity } from '@/feature/conversation/detail/domain/entity/conversation_detail_entity';
import { ConversationQuizSession, type QuizAudioPlayer } from './conversation_quiz_session';

const base = 'https://clips.test/';

/**
 * Each async method logs before it returns its promise, so a call made by the session constructor
 * is already in the list when the constructor returns. No method rejects and the promises resolve
 * at once, so the session's error callbacks and its verdict-sound timeout stay out of play.
 */
class FakeQuizPlayer implements QuizAudioPlayer {
  readonly calls: string[] = [];
  released = false;
  readonly listeners = new Set<() => void>();
  async playUrl(url: string, volume: number) {
    this.calls.push(`url ${url.slice(base.length)} @${volume}`);
  }
  async playAsset(path: string, volume: number) {
    this.calls.push(`asset ${path} @${volume}`);
  }
  async pause() {
    this.calls.push('pause');
  }
  async stop() {
    this.calls.push('stop');
  }
  release() {
    this.released = true;
  }
  onComplete(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  complete() {
    // Walks a copy, so a listener added while this runs is not called in the same round.
    for (const l of [...this.listeners]) l();
  }
}

/**
 * The index goes into the clip name, so a recorded url entry tells which line was played.
 */
const line = (title: string | undefined, i = 0) => new ConversationDetailEntity(title, `q${i}.mp3`, 1);
const dialogue = (...titles: string[]) => titles.map((t, i) => line(t, i));

/**
 * Passes no random source, so the session shuffles with Math.random. The first line's tiles and
 * clip request already exist when this returns, because the constructor creates them.
 */
function quiz(lines: readonly ConversationDetailEntity[] | undefined) {
  const player = new FakeQuizPlayer();
  const ads: (() => void)[] = [];
  const dialogs = vi.fn();
  const missed: number[] = [];
  const completed = vi.fn();
  const session = new ConversationQuizSession(lines, {
    player,
    // The callback is kept instead of run, which leaves the session on its current line until the
    // test calls it.
    loadInterstitialAd: (onFinished) => ads.push(onFinished),
    showCongratulationsDialog: dialogs,
    contentBaseUrl: base,
    onChanged: () => undefined,
    onLineMissed: (index) => missed.push(index),
    onCompleted: completed,
  });
  return { player, ads, dialogs, session, missed, completed };
}

type Quiz = ReturnType<typeof quiz>;

const words = (q: Quiz, area: 'choiceWords' | 'answerWords') => q.session[area].map((w) => w.word);

/** Taps the tiles so that the placed words read `order`. */
function place(q: Quiz, ...order: string[]) {
  for (const word of order) {
    // Looked up again for each word because a tap swaps the tile for a blank copy. With equal
    // words, the isShow condition makes the second request find the other tile.
    const tile = q.session.choiceWords.find((w) => w.isShow && w.word === word);
    if (!tile) throw new Error(`no tile "${word}" among ${words(q, 'choiceWords').join('|')}`);
    q.session.tapChoice(tile);
  }
}

/** Answers the current line right and lets its result step run. */
async function solveLine(q: Quiz) {
  place(q, ...q.session.correctWords.map((w) => w.word));
  // Settles without advancing the clock because the fake's playAsset resolves at once. With a
  // sound that stays pending, this await would hang until fake time moved by 1000 ms.
  await q.session._checkAnswer();
  await vi.advanceTimersByTimeAsync(1300);
}

beforeEach(() => {
  // Must come before a session is built, so that its timeouts land on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('word-order quiz', () => {
  // The samples cover a parent path written plainly and percent-encoded, another host with and
  // without a scheme, a backslash and a data address. Standard URL parsing reads encoded dots as
  // dots and, for web addresses, a backslash as a slash, so a plain text search for "../" would
  // miss some of them.
  it.each(['../secret.mp3', '%2E%2E/secret.mp3', 'https://evil.test/q.mp3', '//evil.test/q.mp3', '..\\q.mp3', 'data:audio/mpeg;base64,AAAA'])(
    'a line clip whose address leaves the content base (%j) is refused: never requested, reported once; the line can be solved',
    async (hostile) => {
      const player = new FakeQuizPlayer();
      const errors: unknown[] = [];
      const session = new ConversationQuizSession([new ConversationDetailEntity('Hi there.', hostile, 1)], {
        player,
        loadInterstitialAd: (onFinished) => onFinished(),
        showCongratulationsDialog: () => undefined,
        contentBaseUrl: base,
        onChanged: () => undefined,
        onError: (e) => errors.push(e),
      });
      // Lets pending promises settle, so a late request or a second report would show up in the
      // checks below.
      await vi.advanceTimersByTimeAsync(0);
      expect(player.calls.filter((c) => c.startsWith('url'))).toEqual([]);
      expect(errors).toEqual([expect.objectContaining({ name: 'RefusedAudioAddressError' })]);
      expect(session.choiceWords.map((w) => w.word).sort()).toEqual(['Hi', 'there.']);
    },
  );

  it('gives one tile per word of the line, plays its clip, and allows "Check" once all are placed', () => {
    const q = quiz(dialogue('Nice to meet you.'));
    expect(words(q, 'choiceWords').sort()).toEqual(['Nice', 'meet', 'to', 'you.']);
    expect(q.session.correctWords.map((w) => [w.word, w.position])).toEqual([['Nice', 0], ['to', 1], ['meet', 2], ['you.', 3]]);
    expect(q.player.calls).toEqual(['url q0.mp3 @1']);
    expect(q.session.isPlaying).toBe(true);
    place(q, 'Nice', 'to', 'meet');
    expect(q.session.canCheck).toBe(false);
    place(q, 'you.');
    expect(q.session.canCheck).toBe(true);
  });

  it('splits at every single space, punctuation and empty words included', () => {
    // Two adjacent spaces give an empty piece between them, so this line has three tiles and the
    // empty one must be placed too before "Check" is enabled.
    const q = quiz(dialogue('Well,  okay!'));
    expect(q.session.correctWords.map((w) => w.word)).toEqual(['Well,', '', 'okay!']);
  });

  it('marks a wrong order place by place and puts every tile back 1.3 s later', async () => {
    const q = quiz(dialogue('Nice to meet you.', 'Bye.'));
    // Captured before any tap to show later that a retry keeps the tile order and does not shuffle
    // again.
    const shuffled = words(q, 'choiceWords');
    place(q, 'to', 'Nice', 'meet', 'you.');
    await q.session._checkAnswer();
    expect(q.player.calls.at(-1)).toBe('asset sounds/sound_wrong.mp3 @0.3');
    expect(q.session.checked).toBe(true);
    expect(q.session.answerWords.map((w) => [w.word, w.isCorrectPosition])).toEqual([
      ['to', false],
      ['Nice', false],
      ['meet', true],
      ['you.', true],
    ]);
    expect(q.session.choiceWords.every((w) => !w.isShow)).toBe(true);

    // One millisecond short of the delay: the marks must still be visible here and gone after the
    // next step.
    await vi.advanceTimersByTimeAsync(1299);
    expect(q.session.checked).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(q.session.checked).toBe(false);
    expect(q.session.answerWords).toEqual([]);
    expect(words(q, 'choiceWords')).toEqual(shuffled);
    expect(q.session.choiceWords.every((w) => w.isShow)).toBe(true);
    expect(q.session.progress).toBe(1);
    expect(q.session.currentIndex).toBe(0);
    // A retry does not replay the clip; the one request is from when the line was set up.
    expect(q.player.calls.filter((c) => c.startsWith('url'))).toHaveLength(1);
  });

  it('counts either of two equal words as right in either place', async () => {
    const q = quiz(dialogue('the cat saw the dog', 'Next.'));
    // The equal words have positions 0 and 3, and the shuffle decides which comes first. Choosing
    // by position forces the swapped case, which passes only because the check compares words and
    // not positions.
    const [first, second] = q.session.choiceWords.filter((w) => w.word === 'the');
    // Place the tile of position 3 first.
    q.session.tapChoice(first.position === 3 ? first : second);
    place(q, 'cat', 'saw', 'the', 'dog');
    await q.session._checkAnswer();
    expect(q.session.answerWords.every((w) => w.isCorrectPosition)).toBe(true);
    expect(q.player.calls.at(-1)).toBe('asset sounds/sound_correct.mp3 @0.3');
    await vi.advanceTimersByTimeAsync(1300);
    expect(q.session.currentIndex).toBe(1);
  });

  it('puts a placed word back at its own place among the tiles', () => {
    const q = quiz(dialogue('one two three four'));
    const before = words(q, 'choiceWords');
    place(q, before[1], before[3], before[0]);
    const placed = q.session.answerWords[1];
    q.session.tapAnswer(placed);
    expect(words(q, 'answerWords')).toEqual([before[1], before[0]]);
    expect(words(q, 'choiceWords')).toEqual(before);
    // The tiles at 1, 3 and 0 were placed and the one at 3 was taken back, so 0 and 1 stay blank
    // while 2 and 3 show.
    expect(q.session.choiceWords.map((w) => w.isShow)).toEqual([false, false, true, true]);
  });

  it('ignores taps on a blank tile', () => {
    const q = quiz(dialogue('a b'));
    const tile = q.session.choiceWords[0];
    q.session.tapChoice(tile);
    // Reads the tile again to pass the blank copy now in its place; the object tapped first still
    // has isShow true.
    q.session.tapChoice(q.session.choiceWords[0]);
    expect(q.session.answerWords).toHaveLength(1);
  });

  it('brings an interstitial after the 4th right line of five, and the dialog after the 5th', async () => {
    const q = quiz(dialogue('One.', 'Two two.', 'Three.', 'Four four.', 'Five.'));
    for (let i = 0; i < 3; i++) await solveLine(q);
    expect(q.ads).toEqual([]);
    expect(q.session.progress).toBe(4);

    await solveLine(q);
    expect(q.ads).toHaveLength(1);
    // Progress starts at 1 and rises with each right line, so the 4th makes it 5, one of the two
    // counts that bring an ad. It rises before the ad, while the index waits for the ad to finish.
    expect(q.session.progress).toBe(5);
    expect(q.session.currentIndex).toBe(3); // the 5th line waits for the ad
    q.ads.shift()!();
    expect(q.session.currentIndex).toBe(4);
    expect(q.player.calls.at(-1)).toBe('url q4.mp3 @1');

    expect(q.dialogs).not.toHaveBeenCalled();
    await solveLine(q);
    expect(q.dialogs).toHaveBeenCalledTimes(1);
    // The last line opens the dialog without raising progress, so the ratio ends at exactly 1 and
    // no ad is asked for.
    expect(q.session.progress).toBe(5);
    expect(q.session.progress / q.session.total).toBe(1);
    expect(q.ads).toEqual([]);
  });

  it('brings the second interstitial at the 15th line', async () => {
    // Sixteen lines keep all fifteen rounds short of the last line, which would open the dialog
    // instead of moving on.
    const q = quiz(Array.from({ length: 16 }, (_, i) => line(`w${i}`, i)));
    const adsAt: number[] = [];
    for (let i = 0; i < 15; i++) {
      await solveLine(q);
      if (q.ads.length) {
        adsAt.push(q.session.progress);
        // Has to run before the next round: until the ad finishes, the solved line's tiles stay
        // blank and place would throw.
        q.ads.shift()!();
      }
    }
    expect(adsAt).toEqual([5, 15]);
  });

  it('opens the dialog right after a one-line dialogue, and "Play Again" starts over with a new clip', async () => {
    const q = quiz(dialogue('Hello there.'));
    await solveLine(q);
    expect(q.dialogs).toHaveBeenCalledTimes(1);
    expect(q.ads).toEqual([]);
    q.session.playAgain();
    expect(q.session.progress).toBe(1);
    expect(q.session.currentIndex).toBe(0);
    expect(q.session.answerWords).toEqual([]);
    expect(q.session.checked).toBe(false);
    expect(q.player.calls.at(-1)).toBe('url q0.mp3 @1');
  });

  it('follows the progress through an 8-line dialogue', async () => {
    const q = quiz(Array.from({ length: 8 }, (_, i) => line(`w${i} x`, i)));
    expect([q.session.currentIndex + 1, q.session.progress, q.session.total]).toEqual([1, 1, 8]);
    await solveLine(q);
    await solveLine(q);
    expect([q.session.currentIndex + 1, q.session.progress, q.session.total]).toEqual([3, 3, 8]);
  });

  it('moves on by one line only when "Check" is pressed twice on a right answer', async () => {
    const q = quiz(dialogue('a b', 'c d', 'e f'));
    place(q, 'a', 'b');
    await q.session._checkAnswer();
    // Both checks schedule a result step for the same attempt. The first step to run changes the
    // attempt number, so the second finds a mismatch and returns; otherwise progress would reach
    // 3.
    await q.session._checkAnswer();
    await vi.advanceTimersByTimeAsync(1300);
    expect(q.session.currentIndex).toBe(1);
    expect(q.session.progress).toBe(2);
  });

  it('does nothing when a result step comes due after the page was removed', async () => {
    const q = quiz(dialogue('a b', 'c d'));
    place(q, 'a', 'b');
    await q.session._checkAnswer();
    q.session.dispose();
    expect(q.player.calls.slice(-1)).toEqual(['stop']);
    expect(q.player.released).toBe(true);
    expect(q.player.listeners.size).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(q.session.currentIndex).toBe(0);
    expect(q.player.calls.filter((c) => c.startsWith('url'))).toHaveLength(1);
  });

  it('pauses and replays the line clip from the title bar', () => {
    const q = quiz(dialogue('a b'));
    q.session.togglePlay();
    expect(q.session.isPlaying).toBe(false);
    expect(q.player.calls.at(-1)).toBe('pause');
    q.session.togglePlay();
    expect(q.session.isPlaying).toBe(true);
    expect(q.player.calls.at(-1)).toBe('url q0.mp3 @1');
    // The clip ends by itself, so the flag falls through the completion listener and not through a
    // pause call.
    q.player.complete();
    expect(q.session.isPlaying).toBe(false);
  });

  it.each([
    ['a conversation without lines', [], 0],
    ['no list at all', undefined, 20],
  ] satisfies [string, ConversationDetailEntity[] | undefined, number][])(
    'for %s there is nothing to place, check or play',
    async (_name, lines, total) => {
      const q = quiz(lines);
      expect(q.session.total).toBe(total);
      expect(q.session.choiceWords).toEqual([]);
      expect(q.session.canCheck).toBe(false);
      await q.session._checkAnswer();
      q.session.togglePlay();
      await vi.advanceTimersByTimeAsync(5000);
      expect(q.player.calls).toEqual([]);
      expect(q.session.checked).toBe(false);
      expect(q.dialogs).not.toHaveBeenCalled();
    },
  );

  it('still checks a line whose text is absent (no words) and moves on', async () => {
    const q = quiz([line(undefined, 0), line('b', 1)]);
    expect(q.session.choiceWords).toEqual([]);
    // No words needed and none placed, so 0 >= 0 enables the check. With nothing to compare, the
    // answer counts as right and the quiz moves on.
    expect(q.session.canCheck).toBe(true);
    await q.session._checkAnswer();
    await vi.advanceTimersByTimeAsync(1300);
    expect(q.session.currentIndex).toBe(1);
  });

  it('tells the review of each line placed wrong, once a run, and of the quiz done', async () => {
    const q = quiz(dialogue('Nice to meet you.', 'Me too.'));
    for (let attempt = 0; attempt < 2; attempt++) {
      place(q, 'to', 'Nice', 'meet', 'you.');
      await q.session._checkAnswer();
      await vi.advanceTimersByTimeAsync(1300);
    }
    expect(q.missed).toEqual([0]);
    await solveLine(q);
    await solveLine(q);
    expect(q.missed).toEqual([0]);
    expect(q.completed).toHaveBeenCalledTimes(1);
    q.session.playAgain();
    place(q, 'to', 'Nice', 'meet', 'you.');
    await q.session._checkAnswer();
    expect(q.missed).toEqual([0, 0]);
  });
});
