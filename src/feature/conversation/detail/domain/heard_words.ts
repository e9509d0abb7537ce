/**
 * Which words of a line a recogniser heard. Both the line and what was heard are brought to the same
 * spoken form first: lower case, punctuation dropped, contractions spelt out ("I'm" = "I am",
 * "can't" = "cannot" = "can not"), numbers written as words ("21" = "twenty-one" = "twenty one").
 * The words of the line are then matched in order against what was heard (the longest common run
 * of spoken words), so repeated words count once per hearing and extra words heard change nothing.
 */

/** One word of the line as it is shown, with whether it was heard; `heard` is null for a word that has nothing to say ("—"). */
export interface HeardWord {
  readonly text: string;
  readonly heard: boolean | null;
}

export interface HeardLine {
  readonly words: readonly HeardWord[];
  /** Words of the line that were heard. */
  readonly matched: number;
  /** Words of the line that can be heard (every word but bare punctuation). */
  readonly total: number;
}

const CONTRACTIONS: Readonly<Record<string, string>> = {
  "can't": 'can not',
  cannot: 'can not',
  "won't": 'will not',
  "shan't": 'shall not',
  "ain't": 'is not',
  "let's": 'let us',
  "y'all": 'you all',
  "o'clock": 'oclock',
  "ma'am": 'madam',
  ok: 'okay',
};

const SUFFIXES: readonly (readonly [string, string])[] = [
  ["n't", ' not'],
  ["'re", ' are'],
  ["'ve", ' have'],
  ["'ll", ' will'],
  ["'m", ' am'],
  ["'d", ' would'],
  ["'s", ' is'],
];

const ONES = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven', 'twelve',
  'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen'];
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];
const SCALES: readonly (readonly [number, string])[] = [
  [1_000_000_000, 'billion'],
  [1_000_000, 'million'],
  [1_000, 'thousand'],
  [100, 'hundred'],
];
const ORDINALS: Readonly<Record<string, string>> = {
  one: 'first', two: 'second', three: 'third', five: 'fifth', eight: 'eighth', nine: 'ninth', twelve: 'twelfth',
};

/** A whole number as spoken words ("and" left out, as recognisers do): 1205 -> one thousand two hundred five. */
export function numberToWords(n: number): string[] {
  if (n < 20) return [ONES[n]!];
  if (n < 100) return n % 10 === 0 ? [TENS[Math.floor(n / 10)]!] : [TENS[Math.floor(n / 10)]!, ONES[n % 10]!];
  for (const [size, name] of SCALES) {
    if (n >= size) {
      const rest = n % size;
      return [...numberToWords(Math.floor(n / size)), name, ...(rest ? numberToWords(rest) : [])];
    }
  }
  return [String(n)];
}

function ordinalWords(n: number): string[] {
  const words = numberToWords(n);
  const last = words[words.length - 1]!;
  const ordinal = ORDINALS[last] ?? (last.endsWith('y') ? `${last.slice(0, -1)}ieth` : `${last}th`);
  return [...words.slice(0, -1), ordinal];
}

/** A run of digits (with thousands commas, a decimal point, a time or an ordinal suffix) as spoken words. */
function spokenNumber(token: string): string[] | null {
  const ordinal = /^(\d+)(st|nd|rd|th)$/.exec(token);
  if (ordinal) return ordinalWords(Number(ordinal[1]));
  const time = /^(\d{1,2}):(\d{2})$/.exec(token);
  if (time) {
    const minutes = Number(time[2]);
    return [...numberToWords(Number(time[1])), ...(minutes === 0 ? [] : minutes < 10 ? ['oh', ...numberToWords(minutes)] : numberToWords(minutes))];
  }
  const decimal = /^(\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d+))?$/.exec(token);
  if (!decimal) return null;
  const whole = Number(decimal[1]!.replace(/,/g, ''));
  if (!Number.isSafeInteger(whole)) return null;
  const fraction = decimal[2] ? ['point', ...[...decimal[2]].map((digit) => ONES[Number(digit)]!)] : [];
  return [...numberToWords(whole), ...fraction];
}

/** One written word (as split on spaces) in its spoken form: zero or more plain words. */
export function spokenWords(written: string): string[] {
  const word = written.toLowerCase().replace(/[\u2018\u2019\u02bc`]/g, "'");
  const words: string[] = [];
  // Hyphens and slashes join words ("twenty-one", "and/or"); each part is spoken on its own.
  for (const part of word.split(/[-\u2010-\u2015/]+/)) {
    // Keep letters, digits and the marks that belong inside a word: apostrophes, and , . : between digits.
    const trimmed = part.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '');
    if (!trimmed) continue;
    const number = spokenNumber(trimmed);
    if (number) {
      words.push(...number);
      continue;
    }
    let spelled = CONTRACTIONS[trimmed];
    if (spelled === undefined) {
      spelled = trimmed;
      for (const [suffix, replacement] of SUFFIXES) {
        if (trimmed.length > suffix.length && trimmed.endsWith(suffix)) {
          spelled = trimmed.slice(0, -suffix.length) + replacement;
          break;
        }
      }
    }
    for (const piece of spelled.split(' ')) {
      const plain = piece.replace(/[^\p{L}\p{N}]+/gu, '');
      if (plain) words.push(...(spokenNumber(plain) ?? [plain]));
    }
  }
  return words;
}

/** Marks which words of `line` were heard in `heard` (a recogniser's transcript). */
export function matchHeardWords(line: string, heard: string): HeardLine {
  const written = line.split(/\s+/).filter(Boolean);
  // The spoken words of the line, each remembering the written word it came from.
  const expected: { word: string; owner: number }[] = [];
  written.forEach((text, owner) => {
    for (const word of spokenWords(text)) expected.push({ word, owner });
  });
  const got = heard.split(/\s+/).flatMap(spokenWords);

  // Longest common subsequence of spoken words.
  const rows = expected.length + 1;
  const cols = got.length + 1;
  const table = new Uint16Array(rows * cols);
  for (let i = expected.length - 1; i >= 0; i--) {
    for (let j = got.length - 1; j >= 0; j--) {
      table[i * cols + j] =
        expected[i]!.word === got[j]
          ? table[(i + 1) * cols + j + 1]! + 1
          : Math.max(table[(i + 1) * cols + j]!, table[i * cols + j + 1]!);
    }
  }
  const spokenHeard = new Array<boolean>(expected.length).fill(false);
  for (let i = 0, j = 0; i < expected.length && j < got.length; ) {
    if (expected[i]!.word === got[j]) {
      spokenHeard[i] = true;
      i++;
      j++;
    } else if (table[(i + 1) * cols + j]! >= table[i * cols + j + 1]!) i++;
    else j++;
  }

  // A written word is heard when every spoken word it stands for was heard ("I'm" needs "I" and "am").
  const words: HeardWord[] = written.map((text, owner) => {
    const own = expected.map((e, i) => (e.owner === owner ? spokenHeard[i]! : null)).filter((h) => h !== null);
    return { text, heard: own.length === 0 ? null : own.every(Boolean) };
  });
  const countable = words.filter((w) => w.heard !== null);
  return { words, matched: countable.filter((w) => w.heard).length, total: countable.length };
}
