import type { Answered } from '@/utils/answered';

export interface KeptReads<T> {
  readonly read: (id: number) => Promise<T>;
  /** How the last read of `id` ended, once it has (and while it is kept); nothing is asked. */
  readonly answered: (id: number) => Answered<T> | undefined;
}

/**
 * One read by id (a lesson's, a level's), its last `size` answers (or reads under way) kept. A failed
 * read is not kept (the next ask reads again), but how it ended is known until it is asked for again.
 */
export function keptReads<T>(read: (id: number) => Promise<T>, size: number): KeptReads<T> {
  const answers = new Map<number, Promise<T>>();
  const outcomes = new Map<number, Answered<T>>();
  const note = (id: number, outcome: Answered<T>) => {
    outcomes.set(id, outcome);
    if (outcomes.size > size) outcomes.delete(outcomes.keys().next().value as number);
  };
  return {
    read: (id: number) => {
      const known = answers.get(id);
      if (known) {
        // Asked again: the newest now, the last to go.
        answers.delete(id);
        answers.set(id, known);
        return known;
      }
      const answer = read(id);
      answers.set(id, answer);
      outcomes.delete(id);
      if (answers.size > size) {
        const oldest = answers.keys().next().value as number;
        answers.delete(oldest);
        outcomes.delete(oldest);
      }
      answer.then(
        (value) => {
          if (answers.get(id) === answer) note(id, { value });
        },
        (error: unknown) => {
          if (answers.get(id) !== answer) return;
          answers.delete(id);
          note(id, { error });
        },
      );
      return answer;
    },
    answered: (id: number) => outcomes.get(id),
  };
}
