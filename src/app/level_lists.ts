import type { ListeningSource } from '@/feature/listening/listing/domain/listening_source';
import { keptReads } from '@/utils/kept_reads';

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
  const lists = keptReads((type: number) => source.getListListen(type), Number.POSITIVE_INFINITY);
  const read = lists.read;
  // A level kept (or being read) is not read again.
  const readAhead = () => {
    for (const level of levels) read(level).catch(() => undefined);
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
    listListenAtHand: (type) => {
      const answered = lists.answered(type);
      return answered && 'value' in answered ? answered.value : undefined;
    },
    retryAfterFailure: () => source.retryAfterFailure?.(),
  };
}
