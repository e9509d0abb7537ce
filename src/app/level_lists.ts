import type { ListeningSource } from '@/feature/listening/listing/domain/listening_source';

/** The listening levels, as the lessons' `type`: Basic, Intermediate, Advance. */
export const listeningLevels: readonly number[] = [1, 2, 3];

/**
 * The listening list of each level, read from `source` once per run: the content never changes
 * while the app runs. Once the first list is in, the levels not read yet are read ahead, so that
 * picking a level shows its lessons at once instead of waiting on the database.
 *
 * A read that fails is forgotten, so the next pick of that level reads again; a read ahead that
 * fails says nothing (the learner's own pick reads again, and its failure is the list's to show).
 */
export function keptLevelLists(
  source: ListeningSource,
  levels: readonly number[] = listeningLevels,
): ListeningSource {
  type List = Awaited<ReturnType<ListeningSource['getListListen']>>;
  const kept = new Map<number, Promise<List>>();
  /** The lists that have answered, for a pick that can show them at once. */
  const answered = new Map<number, List>();
  const read = (type: number) => {
    const known = kept.get(type);
    if (known) return known;
    const list = source.getListListen(type);
    kept.set(type, list);
    list.then(
      (lessons) => {
        if (kept.get(type) === list) answered.set(type, lessons);
      },
      () => {
        if (kept.get(type) === list) kept.delete(type);
      },
    );
    return list;
  };
  const readAhead = () => {
    for (const level of levels) if (!kept.has(level)) read(level).catch(() => undefined);
  };
  let readingAhead = false;
  return {
    getListListen(type) {
      const list = read(type);
      if (!readingAhead) {
        readingAhead = true;
        list.then(
          () => setTimeout(readAhead, 0),
          () => (readingAhead = false),
        );
      }
      return list;
    },
    listListenAtHand: (type) => answered.get(type),
    retryAfterFailure: () => source.retryAfterFailure?.(),
  };
}
