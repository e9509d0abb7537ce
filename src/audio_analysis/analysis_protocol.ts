import type { VoiceComparison } from './closeness';
import type { MonoPcm } from './pcm';

/** A request to the analysis worker. */
export interface CompareRequest {
  readonly id: number;
  readonly native: MonoPcm;
  readonly learner: MonoPcm;
}

/** Its answer: the comparison and how long the worker worked on it, or why it failed. */
export type CompareAnswer =
  | { readonly id: number; readonly ok: true; readonly comparison: VoiceComparison; readonly workMs: number }
  | { readonly id: number; readonly ok: false; readonly message: string };
