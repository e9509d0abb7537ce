/*
 * Records takes in memory from one open microphone stream. `open` checks support, obtains the
 * stream and picks a container type; each `record` then starts a fresh recorder on that same
 * stream. A take gathers its chunks until `stop` builds a single Blob, or `cancel` discards them.
 * Closing cancels the latest take and ends the tracks, after which `record` throws.
 */
import { MicrophoneError, type OpenMicrophone, type RecordingTake, type VoiceRecorder, type VoiceRecording } from './types';

/** Containers in the order we prefer them; WebKit records only MP4. */
const MIME_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'];

/**
 * Returns undefined when no listed type is supported or the browser cannot tell; the recorder is
 * then made without a type and picks its own. It reads `MediaRecorder` directly, so `open` checks
 * `supported` first.
 */
function chooseMimeType(): string | undefined {
  if (typeof MediaRecorder.isTypeSupported !== 'function') return undefined;
  return MIME_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
}

function toMicrophoneError(error: unknown): MicrophoneError {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  // NotAllowedError / SecurityError: refused (by the learner, the system or the page's origin).
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return new MicrophoneError('denied', message);
  }
  return new MicrophoneError('unavailable', message);
}

class MediaTake implements RecordingTake {
  private readonly _chunks: Blob[] = [];
  private readonly _recorder: MediaRecorder;
  private readonly _startedAt = performance.now();
  private _result: Promise<VoiceRecording> | undefined;
  private _cancelled = false;

  constructor(stream: MediaStream, mimeType: string | undefined) {
    this._recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    this._recorder.ondataavailable = (event) => {
      // Stopping a cancelled recorder still delivers a last chunk, which the flag keeps out.
      if (!this._cancelled && event.data.size > 0) this._chunks.push(event.data);
    };
    // Started without a time slice, so the data normally arrives when recording stops, just before
    // `onstop`.
    this._recorder.start();
  }

  stop(): Promise<VoiceRecording> {
    // Repeated calls share one promise, so the recorder is stopped once and the duration stays
    // fixed.
    this._result ??= new Promise<VoiceRecording>((resolve, reject) => {
      // Measured before the recorder winds down: started at 1000 and stopped at 1700 gives 700,
      // even if `onstop` comes at 1750.
      const durationMs = performance.now() - this._startedAt;
      const finish = () => {
        // Prefers the type the recorder reports, then that of the first chunk.
        const mimeType = this._recorder.mimeType || this._chunks[0]?.type || 'audio/webm';
        resolve({ blob: new Blob(this._chunks, { type: mimeType }), mimeType, durationMs });
      };
      // An inactive recorder, for instance after its tracks ended, fires no new `onstop`, so the
      // promise would stay pending.
      if (this._recorder.state === 'inactive') {
        finish();
        return;
      }
      this._recorder.onstop = finish;
      this._recorder.onerror = (event) => reject(new MicrophoneError('unavailable', String((event as ErrorEvent).message ?? 'recording failed')));
      this._recorder.stop();
    });
    return this._result;
  }

  cancel(): void {
    // A take being stopped keeps what it recorded.
    if (this._result) return;
    this._cancelled = true;
    this._chunks.length = 0;
    if (this._recorder.state !== 'inactive') this._recorder.stop();
  }
}

class MediaMicrophone implements OpenMicrophone {
  private _take: MediaTake | undefined;
  private _closed = false;

  constructor(
    private readonly _stream: MediaStream,
    private readonly _mimeType: string | undefined,
  ) {}

  record(): RecordingTake {
    if (this._closed) throw new MicrophoneError('unavailable', 'The microphone was closed');
    // Only the latest take is remembered for `close`, which is why the one before must be stopped
    // first.
    this._take = new MediaTake(this._stream, this._mimeType);
    return this._take;
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    // Cancelled before the tracks end, since ending them makes the recorder deliver its data. A
    // take already being stopped is left to finish.
    this._take?.cancel();
    // Stopping the tracks is what releases the microphone; the stream cannot be used again.
    for (const track of this._stream.getTracks()) track.stop();
  }
}

/** `getUserMedia` and `MediaRecorder`: the browser's and the WebView's own recording. */
export class MediaVoiceRecorder implements VoiceRecorder {
  get supported(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.mediaDevices?.getUserMedia === 'function' &&
      typeof MediaRecorder !== 'undefined'
    );
  }

  async open(): Promise<OpenMicrophone> {
    // Rejects before any prompt appears.
    if (!this.supported) throw new MicrophoneError('unavailable', 'This device cannot record');
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      });
    } catch (error) {
      throw toMicrophoneError(error);
    }
    return new MediaMicrophone(stream, chooseMimeType());
  }
}
