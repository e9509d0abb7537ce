/// <reference lib="webworker" />
import type { CompareAnswer, CompareRequest } from './analysis_protocol';
import { compareVoice } from './closeness';

// The voice-analysis worker: comparisons run here, one after another, never on the page's thread.
self.addEventListener('message', (event: MessageEvent<CompareRequest>) => {
  const { id, native, learner } = event.data;
  const started = performance.now();
  let answer: CompareAnswer;
  try {
    answer = { id, ok: true, comparison: compareVoice(native, learner), workMs: performance.now() - started };
  } catch (error) {
    answer = { id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(answer);
});
