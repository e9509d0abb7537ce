import { MicrophoneError, type MicrophoneProblem, type OpenMicrophone, type RecordingTake, type VoiceRecorder, type VoiceRecording } from './types';

/**
 * A microphone in memory for tests: `answer` decides what `open` does; each take records the
 * time between its start and stop (on the clock given) as a small blob naming its take number.
 */
export class FakeVoiceRecorder implements VoiceRecorder {
  readonly events: string[] = [];
  private _takes = 0;

  constructor(
    public answer: 'granted' | MicrophoneProblem = 'granted',
    public supported = true,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  async open(): Promise<OpenMicrophone> {
    this.events.push('open');
    if (this.answer !== 'granted') throw new MicrophoneError(this.answer, `microphone ${this.answer}`);
    let closed = false;
    return {
      record: (): RecordingTake => {
        if (closed) throw new MicrophoneError('unavailable', 'The microphone was closed');
        const take = ++this._takes;
        const startedAt = this._now();
        this.events.push(`record ${take}`);
        let done = false;
        return {
          stop: async (): Promise<VoiceRecording> => {
            if (!done) this.events.push(`stop ${take}`);
            done = true;
            return { blob: new Blob([`take ${take}`], { type: 'audio/webm' }), mimeType: 'audio/webm', durationMs: this._now() - startedAt };
          },
          cancel: () => {
            if (!done) this.events.push(`cancel ${take}`);
            done = true;
          },
        };
      },
      close: () => {
        if (!closed) this.events.push('close');
        closed = true;
      },
    };
  }
}
