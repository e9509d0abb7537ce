/*
 * Wraps the browser's event-driven recogniser in a session that settles once. `listen` configures
 * a new recogniser, lets the session attach its handlers and only then starts it. The handlers
 * store the latest transcript, the first error and whether the recogniser has ended; `finish` asks
 * it to stop and waits for that end, or gives up after `recognitionAnswerMs`. A stored error takes
 * precedence over any transcript.
 */
import { recognitionAnswerMs, SpeechRecognitionError, type Listening, type RecognitionProblem, type SpeechRecognizer } from './types';

/** The parts of the browser's `SpeechRecognition` we use (not in TypeScript's DOM library). */
interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((event: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type RecognitionConstructor = new () => BrowserRecognition;

function recognitionConstructor(): RecognitionConstructor | undefined {
  // Outside a browser there is no `window`, and reading a property of it would throw.
  if (typeof window === 'undefined') return undefined;
  const w = window as unknown as { SpeechRecognition?: RecognitionConstructor; webkitSpeechRecognition?: RecognitionConstructor };
  // The standard name comes first; Chromium offers the prefixed one.
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

/** The browser's error names, as our problems. `no-speech` and `aborted` are not failures. */
function problemOf(error: string): RecognitionProblem {
  switch (error) {
    case 'not-allowed':
    case 'service-not-allowed':
      return 'not-allowed';
    case 'network':
      return 'network';
    case 'audio-capture':
    case 'language-not-supported':
      return 'unavailable';
    default:
      return 'failed';
  }
}

class BrowserListening implements Listening {
  private _transcript = '';
  private _error: SpeechRecognitionError | undefined;
  private _ended = false;
  private _onEnded: (() => void) | undefined;
  private _cancelled = false;

  constructor(private readonly _recognition: BrowserRecognition) {
    _recognition.onresult = (event) => {
      const parts: string[] = [];
      // In continuous mode the event carries the whole list of results so far, so the transcript
      // is rebuilt, not appended to. Results 'good morning' and ' Anna' give 'good morning Anna';
      // blank parts are dropped before joining.
      for (let i = 0; i < event.results.length; i++) parts.push((event.results[i]?.[0]?.transcript ?? '').trim());
      this._transcript = parts.filter(Boolean).join(' ');
    };
    _recognition.onerror = (event) => {
      if (event.error === 'no-speech' || event.error === 'aborted') return;
      // Later errors do not replace the first. An empty message falls back to the error name.
      this._error ??= new SpeechRecognitionError(problemOf(event.error), event.message || event.error);
    };
    _recognition.onend = () => {
      this._ended = true;
      this._onEnded?.();
    };
  }

  finish(): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      // The shared way out for a normal end, an earlier end and the time limit; it runs only once
      // `timer` has been assigned.
      const settle = () => {
        clearTimeout(timer);
        if (this._error) reject(this._error);
        else resolve(this._transcript);
      };
      const timer = setTimeout(() => {
        // Detached before `abort`, so an `onend` that it causes cannot resolve with the transcript
        // before the error is set.
        this._onEnded = undefined;
        this._recognition.abort();
        this._error ??= new SpeechRecognitionError('failed', 'The recogniser did not answer');
        settle();
      }, recognitionAnswerMs);
      // A recogniser that ended by itself, after an error for instance, sends no further `onend`;
      // waiting for one would use up the full time limit.
      if (this._ended) {
        settle();
        return;
      }
      // Set before `stop`, so the end it brings about finds its callback.
      this._onEnded = settle;
      this._recognition.stop();
    });
  }

  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    this._onEnded = undefined;
    // Aborting drops pending results, where `stop` would still deliver them.
    if (!this._ended) this._recognition.abort();
  }
}

/** The browser's `SpeechRecognition` (Chromium's needs a network service; offline it answers `network`). */
export class BrowserSpeechRecognizer implements SpeechRecognizer {
  async isAvailable(): Promise<boolean> {
    return recognitionConstructor() !== undefined;
  }

  /** The browser asks for the microphone itself when listening starts. */
  async requestPermission(): Promise<boolean> {
    return recognitionConstructor() !== undefined;
  }

  async listen(language: string): Promise<Listening> {
    const Recognition = recognitionConstructor();
    if (!Recognition) throw new SpeechRecognitionError('unavailable', 'This browser has no speech recognition');
    const recognition = new Recognition();
    recognition.lang = language;
    recognition.continuous = true;
    recognition.interimResults = true;
    recognition.maxAlternatives = 1;
    // The constructor attaches the handlers, so this has to come before `start`.
    const listening = new BrowserListening(recognition);
    try {
      // `start` can throw at once; wrapping that gives callers the same error type as later
      // failures.
      recognition.start();
    } catch (error) {
      throw new SpeechRecognitionError('failed', error instanceof Error ? error.message : String(error));
    }
    return listening;
  }
}
