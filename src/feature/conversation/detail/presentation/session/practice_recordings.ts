import type { Listening, SpeechRecognizer } from '@/platform/speech_recognition/types';
import { MicrophoneError, type OpenMicrophone, type RecordingTake, type VoiceRecorder } from '@/platform/voice_recorder/types';
import { matchHeardWords, type HeardLine } from '@/feature/conversation/detail/domain/heard_words';
import type { PracticeTurnEvent } from './conversation_practice_session';

/**
 * Whether the learner's turns are recorded: `off`; `asking` (the microphone permission is being
 * asked for); `on`; `denied` or `unavailable` (the practice runs without recording, with a message).
 */
export type RecordingStatus = 'off' | 'asking' | 'on' | 'denied' | 'unavailable';

/**
 * The recogniser: `absent` (the device has none: no recognition at all), `on`, or `stepped-back`
 * (it failed once: that turn shows "not heard", later turns are not recognised).
 */
export type RecognitionStatus = 'absent' | 'on' | 'stepped-back';

/** The recording of one of the learner's turns. */
export interface TurnTake {
  readonly line: number;
  readonly state: 'recording' | 'done' | 'failed';
  /** An in-memory address of the recording, to play it. */
  readonly url?: string;
  readonly durationMs?: number;
  /** What the recogniser made of it: still working, the words heard, or not heard (it failed). */
  readonly heard?: 'listening' | HeardLine | 'not-heard';
}

export interface PracticeRecordingsDeps {
  readonly recorder: VoiceRecorder;
  readonly recognizer: SpeechRecognizer;
  /** The text of a dialogue line, to match what was heard against. */
  readonly lineText: (line: number) => string;
  readonly onChanged: () => void;
  readonly reportError: (error: unknown) => void;
  /** Addresses for recordings in memory (the browser's object URLs by default). */
  readonly objectUrls?: { create(blob: Blob): string; revoke(url: string): void };
  /** The language the learner speaks in their turns. */
  readonly language?: string;
  /** What the recogniser heard of a turn, once matched against its line. */
  readonly onHeard?: (line: number, heard: HeardLine) => void;
}

interface ActiveTurn {
  readonly line: number;
  take?: RecordingTake;
  listening?: Promise<Listening | null>;
  stopped: boolean;
}

const browserUrls = { create: (blob: Blob) => URL.createObjectURL(blob), revoke: (url: string) => URL.revokeObjectURL(url) };

/**
 * Records the learner's turns of one practice page ("record my turns"), each in memory only, and,
 * where the device has a recogniser, which words of the line were heard. Everything is dropped when
 * a practice starts again or the page goes away: nothing is stored.
 */
export class PracticeRecordings {
  private _status: RecordingStatus = 'off';
  private _recognition: RecognitionStatus = 'absent';
  private readonly _takes = new Map<number, TurnTake>();
  private _active: ActiveTurn | undefined;
  private _mic: Promise<OpenMicrophone> | undefined;
  private _over = false;
  private _disposed = false;
  private readonly _urls: { create(blob: Blob): string; revoke(url: string): void };
  /** Counts practices, so the late answer of a take from before a restart is dropped. */
  private _practice = 0;

  constructor(private readonly deps: PracticeRecordingsDeps) {
    this._urls = deps.objectUrls ?? browserUrls;
  }

  get status(): RecordingStatus {
    return this._status;
  }

  get recognition(): RecognitionStatus {
    return this._recognition;
  }

  /** Whether turns are recorded now (the practice gives the learner's last line a turn too). */
  get recording(): boolean {
    return this._status === 'on';
  }

  /** The practice has run to its end: the recorded turns can be played back. */
  get practiceOver(): boolean {
    return this._over;
  }

  take(line: number): TurnTake | undefined {
    return this._takes.get(line);
  }

  /** Asks the device whether it can recognise speech (once, when the page opens). */
  async checkRecognizer(): Promise<void> {
    let available = false;
    try {
      available = await this.deps.recognizer.isAvailable();
    } catch (error) {
      this.deps.reportError(error);
    }
    if (this._disposed) return;
    this._recognition = available ? 'on' : 'absent';
    this.deps.onChanged();
  }

  /** The learner turned "record my turns" on: the microphone is asked for (the system's prompt the first time). */
  async turnOn(): Promise<void> {
    if (this._status === 'asking' || this._status === 'on') return;
    this._set('asking');
    try {
      const microphone = await this.deps.recorder.open();
      // Asked for now; it is opened again when the first turn starts.
      microphone.close();
    } catch (error) {
      this._microphoneFailed(error);
      return;
    }
    if (this._disposed || !this._stillAsking()) return;
    if (this._recognition === 'on') {
      const allowed = await this.deps.recognizer.requestPermission().catch(() => false);
      if (this._disposed || !this._stillAsking()) return;
      if (!allowed) this._recognition = 'absent';
    }
    this._set('on');
  }

  /** The learner turned recording off: a turn being recorded is dropped; recorded turns stay. */
  turnOff(): void {
    if (this._status === 'off') return;
    this._cancelActive();
    this._closeMicrophone();
    this._set('off');
  }

  /** Follows the practice's turns. */
  readonly onTurn = (event: PracticeTurnEvent): void => {
    if (this._disposed) return;
    switch (event.kind) {
      case 'restart':
        this._cancelActive();
        this._dropTakes();
        this._over = false;
        this._practice++;
        break;
      case 'start':
        if (this._status === 'on') void this._begin(event.line);
        break;
      case 'end':
        void this._end(event.line);
        break;
      case 'cancel':
        this._cancelActive();
        break;
      case 'over':
        this._over = true;
        this._closeMicrophone();
        break;
    }
    this.deps.onChanged();
  };

  /** The page is going away: every recording is dropped and the microphone let go. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._cancelActive();
    this._closeMicrophone();
    this._dropTakes();
  }

  private async _begin(line: number): Promise<void> {
    const turn: ActiveTurn = { line, stopped: false };
    this._active = turn;
    const practice = this._practice;
    let microphone: OpenMicrophone;
    try {
      microphone = await (this._mic ??= this.deps.recorder.open());
    } catch (error) {
      this._microphoneFailed(error);
      return;
    }
    if (this._disposed || this._active !== turn || practice !== this._practice) return;
    try {
      turn.take = microphone.record();
    } catch (error) {
      this._microphoneFailed(error);
      return;
    }
    if (this._recognition === 'on') {
      turn.listening = this.deps.recognizer.listen(this.deps.language ?? 'en-US').catch(() => {
        this._notHeard(line, practice);
        return null;
      });
    }
    this._takes.set(line, { line, state: 'recording' });
    this.deps.onChanged();
  }

  private async _end(line: number): Promise<void> {
    const turn = this._active;
    if (!turn || turn.line !== line) return;
    this._active = undefined;
    turn.stopped = true;
    if (!turn.take) return;
    const practice = this._practice;
    // Both stop at once, before the partner's next clip plays.
    const recorded = turn.take.stop();
    const heard = turn.listening?.then((listening) => listening?.finish() ?? null);
    // The microphone is let go between turns: no recording indicator while the partner speaks, and on
    // iOS the partner's clip plays through the speaker rather than the earpiece.
    const microphone = this._mic;
    this._mic = undefined;
    void recorded.finally(() => microphone?.then((open) => open.close())).catch(() => undefined);
    try {
      const recording = await recorded;
      if (this._disposed || practice !== this._practice) return;
      const url = this._urls.create(recording.blob);
      this._takes.set(line, { line, state: 'done', url, durationMs: recording.durationMs, heard: heard ? 'listening' : undefined });
    } catch (error) {
      this.deps.reportError(error);
      if (this._disposed || practice !== this._practice) return;
      this._takes.set(line, { line, state: 'failed' });
    }
    this.deps.onChanged();
    if (!heard) return;
    let text: string | null;
    try {
      text = await heard;
    } catch {
      this._notHeard(line, practice);
      return;
    }
    if (text === null || this._disposed || practice !== this._practice) return;
    const take = this._takes.get(line);
    const heardLine = matchHeardWords(this.deps.lineText(line), text);
    if (take) this._takes.set(line, { ...take, heard: heardLine });
    this.deps.onHeard?.(line, heardLine);
    this.deps.onChanged();
  }

  /** The recogniser failed on this turn: it shows "not heard", and recognition steps back for the rest of the page. */
  private _notHeard(line: number, practice: number): void {
    if (this._disposed) return;
    this._recognition = 'stepped-back';
    const take = this._takes.get(line);
    if (take && practice === this._practice) this._takes.set(line, { ...take, heard: 'not-heard' });
    this.deps.onChanged();
  }

  private _microphoneFailed(error: unknown): void {
    if (this._disposed) return;
    this._active = undefined;
    this._mic = undefined;
    if (!(error instanceof MicrophoneError)) this.deps.reportError(error);
    this._set(error instanceof MicrophoneError && error.problem === 'denied' ? 'denied' : 'unavailable');
  }

  private _cancelActive(): void {
    const turn = this._active;
    if (!turn) return;
    this._active = undefined;
    turn.take?.cancel();
    void turn.listening?.then((listening) => listening?.cancel());
    if (this._takes.get(turn.line)?.state === 'recording') this._takes.delete(turn.line);
  }

  private _closeMicrophone(): void {
    const microphone = this._mic;
    this._mic = undefined;
    void microphone?.then((open) => open.close()).catch(() => undefined);
  }

  private _dropTakes(): void {
    for (const take of this._takes.values()) if (take.url) this._urls.revoke(take.url);
    this._takes.clear();
  }

  /** Whether the permission answer is still wanted (the learner may have turned recording off meanwhile). */
  private _stillAsking(): boolean {
    return this._status === 'asking';
  }

  private _set(status: RecordingStatus): void {
    this._status = status;
    this.deps.onChanged();
  }
}
