/** A conversation lesson, as the learner's progress names it. */
export interface ConversationLessonRef {
  readonly kind: 'conversation';
  readonly id: number;
}

/** What a conversation's pages read from and write to the learner's progress. */
export interface ConversationLessonProgress {
  /** Where the recording was left and at which speed, with its length when that was known. */
  lesson(ref: ConversationLessonRef): { readonly positionMs: number; readonly speed: number; readonly durationMs?: number };
  /** The page was opened. */
  recordOpened(ref: ConversationLessonRef, details: { readonly title?: string }): Promise<void>;
  /** A role-play practice ran to its end (`partner`: 1 the app spoke A, 2 it spoke B). */
  recordPractised(ref: ConversationLessonRef, details: { readonly partner: number }): Promise<void>;
  /** The word quiz ended with the congratulations: the conversation is completed. */
  recordFinished(ref: ConversationLessonRef): Promise<void>;
  /** Keeps the recording's place and speed, and its length when the player knows it. */
  keepPosition(ref: ConversationLessonRef, positionMs: number, speed: number, durationMs?: number): Promise<void>;
}
