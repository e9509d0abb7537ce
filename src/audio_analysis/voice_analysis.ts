import type { CompareAnswer, CompareRequest } from './analysis_protocol';
import type { VoiceComparison } from './closeness';
import { decodeToMono } from './decode';
import type { MonoPcm } from './pcm';

/** Compares the learner's takes with native clips, on the device, off the page's thread. */
export interface VoiceAnalysis {
  /** `native` and `learner` are encoded recordings (a fetched clip, a recorded Blob). */
  compare(native: ArrayBuffer, learner: ArrayBuffer): Promise<VoiceComparison>;
  /** Lets the worker go; comparisons still waiting fail. */
  close(): void;
}

/** What a port to the analysis worker needs (a `Worker`, or a test's own end). */
export interface AnalysisPort {
  postMessage(message: CompareRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<CompareAnswer>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

/**
 * The analysis behind a worker: recordings are decoded here (the platform decodes off the thread),
 * their PCM is handed over (transferred, not copied) and compared there.
 */
export class WorkerVoiceAnalysis implements VoiceAnalysis {
  private _next = 0;
  private readonly _waiting = new Map<number, { resolve(c: VoiceComparison): void; reject(e: Error): void }>();
  private _failed: Error | undefined;
  /** The worker's time for the last comparison (the bench reads it). */
  lastWorkMs: number | undefined;

  constructor(
    private readonly port: AnalysisPort,
    private readonly decode: (bytes: ArrayBuffer) => Promise<MonoPcm> = decodeToMono,
  ) {
    port.addEventListener('message', (event) => {
      const answer = event.data;
      const waiting = this._waiting.get(answer.id);
      if (!waiting) return;
      this._waiting.delete(answer.id);
      if (answer.ok) {
        this.lastWorkMs = answer.workMs;
        waiting.resolve(answer.comparison);
      } else waiting.reject(new Error(`voice analysis failed: ${answer.message}`));
    });
    port.addEventListener('error', (event) => this._fail(new Error(`the voice-analysis worker failed: ${event.message || 'it could not start'}`)));
  }

  async compare(native: ArrayBuffer, learner: ArrayBuffer): Promise<VoiceComparison> {
    const [nativePcm, learnerPcm] = await Promise.all([this.decode(native), this.decode(learner)]);
    if (this._failed) throw this._failed;
    const id = ++this._next;
    return new Promise<VoiceComparison>((resolve, reject) => {
      this._waiting.set(id, { resolve, reject });
      this.port.postMessage({ id, native: nativePcm, learner: learnerPcm }, [nativePcm.samples.buffer, learnerPcm.samples.buffer]);
    });
  }

  close(): void {
    this.port.terminate();
    this._fail(new Error('the voice analysis was closed'));
  }

  private _fail(error: Error): void {
    this._failed = error;
    for (const waiting of this._waiting.values()) waiting.reject(error);
    this._waiting.clear();
  }
}

/** A new analysis worker (its own chunk, loaded only when a practice first compares a take). */
export function createVoiceAnalysis(): WorkerVoiceAnalysis {
  const worker = new Worker(new URL('./analysis.worker.ts', import.meta.url), { type: 'module', name: 'tarvelo-voice-analysis' });
  return new WorkerVoiceAnalysis(worker as unknown as AnalysisPort);
}
