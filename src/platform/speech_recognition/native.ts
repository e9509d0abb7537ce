/*
 * Runs one listening session at a time object through the Capacitor plugin and turns its events
 * into a final text or a `SpeechRecognitionError`. `listen` hooks the plugin's events up to a
 * session object before it starts the recogniser; partial results then overwrite the heard text,
 * while the first real error is kept. Nothing is reported while listening: even a failed start
 * surfaces when `finish` is called. `finish` and `cancel` share one flag, so whichever comes first
 * ends the session and removes its listeners.
 */
import { SpeechRecognition } from '@capgo/capacitor-speech-recognition';
import type { PluginListenerHandle } from '@capacitor/core';
import { recognitionAnswerMs, SpeechRecognitionError, type Listening, type RecognitionProblem, type SpeechRecognizer } from './types';

/** The plugin's error codes as our problems (Android's SpeechRecognizer and iOS's Speech framework). */
function problemOf(code: string | undefined): RecognitionProblem {
  // The order of the tests matters, as the first match wins: "Permission denied by server" is
  // `not-allowed`, although "server" alone would give `network`. A missing code becomes '' and
  // ends as `failed`.
  const c = (code ?? '').toLowerCase();
  if (/permission|not[-_ ]?allowed|denied|insufficient|not[-_ ]?authori[sz]ed|restricted/.test(c)) return 'not-allowed';
  if (/network|server|timeout/.test(c)) return 'network';
  if (/unavailable|not[-_ ]?supported|language/.test(c)) return 'unavailable';
  return 'failed';
}

/** Errors that mean "nothing was said", not a failure of the recogniser. */
const NOTHING_HEARD = /no[-_ ]?match|no[-_ ]?speech|speech[-_ ]?timeout/i;

/**
 * Accepts whatever was thrown. With a numeric code and the message "Network error", the code is
 * passed over and the message is classified, giving `network`; a thrown string serves as its own
 * message.
 */
function toError(error: unknown): SpeechRecognitionError {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : String(error);
  return new SpeechRecognitionError(problemOf(typeof code === 'string' ? code : text), text);
}

class NativeListening implements Listening {
  private _heard = '';
  private _error: SpeechRecognitionError | undefined;
  private _done = false;
  /** The plugin listeners of this session, removed when it ends. */
  handles: PluginListenerHandle[] = [];

  onPartial(matches: string[] | undefined): void {
    // Each event replaces the text instead of adding to it; an event without matches leaves the
    // earlier text in place.
    const best = matches?.[0];
    if (best !== undefined) this._heard = best.trim();
  }

  onError(code: string, message: string): void {
    // This must come before `problemOf`, where "speech_timeout" would match `timeout` and become a
    // `network` failure.
    if (NOTHING_HEARD.test(code) || NOTHING_HEARD.test(message)) return;
    this._error ??= new SpeechRecognitionError(problemOf(code || message), message || code);
  }

  onStartFailed(error: unknown): void {
    this._error ??= toError(error);
  }

  async finish(): Promise<string> {
    // A second `finish`, or one after `cancel`, rejects here without touching the plugin.
    if (this._done) throw new SpeechRecognitionError('failed', 'Listening was already over');
    this._done = true;
    try {
      // The rejection is caught on the promise itself, so a stop that fails after the time limit
      // is still handled. Either way `stopped` yields undefined, never 'late'.
      const stopped = SpeechRecognition.stop().catch((error: unknown) => {
        this._error ??= toError(error);
      });
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), recognitionAnswerMs)));
      const outcome = await Promise.race([stopped, late]);
      clearTimeout(timer);
      if (outcome === 'late') {
        // The session is over for us whether or not the forced stop works, so its own failure is
        // ignored.
        await SpeechRecognition.forceStop().catch(() => undefined);
        this._error ??= new SpeechRecognitionError('failed', 'The recogniser did not answer');
      }
      // The last resort for a session without error or text: ask the plugin for the partial result
      // it kept.
      if (!this._error && !this._heard) {
        const last = await SpeechRecognition.getLastPartialResult().catch(() => undefined);
        if (last?.available) this._heard = last.text.trim();
      }
    } finally {
      await this._removeListeners();
    }
    // An error outweighs any text already heard.
    if (this._error) throw this._error;
    return this._heard;
  }

  cancel(): void {
    if (this._done) return;
    this._done = true;
    void SpeechRecognition.forceStop().catch(() => undefined);
    void this._removeListeners();
  }

  private async _removeListeners(): Promise<void> {
    // Emptying the array while taking its handles means a repeated call finds nothing to remove.
    const handles = this.handles.splice(0);
    await Promise.all(handles.map((handle) => handle.remove().catch(() => undefined)));
  }
}

/** The system recogniser (Android's SpeechRecognizer, iOS's Speech framework) through its Capacitor plugin. */
export class NativeSpeechRecognizer implements SpeechRecognizer {
  async isAvailable(): Promise<boolean> {
    try {
      return (await SpeechRecognition.available()).available;
    } catch {
      return false;
    }
  }

  async requestPermission(): Promise<boolean> {
    try {
      const status = await SpeechRecognition.checkPermissions();
      // Already granted, so no request is made.
      if (status.speechRecognition === 'granted') return true;
      return (await SpeechRecognition.requestPermissions()).speechRecognition === 'granted';
    } catch {
      return false;
    }
  }

  async listen(language: string): Promise<Listening> {
    const listening = new NativeListening();
    // Both listeners are in place before `start`, so early words or errors are not missed.
    listening.handles = await Promise.all([
      SpeechRecognition.addListener('partialResults', (event) => listening.onPartial(event.matches)),
      SpeechRecognition.addListener('error', (event) => listening.onError(event.code, event.message)),
    ]);
    // With partial results on, `start` answers at once and the words come as events.
    await SpeechRecognition.start({ language, partialResults: true, popup: false, maxResults: 1 }).catch((error: unknown) =>
      listening.onStartFailed(error),
    );
    return listening;
  }
}
