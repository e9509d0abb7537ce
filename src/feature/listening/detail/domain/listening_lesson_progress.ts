/** A listening lesson, as the learner's progress names it. */
export interface ListeningLessonRef {
  readonly kind: 'listening';
  readonly id: number;
}

/** What the learner's progress keeps of one listening lesson that its page reads. */
export interface KeptListeningLesson {
  readonly completed: boolean;
  /** Where the recording was left (0 when never, or heard to its end), and at which speed. */
  readonly positionMs: number;
  readonly speed: number;
  /** The recording's length, when it was known as the place was kept. */
  readonly durationMs?: number;
}

/** What a listening lesson page reads from and writes to the learner's progress. */
export interface ListeningLessonProgress {
  lesson(ref: ListeningLessonRef): KeptListeningLesson;
  /** The page was opened (its title goes to the "Continue" card). */
  recordOpened(ref: ListeningLessonRef, details: { readonly title?: string }): Promise<void>;
  /** The recording was heard; `toEnd` when it played to its end. */
  recordHeard(
    ref: ListeningLessonRef,
    details: { readonly toEnd: boolean; readonly positionMs?: number },
  ): Promise<void>;
  /** The quiz was checked. */
  recordChecked(
    ref: ListeningLessonRef,
    result: { readonly score: number; readonly total: number },
  ): Promise<void>;
  /** Keeps the recording's place and speed, and its length when the player knows it. */
  keepPosition(ref: ListeningLessonRef, positionMs: number, speed: number, durationMs?: number): Promise<void>;
}
