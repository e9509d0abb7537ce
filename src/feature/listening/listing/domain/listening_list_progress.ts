/** A listening lesson, as the learner's progress names it. */
export interface ListeningRef {
  readonly kind: 'listening';
  readonly id: number;
}

/** The lesson to continue: the one opened last and not finished, where its recording was left. */
export interface LessonToContinue {
  readonly lesson: { readonly id: number };
  readonly title?: string;
  readonly positionMs: number;
}

/** What the listening list reads of the learner's progress; `subscribe` tells of every change. */
export interface ListeningListProgress {
  subscribe(listener: () => void): () => void;
  lesson(ref: ListeningRef): {
    readonly completed: boolean;
    readonly bestScore?: number;
    readonly bestTotal?: number;
  };
  countCompleted(kind: 'listening', ids: Iterable<number>): number;
  continueLesson(kind: 'listening'): LessonToContinue | undefined;
}
