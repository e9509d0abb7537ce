/**
 * The microphone, for recording the learner's own voice. Recordings stay in memory (a Blob); nothing
 * is written anywhere.
 *
 * On Android and iOS this is the WebView's own `getUserMedia` + `MediaRecorder`, as on the web: the
 * Capacitor bridge answers the WebView's microphone request with the system permission prompt
 * (RECORD_AUDIO on Android, NSMicrophoneUsageDescription on iOS), so no plugin is needed, the
 * recording never passes through a file, and one tested code path serves every platform.
 */

/** Why the microphone cannot be used: refused by the learner or the system, or there is none. */
export type MicrophoneProblem = 'denied' | 'unavailable';

export class MicrophoneError extends Error {
  override name = 'MicrophoneError';
  constructor(
    readonly problem: MicrophoneProblem,
    message: string,
  ) {
    super(message);
  }
}

/** A finished recording. */
export interface VoiceRecording {
  readonly blob: Blob;
  readonly mimeType: string;
  /** From the start of the take to its stop, in ms. */
  readonly durationMs: number;
}

/** One recording in progress. */
export interface RecordingTake {
  /** Ends the take; resolves with what was recorded. */
  stop(): Promise<VoiceRecording>;
  /** Ends the take and throws the sound away. */
  cancel(): void;
}

/** The microphone, open for a run of takes (the browser's recording indicator is on meanwhile). */
export interface OpenMicrophone {
  /** Starts a new take; the one before must be stopped first. */
  record(): RecordingTake;
  /** Lets go of the microphone; takes still running are cancelled. */
  close(): void;
}

export interface VoiceRecorder {
  /** Whether this device can record at all (false: no microphone API). */
  readonly supported: boolean;
  /**
   * Opens the microphone; the first time this asks the learner (the system's prompt). Rejects with a
   * `MicrophoneError` when refused or when there is no microphone.
   */
  open(): Promise<OpenMicrophone>;
}
