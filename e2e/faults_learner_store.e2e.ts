// The fault suite: the learner's own store is damaged. The app never writes over it nor deletes
// it: it keeps the file aside, starts with a fresh store, reports it once, and works on.
import { expect, type Page } from '@playwright/test';
import { crashMessages, openApp } from './support/app';
import { listeningTitles } from './support/lessons';
import { listeningRows } from './support/screens';
import { test } from './support/fault_suite';

/** The learner store's files in the origin-private file system, with their bytes. */
async function learnerFiles(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const files: Record<string, number[]> = {};
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (!/^learner-\d+\.sqlite3$/.test(name)) continue;
      const file = await (await root.getFileHandle(name)).getFile();
      files[name] = Array.from(new Uint8Array(await file.slice(0, 64).arrayBuffer()));
    }
    return files;
  });
}

/** Puts a file that is no database where the learner store is, before the app first starts. */
async function damagedLearnerStore(page: Page): Promise<number[]> {
  await page.goto('/webview_update.html');
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const writable = await (await root.getFileHandle('learner-1.sqlite3', { create: true })).createWritable();
    const bytes = new TextEncoder().encode('This is not an SQLite database, only a damaged file. '.repeat(200));
    await writable.write(bytes);
    await writable.close();
    return Array.from(bytes.slice(0, 64));
  });
}

test('a learner store that is not a database is kept aside as it is, reported once, and a fresh one is used', async ({ page, crashes }) => {
  crashes.expect(/^The learner store "learner-1" \(opfs\) could not be opened; it is kept as it is and a fresh store "learner-2" is used/);
  const damaged = await damagedLearnerStore(page);
  await openApp(page);
  await expect.poll(() => crashMessages(page)).toHaveLength(1);
  await expect(listeningRows(page)).toHaveText(listeningTitles('basic'));
  await expect.poll(() => learnerFiles(page).then((files) => Object.keys(files).sort())).toEqual(['learner-1.sqlite3', 'learner-2.sqlite3']);
  expect((await learnerFiles(page))['learner-1.sqlite3']).toEqual(damaged);

  // The next start opens the fresh store without a word; the damaged file is still there, untouched.
  const nextStart = await page.context().newPage();
  await openApp(nextStart);
  await expect(listeningRows(nextStart)).toHaveText(listeningTitles('basic'));
  expect(await crashMessages(nextStart)).toEqual([]);
  expect((await learnerFiles(nextStart))['learner-1.sqlite3']).toEqual(damaged);
});
