/**
 * Dynamic time warping over rows of features (each sequence is one flat array of `width`-wide
 * rows). The cost of matching two rows is their Euclidean distance.
 */

function rowDistance(a: Float32Array, i: number, b: Float32Array, j: number, width: number): number {
  let sum = 0;
  const ai = i * width;
  const bj = j * width;
  for (let k = 0; k < width; k++) {
    const d = a[ai + k] - b[bj + k];
    sum += d * d;
  }
  return Math.sqrt(sum);
}

/** One alignment of two sequences: pairs of row indexes, both rising, from (0, 0) to the two ends. */
export interface DtwPath {
  readonly a: Int32Array;
  readonly b: Int32Array;
  /** The mean distance of the matched rows. */
  readonly meanCost: number;
}

/**
 * Aligns two whole sequences end to end. A step that holds one side still costs a little more than
 * a step on both, so of equally good paths the straighter one wins.
 */
export function alignDtw(a: Float32Array, b: Float32Array, width: number): DtwPath {
  const n = a.length / width;
  const m = b.length / width;
  if (n === 0 || m === 0) return { a: new Int32Array(0), b: new Int32Array(0), meanCost: Infinity };
  const hold = 0.1;
  const total = new Float64Array(n * m);
  // 0 diagonal, 1 from the row above (a moved), 2 from the left (b moved).
  const from = new Uint8Array(n * m);
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < m; j++) {
      const cost = rowDistance(a, i, b, j, width);
      const at = i * m + j;
      if (i === 0 && j === 0) {
        total[at] = cost;
        continue;
      }
      let best = Infinity;
      let step = 0;
      if (i > 0 && j > 0) best = total[at - m - 1];
      if (i > 0 && total[at - m] + hold < best) {
        best = total[at - m] + hold;
        step = 1;
      }
      if (j > 0 && total[at - 1] + hold < best) {
        best = total[at - 1] + hold;
        step = 2;
      }
      total[at] = best + cost;
      from[at] = step;
    }
  }
  const pathA: number[] = [];
  const pathB: number[] = [];
  let i = n - 1;
  let j = m - 1;
  let sum = 0;
  for (;;) {
    pathA.push(i);
    pathB.push(j);
    sum += rowDistance(a, i, b, j, width);
    if (i === 0 && j === 0) break;
    const step = from[i * m + j];
    if (step === 0) {
      i--;
      j--;
    } else if (step === 1) i--;
    else j--;
  }
  pathA.reverse();
  pathB.reverse();
  return { a: Int32Array.from(pathA), b: Int32Array.from(pathB), meanCost: sum / pathA.length };
}

/** Where a short sequence lies inside a long one: its first and last matching rows (inclusive). */
export interface SubsequenceMatch {
  readonly start: number;
  readonly end: number;
  /** The path's total distance over the query's length: 0 for an exact copy. */
  readonly meanCost: number;
}

/**
 * Finds `query` inside `target` (subsequence DTW): the path may begin and end at any row of the
 * target, but covers every row of the query. Searches the rows `[from, to)` of the target. Each step
 * that holds one side still adds `hold`, so a stretch of like rows (a pause) is not skipped through
 * for free. Memory is two rows, not the whole matrix: the start travels along with each cell.
 */
export function findSubsequence(
  query: Float32Array,
  target: Float32Array,
  width: number,
  range: { from?: number; to?: number } = {},
): SubsequenceMatch | null {
  const n = query.length / width;
  const from = Math.max(0, range.from ?? 0);
  const to = Math.min(target.length / width, range.to ?? target.length / width);
  const m = to - from;
  if (n === 0 || m <= 0) return null;
  const hold = 0.5;
  let previous = new Float64Array(m);
  let current = new Float64Array(m);
  let previousStart = new Int32Array(m);
  let currentStart = new Int32Array(m);
  for (let j = 0; j < m; j++) {
    previous[j] = rowDistance(query, 0, target, from + j, width);
    previousStart[j] = j;
  }
  for (let i = 1; i < n; i++) {
    for (let j = 0; j < m; j++) {
      const cost = rowDistance(query, i, target, from + j, width);
      let best = previous[j] + hold;
      let start = previousStart[j];
      if (j > 0) {
        if (previous[j - 1] < best) {
          best = previous[j - 1];
          start = previousStart[j - 1];
        }
        if (current[j - 1] + hold < best) {
          best = current[j - 1] + hold;
          start = currentStart[j - 1];
        }
      }
      current[j] = best + cost;
      currentStart[j] = start;
    }
    [previous, current] = [current, previous];
    [previousStart, currentStart] = [currentStart, previousStart];
  }
  let end = 0;
  for (let j = 1; j < m; j++) if (previous[j] < previous[end]) end = j;
  return { start: from + previousStart[end], end: from + end, meanCost: previous[end] / n };
}
