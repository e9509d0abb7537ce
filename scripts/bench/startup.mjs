// The app's own start-up, as a learner meets it: from navigation to the database being open (it opens
// while the splash plays), the longest main-thread task until the splash leaves, and the time from the
// splash's replace to the first listening list painted. At 1x and 4x CPU throttling; every run is a
// first start (a new browser context has an empty origin-private file system, so the database is copied).
import { phoneContext, sampleRow, startTimeline, watchLongTasks } from './support.mjs';

async function startOnce(browser, baseUrl, cpuRate) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await watchLongTasks(page);
    await page.goto(`${baseUrl}/`);
    return await startTimeline(page);
  } finally {
    await context.close();
  }
}

export async function measureStartup({ browser, baseUrl, runs = 5 }) {
  const rows = [];
  for (const cpuRate of [1, 4]) {
    const samples = [];
    for (let i = 0; i < runs; i++) samples.push(await startOnce(browser, baseUrl, cpuRate));
    if (samples.some((s) => s.crashReports > 0)) throw new Error('The app reported a crash while starting');
    const of = (pick) => samples.map(pick);
    rows.push(
      sampleRow(`start -> database open (first start), CPU ${cpuRate}x`, of((s) => s.openEndMs), 'ms', {
        target: cpuRate === 4 ? 1500 : undefined,
      }),
      sampleRow(`longest main-thread task until the splash leaves, CPU ${cpuRate}x`, of((s) => s.longestTaskMs), 'ms', {
        target: 50,
        targetOf: 'max',
      }),
      sampleRow(`splash replace -> first listening list painted, CPU ${cpuRate}x`, of((s) => s.replaceToListMs), 'ms', {
        target: 50,
      }),
    );
  }
  return rows;
}
