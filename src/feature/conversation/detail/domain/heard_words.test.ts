/*
 * Checks how a written line is compared with a transcript, from the marks on a whole line down to
 * the spoken form of one word. The first group runs pairs of line and transcript through the
 * matcher and reads its result twice, as a marked string and as two counts. The second group
 * checks the number and word conversions the matcher rests on, so a failure there can explain one
 * above.
 */
import { describe, expect, it } from 'vitest';
import { matchHeardWords, numberToWords, spokenWords } from './heard_words';

/** The line with each word shown as heard (+word), missed (-word) or not counted (word). */
function marks(line: string, heard: string): string {
  // Null is tested before the plus or minus choice, because it is falsy too and would otherwise
  // show bare punctuation as missed.
  return matchHeardWords(line, heard)
    .words.map((w) => (w.heard === null ? w.text : `${w.heard ? '+' : '-'}${w.text}`))
    .join(' ');
}

describe('matching the words of a line against what was heard', () => {
  // "Don't" is spoken as "do not", so hearing only "do" leaves the whole word missed. In "the cat
  // and the dog" the single "the" heard goes to the first one, since equal words are paired as
  // soon as they meet.
  it.each([
    // case and punctuation
    ['Good morning, Anna!', 'good morning anna', '+Good +morning, +Anna!'],
    ['Where is the station?', 'WHERE IS THE STATION', '+Where +is +the +station?'],
    // missed and extra words
    ['I would like a coffee', 'I like coffee', '+I -would +like -a +coffee'],
    ['See you soon', 'okay see you very soon then', '+See +you +soon'],
    ['See you soon', '', '-See -you -soon'],
    // contractions either way round
    ["I'm fine, thanks", 'I am fine thanks', "+I'm +fine, +thanks"],
    ['I am fine', "I'm fine", '+I +am +fine'],
    ["I can't come", 'I cannot come', "+I +can't +come"],
    ["We won't stay", 'we will not stay', "+We +won't +stay"],
    ["It’s late", "it's late", '+It’s +late'],
    ["Don't worry", 'do worry', "-Don't +worry"],
    // repeated words count once per hearing, in order
    ['No, no, no!', 'no', '+No, -no, -no!'],
    ['Yes. Yes.', 'yes yes', '+Yes. +Yes.'],
    ['the cat and the dog', 'the cat dog', '+the +cat -and -the +dog'],
    // numbers as digits or as words
    ['I have 3 brothers', 'I have three brothers', '+I +have +3 +brothers'],
    ['I have three brothers', 'I have 3 brothers', '+I +have +three +brothers'],
    ['Room twenty-one, please', 'room 21 please', '+Room +twenty-one, +please'],
    ['It costs 1,250 dollars', 'it costs one thousand two hundred fifty dollars', '+It +costs +1,250 +dollars'],
    ['The 2nd floor', 'the second floor', '+The +2nd +floor'],
    ['At 7:30', 'at seven thirty', '+At +7:30'],
    ['It costs 12', 'it costs 11', '+It +costs -12'],
    // bare punctuation is not a word
    ['Well — maybe', 'well maybe', '+Well — +maybe'],
  ] satisfies [string, string, string][])('%j heard as %j reads %s', (line, heard, expected) => {
    expect(marks(line, heard)).toBe(expected);
  });

  it.each([
    ['Good morning, Anna!', 'good morning anna', 3, 3],
    ['I would like a coffee', 'I like coffee', 3, 5],
    ["I'm fine", 'I fine', 1, 2],
    ['Well — maybe', 'maybe', 1, 2],
    ['', 'anything at all', 0, 0],
  ] satisfies [string, string, number, number][])('%j heard as %j: %i of %i words', (line, heard, matched, total) => {
    const result = matchHeardWords(line, heard);
    expect([result.matched, result.total]).toEqual([matched, total]);
  });
});

describe('spoken forms', () => {
  it.each([
    [0, 'zero'],
    [13, 'thirteen'],
    [40, 'forty'],
    [99, 'ninety nine'],
    [100, 'one hundred'],
    [1205, 'one thousand two hundred five'],
    [2_000_000, 'two million'],
  ] satisfies [number, string][])('%i is spoken %s', (n, words) => {
    expect(numberToWords(n).join(' ')).toBe(words);
  });

  // "let's" needs its own table entry, as the "'s" suffix rule would give "let is". "..." is
  // trimmed to nothing, which the matcher reports as null.
  it.each([
    ["They're", 'they are'],
    ["we've", 'we have'],
    ["she'll", 'she will'],
    ["let's", 'let us'],
    ['OK', 'okay'],
    ['3.5', 'three point five'],
    ['21st', 'twenty first'],
    ['"Hello!"', 'hello'],
    ['and/or', 'and or'],
    ['...', ''],
  ] satisfies [string, string][])('%j is spoken %j', (written, spoken) => {
    expect(spokenWords(written).join(' ')).toBe(spoken);
  });
});
