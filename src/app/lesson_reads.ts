import type { LessonQueries } from './lesson_queries';

/** The reads of one lesson's content, each by the lesson's id. */
const perLessonReads = [
  'getListeningDetail',
  'getListeningQuiz',
  'getListeningLineTimings',
  'getConversationDetail',
  'getConversationLineTimings',
] as const satisfies readonly (keyof LessonQueries)[];

/**
 * The lesson queries with the reads of a lesson page's content (its lines, its questions, its
 * timings) kept for the last `size` lessons of each kind of read: the content never changes while
 * the app runs. The lists start a lesson's reads on the tap that opens it, and the page drawn after
 * the tap takes those same reads, answered while it was being drawn, instead of asking the database
 * again behind whatever else the database has been given by then (the learner store's note that the
 * lesson was opened, for one). A read that fails is forgotten, so the next ask reads again.
 */
export function keptLessonReads(source: LessonQueries, size = 4): LessonQueries {
  const kept: Partial<LessonQueries> = {};
  for (const name of perLessonReads) {
    const read = source[name] as ((id: number) => Promise<unknown>) | undefined;
    if (read) (kept as Record<string, unknown>)[name] = keptReads((id: number) => read.call(source, id), size);
  }
  return { ...source, ...kept };
}

/** One read by lesson id, its last `size` answers (or reads under way) kept. */
function keptReads<T>(read: (id: number) => Promise<T>, size: number): (id: number) => Promise<T> {
  const answers = new Map<number, Promise<T>>();
  return (id: number) => {
    const known = answers.get(id);
    if (known) {
      // Asked again: the newest now, the last to go.
      answers.delete(id);
      answers.set(id, known);
      return known;
    }
    const answer = read(id);
    answers.set(id, answer);
    if (answers.size > size) answers.delete(answers.keys().next().value as number);
    answer.catch(() => {
      if (answers.get(id) === answer) answers.delete(id);
    });
    return answer;
  };
}
