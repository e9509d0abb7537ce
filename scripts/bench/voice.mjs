// The voice figures: a 5 s learner turn compared with its native clip in the analysis worker (at
// 1x, with the page's frames and long tasks meanwhile), finding the lines of a 75 s lesson (where
// the content build does it), and how well closeness separates the generated pairs.
import { join } from 'node:path';
import { loadBenchPage, phoneContext, root, sampleRow, valueRow } from './support.mjs';

const PAGE = '/scripts/bench/voice_bench.html';

async function nodeFigures(alignRuns) {
  const { runnerImport } = await import('vite');
  const { module } = await runnerImport(join(root, 'scripts/bench/voice_node.ts'), {
    configFile: false,
    root,
    logLevel: 'silent',
    resolve: { alias: { '@': join(root, 'src') } },
    environments: { inline: { resolve: { noExternal: ['meyda'] } } },
  });
  return { align: module.alignLesson(alignRuns), separation: module.closenessSeparation() };
}

export async function measureVoice({ browser, baseUrl, runs = 10, alignRuns = 5 }) {
  const context = await phoneContext(browser);
  let page;
  try {
    page = await loadBenchPage(context, `${baseUrl}${PAGE}?runs=${runs}`, 120_000);
  } finally {
    await context.close();
  }
  const { align, separation } = await nodeFigures(alignRuns);
  return [
    sampleRow(`voice: a ${page.turnSeconds} s turn against its clip, in the worker`, page.workMs, 'ms', { target: 150, targetOf: 'p50' }),
    sampleRow('voice:   the same, from the page (decode, hand-over, answer)', page.wallMs),
    sampleRow("voice:   the page's own time per comparison", page.pageMs),
    valueRow('voice: longest main-thread task while comparing', page.longestTaskMs, 'ms', { target: 50 }),
    valueRow('voice: longest frame gap while comparing', page.longestFrameGapMs, 'ms'),
    sampleRow(`voice: finding ${align.lines} lines in a ${Math.round(align.seconds)} s lesson`, align.times, 'ms', { target: 1000 }),
    valueRow('voice:   worst line start off its true place', align.worstMs, 'ms', { target: 50 }),
    valueRow(`voice: closeness AUC, same voice > other voice or speed (${separation.pairs} pairs)`, separation.sameOverNear, '', { target: 0.95, atLeast: true }),
    valueRow('voice: closeness AUC, other voice or speed > other sentence', separation.nearOverOther, '', { target: 0.95, atLeast: true }),
  ];
}
