/** What the conversation list reads of the learner's progress; `subscribe` tells of every change. */
export interface ConversationListProgress {
  subscribe(listener: () => void): () => void;
  lesson(ref: { readonly kind: 'conversation'; readonly id: number }): { readonly completed: boolean };
  countCompleted(kind: 'conversation', ids: Iterable<number>): number;
}
