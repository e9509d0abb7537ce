import type { VoiceComparison } from '@/audio_analysis/closeness';
import type { VoiceAnalysis } from '@/audio_analysis/voice_analysis';

/** What shows under a learner's line: the comparison, still comparing, or nothing (it could not be compared). */
export type TurnCloseness = VoiceComparison | { readonly kind: 'comparing' } | { readonly kind: 'failed' };

export interface PracticeClosenessDeps {
  /** The analysis, made when the first take is compared (its worker starts then). */
  readonly analysis: () => VoiceAnalysis;
  /** The bytes behind an address: a recorded take in memory, or a native clip of the content server. */
  readonly fetchBytes: (url: string) => Promise<ArrayBuffer>;
  readonly onChanged: () => void;
  readonly reportError: (error: unknown) => void;
}

/**
 * How close each of the learner's recorded turns is to the native clip of its line, after a
 * practice: each take is compared once, on the device, in the analysis worker; nothing is sent or
 * kept. A new practice drops the results (a comparison still running then is ignored).
 */
export class PracticeCloseness {
  private readonly _results = new Map<number, TurnCloseness>();
  private _analysis: VoiceAnalysis | undefined;
  private _practice = 0;
  private _disposed = false;

  constructor(private readonly deps: PracticeClosenessDeps) {}

  result(line: number): TurnCloseness | undefined {
    return this._results.get(line);
  }

  /**
   * Compares `take` (its recording's address) with `nativeUrl` for `line`, unless that line is
   * compared already; resolves when this comparison is over (nothing needs to wait for it).
   */
  compare(line: number, takeUrl: string, nativeUrl: string): Promise<void> {
    if (this._disposed || this._results.has(line)) return Promise.resolve();
    const practice = this._practice;
    this._results.set(line, { kind: 'comparing' });
    this.deps.onChanged();
    return this._run(line, takeUrl, nativeUrl, practice);
  }

  private async _run(line: number, takeUrl: string, nativeUrl: string, practice: number): Promise<void> {
    let result: TurnCloseness;
    try {
      const [native, take] = await Promise.all([this.deps.fetchBytes(nativeUrl), this.deps.fetchBytes(takeUrl)]);
      if (this._disposed || practice !== this._practice) return;
      this._analysis ??= this.deps.analysis();
      result = await this._analysis.compare(native, take);
    } catch (error) {
      if (this._disposed || practice !== this._practice) return;
      this.deps.reportError(error);
      result = { kind: 'failed' };
    }
    if (this._disposed || practice !== this._practice) return;
    this._results.set(line, result);
    this.deps.onChanged();
  }

  /** A new practice starts: the results of the last one go. */
  reset(): void {
    this._practice++;
    if (this._results.size === 0) return;
    this._results.clear();
    this.deps.onChanged();
  }

  dispose(): void {
    this._disposed = true;
    this._results.clear();
    this._analysis?.close();
    this._analysis = undefined;
  }
}
