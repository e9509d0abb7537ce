/**
 * What a review card asks again, as the learner met it: a listening-quiz question with its four
 * options, a word-quiz line to rebuild from its tiles, or a practice line to say again. Each is tied
 * to its lesson, its question or line, and the clip it is heard from (an address relative to the
 * content server). The content is kept with the card, so a session needs no lesson to be open.
 */
export type ReviewCardContent =
  | {
      readonly kind: 'quiz';
      readonly lessonId: number;
      readonly lessonTitle: string;
      readonly questionId: number;
      readonly clip: string;
      readonly question: string;
      readonly options: readonly string[];
      /** The index of the right option, 0..3. */
      readonly correct: number;
    }
  | {
      readonly kind: 'line' | 'say';
      readonly lessonId: number;
      readonly lessonTitle: string;
      readonly lineIndex: number;
      readonly clip: string;
      readonly text: string;
    };

/** The card's identity: one card per question, per word-quiz line and per practice line. */
export function cardKey(content: ReviewCardContent): string {
  return content.kind === 'quiz'
    ? `quiz:${content.lessonId}:${content.questionId}`
    : `${content.kind}:${content.lessonId}:${content.lineIndex}`;
}

/** The card's question or line within its lesson. */
export function cardItem(content: ReviewCardContent): number {
  return content.kind === 'quiz' ? content.questionId : content.lineIndex;
}
