// The voice benchmark page: compares a 5 s learner turn with its native clip as the practice page
// does (decoded on the page, compared in the analysis worker), `?runs=N` times one after another,
// while it watches the page's frames and long tasks. The result is left in `window.__benchResult`.
import { createVoiceAnalysis } from '@/audio_analysis/voice_analysis';
import nativeUrl from '../../tests/fixtures/speech/s1_ref.wav?url';
import turnUrl from '../../tests/fixtures/speech/s1_slow.wav?url';

export interface VoiceBenchResult {
  /** The worker's own time per comparison, ms. */
  readonly workMs: number[];
  /** From the page's call to its answer, ms (decoding, hand-over, the worker, the answer). */
  readonly wallMs: number[];
  /** The page's own time per comparison before it waits (reading the two recordings), ms. */
  readonly pageMs: number[];
  readonly longestTaskMs: number;
  readonly longestFrameGapMs: number;
  readonly turnSeconds: number;
}

/** Where the driver reads the result (the page's own name for the window's `__benchResult`). */
const posted = window as unknown as { __benchResult?: VoiceBenchResult | { readonly error: string } };

const longTasks: number[] = [];
try {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
} catch {
  // No long-task timing in this browser: the figure reads 0.
}

/** A WAV of `seconds`: the learner's words, then silence to the end of the turn (as a 5 s turn is). */
function asTurn(bytes: ArrayBuffer, seconds: number): ArrayBuffer {
  const view = new DataView(bytes);
  const rate = view.getUint32(24, true);
  const out = new ArrayBuffer(44 + seconds * rate * 2);
  new Uint8Array(out).set(new Uint8Array(bytes).subarray(0, Math.min(bytes.byteLength, out.byteLength)));
  const header = new DataView(out);
  header.setUint32(4, out.byteLength - 8, true);
  header.setUint32(40, out.byteLength - 44, true);
  return out;
}

async function run(): Promise<VoiceBenchResult> {
  const runs = Number(new URLSearchParams(location.search).get('runs') ?? 10);
  const [native, words] = await Promise.all([nativeUrl, turnUrl].map(async (url) => (await fetch(url)).arrayBuffer()));
  const turn = asTurn(words, 5);
  const analysis = createVoiceAnalysis();
  // The worker's first comparison also loads and compiles it: not a turn's figure.
  await analysis.compare(native.slice(0), turn.slice(0));
  let longestGap = 0;
  let last = performance.now();
  let watching = true;
  const tick = (time: number) => {
    longestGap = Math.max(longestGap, time - last);
    last = time;
    if (watching) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  longTasks.length = 0;
  const workMs: number[] = [];
  const wallMs: number[] = [];
  const pageMs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    const answer = analysis.compare(native.slice(0), turn.slice(0));
    pageMs.push(performance.now() - started);
    await answer;
    wallMs.push(performance.now() - started);
    workMs.push(analysis.lastWorkMs ?? Number.NaN);
    // A frame between comparisons, as a learner's turns come one at a time.
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  watching = false;
  analysis.close();
  return { workMs, wallMs, pageMs, longestTaskMs: Math.max(0, ...longTasks), longestFrameGapMs: longestGap, turnSeconds: 5 };
}

run().then(
  (result) => (posted.__benchResult = result),
  (error: unknown) => (posted.__benchResult = { error: String(error) }),
);
