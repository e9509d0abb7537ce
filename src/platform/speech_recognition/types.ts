/**
 * Speech recognition of the learner's voice: what the recogniser heard, as text. On Android and iOS
 * the system's own recogniser (a Capacitor plugin); on the web the browser's `SpeechRecognition`
 * where it exists; a fake in tests. Where none exists, `isAvailable` is false and the app offers no
 * recognition at all.
 */

/**
 * Why recognition failed: `not-allowed` (refused by the learner or the system), `network` (the
 * recogniser needs a service it cannot reach), `unavailable` (no recogniser after all), `failed`
 * (anything else, a recogniser that never answered included).
 */
export type RecognitionProblem = 'not-allowed' | 'network' | 'unavailable' | 'failed';

export class SpeechRecognitionError extends Error {
  override name = 'SpeechRecognitionError';
  constructor(
    readonly problem: RecognitionProblem,
    message: string,
  ) {
    super(message);
  }
}

/** One listening session. */
export interface Listening {
  /** Stops listening; resolves with what was heard ('' when nothing), or rejects with a `SpeechRecognitionError`. */
  finish(): Promise<string>;
  /** Stops listening and forgets what was heard. */
  cancel(): void;
}

export interface SpeechRecognizer {
  /** Whether this device offers speech recognition at all. */
  isAvailable(): Promise<boolean>;
  /** Asks for what recognition needs (on iOS the speech recognition permission); false when refused. */
  requestPermission(): Promise<boolean>;
  /** Starts listening to the microphone in `language` (a tag such as "en-US"). */
  listen(language: string): Promise<Listening>;
}

/** How long a recogniser may take to answer after it was asked to stop. */
export const recognitionAnswerMs = 4000;
