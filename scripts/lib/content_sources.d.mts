/**
 * Types the lesson loader for TypeScript callers. loadContent takes a content folder and returns
 * its listening lessons and conversations, or throws a ContentError whose problems hold one
 * message per fault. audioPaths turns the ids of those lessons into relative audio addresses.
 */
export declare const LEVELS: Readonly<{ basic: 1; intermediate: 2; advance: 3 }>;

export declare const RULES: Readonly<{
  minLessonsPerLevel: number;
  listeningLines: readonly [number, number];
  questionsPerLesson: readonly [number, number];
  minConversations: number;
  conversationLines: readonly [number, number];
}>;

export declare class ContentError extends Error {
  readonly problems: string[];
  constructor(problems: string[]);
}

export interface SourceQuestion {
  question: string;
  answers: [string, string, string, string];
  correctAnswer: 'a' | 'b' | 'c' | 'd';
}

export interface SourceListeningLesson {
  /** Path of the source file, relative to the content folder. */
  file: string;
  id: number;
  title: string;
  /**
   * Comes from the level folder through LEVELS, not from the lesson's JSON.
   */
  type: 1 | 2 | 3;
  lines: string[];
  questions: SourceQuestion[];
}

export interface SourceConversation {
  file: string;
  id: number;
  title: string;
  lines: string[];
}

export interface SourceContent {
  listening: SourceListeningLesson[];
  conversations: SourceConversation[];
}

export declare const audioPaths: Readonly<{
  listeningFull(lessonId: number): string;
  /**
   * index counts from 0, while the file name counts from 1.
   */
  listeningLine(lessonId: number, index: number): string;
  conversationFull(conversationId: number): string;
  conversationLine(conversationId: number, index: number): string;
}>;

export declare function loadContent(contentDir: string): SourceContent;
