// Reads and checks the lesson sources under content/.
//
// Layout:
//   content/listening/<level>/<id>-<slug>.json   level folder: basic | intermediate | advance
//   content/conversations/<id>-<slug>.json
//
// A listening lesson:
//   { "id": 101, "title": "...",
//     "dialogue": [ { "A": "..." }, { "B": "..." }, ... ],
//     "questions": [ { "question": "...", "options": ["..", "..", "..", ".."], "answer": "b" }, ... ] }
// A conversation: { "id": 1, "title": "...", "dialogue": [ ... ] }
//
// Dialogue lines alternate speakers, A first: the app never stores a speaker and
// tells them apart by position, so the labels here only let the loader catch a
// line that was put out of turn.

import fs from 'node:fs';
import path from 'node:path';

/**
 * The keys are the folder names under listening/ and the values become each lesson's type, so a
 * level added here also makes loadContent look for its folder and demand the minimum number of
 * lessons.
 */
export const LEVELS = Object.freeze({ basic: 1, intermediate: 2, advance: 3 });

/**
 * Each pair is an inclusive minimum and maximum: 6 and 14 listening lines both pass, 5 and 15 are
 * reported.
 */
export const RULES = Object.freeze({
  minLessonsPerLevel: 8,
  listeningLines: [6, 14],
  questionsPerLesson: [4, 8],
  minConversations: 15,
  conversationLines: [4, 12],
});

const ANSWER_LETTERS = ['a', 'b', 'c', 'd'];
// Words separated by exactly one space: the conversation quiz turns every
// single-space piece of a line into a word tile.
const SINGLE_SPACED = /^\S+( \S+)*$/;

export class ContentError extends Error {
  constructor(problems) {
    super(`content/ has ${problems.length} problem(s):\n  ${problems.join('\n  ')}`);
    this.name = 'ContentError';
    // Kept as a list beside the joined message, so a caller can go through the problems without
    // splitting text.
    this.problems = problems;
  }
}

/** Audio addresses, relative to the content server's base address. */
export const audioPaths = Object.freeze({
  listeningFull: (lessonId) => `listening/${lessonId}/full.mp3`,
  // The zero-based index becomes a one-based file number: lesson 101, index 0 gives
  // listening/101/line_01.mp3.
  listeningLine: (lessonId, index) => `listening/${lessonId}/line_${pad2(index + 1)}.mp3`,
  conversationFull: (conversationId) => `conversation/${conversationId}/full.mp3`,
  conversationLine: (conversationId, index) => `conversation/${conversationId}/line_${pad2(index + 1)}.mp3`,
});

function pad2(n) {
  return String(n).padStart(2, '0');
}

function listJsonFiles(dir) {
  // A missing folder counts as an empty one, so the caller reports too few lessons instead of
  // stopping on a file system error.
  if (!fs.existsSync(dir)) return [];
  // Sorted by name so problems come out in a stable order. This is text order, where 10-x.json
  // precedes 2-x.json; loadContent sorts by id at the end.
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => path.join(dir, name));
}

function readJson(file, problems) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    // Reached when the file cannot be read as well as when it does not parse. The problem is noted
    // and the run goes on to the next file.
    problems.push(`${file}: not valid JSON (${error.message})`);
    return null;
  }
}

function isPlainObject(value) {
  // typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkText(value, where, problems) {
  if (typeof value !== 'string' || !SINGLE_SPACED.test(value)) {
    problems.push(
      `${where}: expected non-empty text with single spaces and no leading/trailing space, got ${JSON.stringify(value)}`,
    );
    return false;
  }
  return true;
}

function checkId(value, where, problems) {
  // No conversion is made: the string "101", 1.5, 0 and a missing id all fail.
  if (!Number.isSafeInteger(value) || value <= 0) {
    problems.push(`${where}: "id" must be a positive integer, got ${JSON.stringify(value)}`);
    return false;
  }
  return true;
}

function readDialogue(data, [min, max], where, problems) {
  const dialogue = data.dialogue;
  if (!Array.isArray(dialogue)) {
    problems.push(`${where}: "dialogue" must be a list`);
    return [];
  }
  if (dialogue.length < min || dialogue.length > max) {
    // A wrong length does not end the check; the lines are still read, so their own faults show up
    // in the same run.
    problems.push(`${where}: dialogue has ${dialogue.length} lines, expected ${min}-${max}`);
  }
  return dialogue.map((entry, index) => {
    // Index 0, 2, 4 belong to A and 1, 3, 5 to B.
    const speaker = index % 2 === 0 ? 'A' : 'B';
    const at = `${where} line ${index + 1}`;
    const keys = isPlainObject(entry) ? Object.keys(entry) : [];
    // The entry must hold the expected speaker's key and nothing else. A non-object entry has an
    // empty key list here and fails the same test.
    if (keys.length !== 1 || keys[0] !== speaker) {
      problems.push(`${at}: expected { "${speaker}": "..." } (speakers alternate, A first)`);
      // An empty line keeps the result the same length as the dialogue. It never reaches a caller,
      // because the problem just noted makes loadContent throw.
      return '';
    }
    checkText(entry[speaker], at, problems);
    return String(entry[speaker]);
  });
}

function readQuestions(data, where, problems) {
  const [min, max] = RULES.questionsPerLesson;
  const questions = data.questions;
  if (!Array.isArray(questions)) {
    problems.push(`${where}: "questions" must be a list`);
    return [];
  }
  if (questions.length < min || questions.length > max) {
    problems.push(`${where}: ${questions.length} questions, expected ${min}-${max}`);
  }
  // Questions are compared by exact text within this one lesson, so the same question may appear
  // in two lessons.
  const seen = new Set();
  const result = questions.map((q, index) => {
    const at = `${where} question ${index + 1}`;
    if (!isPlainObject(q)) {
      problems.push(`${at}: expected an object`);
      // Gives the letter check below an object to read; the noted problem keeps this blank
      // question out of the returned content.
      return { question: '', answers: ['', '', '', ''], correctAnswer: '' };
    }
    checkText(q.question, at, problems);
    if (seen.has(q.question)) problems.push(`${at}: the same question appears twice`);
    seen.add(q.question);
    const options = Array.isArray(q.options) ? q.options : [];
    if (options.length !== 4) problems.push(`${at}: expected exactly 4 options`);
    options.forEach((option, i) => checkText(option, `${at} option ${i + 1}`, problems));
    // A Set drops repeats: options x, y, x, z leave 3 values out of 4, so the sizes differ.
    if (new Set(options).size !== options.length) problems.push(`${at}: two options are the same`);
    if (!ANSWER_LETTERS.includes(q.answer)) {
      problems.push(`${at}: "answer" must be one of a, b, c, d`);
    }
    return {
      question: String(q.question),
      answers: [0, 1, 2, 3].map((i) => String(options[i] ?? '')),
      correctAnswer: String(q.answer),
    };
  });
  // Answers b, b, b, b leave one distinct letter and are reported; b, b, b, c pass. A single
  // question could only ever have one letter, so it is let through.
  if (result.length > 1 && new Set(result.map((q) => q.correctAnswer)).size === 1) {
    problems.push(`${where}: every question has the same right letter; vary them`);
  }
  return result;
}

/**
 * Maps each value to the first file that used it. With three files sharing an id, the second and
 * the third are both reported against the first.
 */
function checkUnique(items, key, label, problems) {
  const seen = new Map();
  for (const item of items) {
    const value = item[key];
    if (seen.has(value)) {
      problems.push(`${item.file}: ${label} ${JSON.stringify(value)} is also used by ${seen.get(value)}`);
    } else {
      seen.set(value, item.file);
    }
  }
}

/**
 * Loads every lesson under `contentDir` and checks it. Throws a ContentError
 * listing every problem found; otherwise returns the lessons sorted by id.
 */
export function loadContent(contentDir) {
  // One list is handed to every check, which adds to it instead of throwing, so a single run shows
  // the faults of all files.
  const problems = [];
  const listening = [];
  for (const [folder, type] of Object.entries(LEVELS)) {
    const files = listJsonFiles(path.join(contentDir, 'listening', folder));
    // Counts files by name before they are read, so a broken file still counts towards the minimum
    // and gets its own problem.
    if (files.length < RULES.minLessonsPerLevel) {
      problems.push(
        `listening/${folder}: ${files.length} lessons, expected at least ${RULES.minLessonsPerLevel}`,
      );
    }
    for (const file of files) {
      const data = readJson(file, problems);
      if (!isPlainObject(data)) continue;
      // Relative to the content folder, so problems and the file field don't depend on where that
      // folder lies.
      const where = path.relative(contentDir, file);
      checkId(data.id, where, problems);
      checkText(data.title, `${where} title`, problems);
      listening.push({
        file: where,
        id: data.id,
        title: String(data.title),
        type,
        lines: readDialogue(data, RULES.listeningLines, where, problems),
        questions: readQuestions(data, where, problems),
      });
    }
  }

  const conversations = [];
  const conversationFiles = listJsonFiles(path.join(contentDir, 'conversations'));
  if (conversationFiles.length < RULES.minConversations) {
    problems.push(
      `conversations: ${conversationFiles.length} found, expected at least ${RULES.minConversations}`,
    );
  }
  for (const file of conversationFiles) {
    const data = readJson(file, problems);
    if (!isPlainObject(data)) continue;
    const where = path.relative(contentDir, file);
    checkId(data.id, where, problems);
    checkText(data.title, `${where} title`, problems);
    conversations.push({
      file: where,
      id: data.id,
      title: String(data.title),
      lines: readDialogue(data, RULES.conversationLines, where, problems),
    });
  }

  // Listening lessons and conversations are checked apart: id 1 may occur once in each, since
  // their audio sits under different folders.
  checkUnique(listening, 'id', 'listening id', problems);
  checkUnique(listening, 'title', 'listening title', problems);
  checkUnique(conversations, 'id', 'conversation id', problems);
  checkUnique(conversations, 'title', 'conversation title', problems);

  // Must come after the last check and before the sort: past this point ids are distinct positive
  // integers, so subtracting them in byId gives a definite order with no ties.
  if (problems.length > 0) throw new ContentError(problems);

  const byId = (a, b) => a.id - b.id;
  return { listening: listening.sort(byId), conversations: conversations.sort(byId) };
}
