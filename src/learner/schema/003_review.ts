import type { Migration } from './migration';

/**
 * The review deck: a card for each thing the learner got wrong (a listening-quiz question, a
 * word-quiz line, a practice line), with what it asks (`content`, JSON) and its current schedule
 * (`schedule`, JSON; `due_day` the learner's calendar day it is due from); every answer a card was
 * given (append-only, so a schedule can be rebuilt or fitted anew from them); the days that counted
 * for the streak, each with the zone offset it had; and the daily reminder setting (one row).
 */
export const reviewMigration: Migration = {
  version: 3,
  name: 'review cards, answers, streak days and the reminder',
  statements: [
    `CREATE TABLE review_card (
      key TEXT PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('quiz', 'line', 'say')),
      lesson TEXT NOT NULL,
      item INTEGER NOT NULL,
      clip TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      due_day INTEGER NOT NULL,
      schedule TEXT NOT NULL
    )`,
    'CREATE INDEX review_card_by_due_day ON review_card (due_day)',
    `CREATE TABLE review_answer (
      seq INTEGER PRIMARY KEY,
      card TEXT NOT NULL REFERENCES review_card (key),
      at INTEGER NOT NULL,
      offset_minutes INTEGER NOT NULL,
      grade TEXT NOT NULL CHECK (grade IN ('pass', 'fail')),
      source TEXT NOT NULL CHECK (source IN ('lesson', 'review'))
    )`,
    'CREATE INDEX review_answer_by_card ON review_answer (card, at)',
    `CREATE TRIGGER review_answer_is_append_only BEFORE UPDATE ON review_answer
      BEGIN SELECT RAISE(ABORT, 'review answers are append-only'); END`,
    `CREATE TABLE streak_day (
      day INTEGER PRIMARY KEY,
      offset_minutes INTEGER NOT NULL,
      first_at INTEGER NOT NULL
    )`,
    `CREATE TABLE reminder (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      enabled INTEGER NOT NULL CHECK (enabled IN (0, 1)),
      minutes_of_day INTEGER NOT NULL CHECK (minutes_of_day BETWEEN 0 AND 1439)
    )`,
  ],
  // The reminder is a setting, not progress: a reset keeps it.
  reset: ['DELETE FROM review_answer', 'DELETE FROM review_card', 'DELETE FROM streak_day'],
};
