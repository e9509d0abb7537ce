import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/*
 * The lesson sources the demo database is built from (`content/`), read the way the app shows
 * them, so tests can name what the screens must list.
 */

export type Level = 'basic' | 'intermediate' | 'advance';

export interface ListeningSource {
  readonly id: number;
  readonly title: string;
  readonly dialogue: Record<'A' | 'B', string>[];
  readonly questions: { question: string; options: string[]; answer: string }[];
}

export interface ConversationSource {
  readonly id: number;
  readonly title: string;
  readonly dialogue: Record<'A' | 'B', string>[];
}

const contentDir = join(process.cwd(), 'content');

function readAll<T>(dir: string): T[] {
  return readdirSync(dir)
    .filter((file) => file.endsWith('.json'))
    .map((file) => JSON.parse(readFileSync(join(dir, file), 'utf8')) as T);
}

/** Byte order, as the database sorts text. */
const byBytes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function listeningLessons(level: Level): ListeningSource[] {
  return readAll<ListeningSource>(join(contentDir, 'listening', level));
}

/** The titles of one level's lessons as the list shows them: trimmed, by title. */
export function listeningTitles(level: Level): string[] {
  return listeningLessons(level)
    .map((lesson) => lesson.title.trim())
    .sort(byBytes);
}

export function conversation(title: string): ConversationSource {
  const found = readAll<ConversationSource>(join(contentDir, 'conversations')).find((c) => c.title === title);
  if (!found) throw new Error(`No conversation titled "${title}" in the demo content`);
  return found;
}

/** The text of each line of a dialogue, in order. */
export const linesOf = (source: { dialogue: Record<string, string>[] }): string[] =>
  source.dialogue.map((line) => Object.values(line)[0]);
