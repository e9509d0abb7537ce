import { expect, it } from 'vitest';
import { openFixtureDatabase } from '@/databases/testing/node_store';
import { lessonQueries } from '@/app/lesson_queries';
import { crashReporter } from '@/platform/crash_reporter';
import { FakeCrashReporter } from '@/platform/crash_reporter/fake';

// A database of its own, whose `type` column is declared TEXT; in a file of its own, so the one
// content database of the lesson query tests stays theirs.
it('leaves out the rows of a level whose `type` column holds TEXT (a TEXT column stores the 2 as "2"), and says why', async () => {
  const reporter = new FakeCrashReporter();
  crashReporter.set(reporter);
  const textTyped = await openFixtureDatabase({
    listen: [{ id: 1, title: 'Stored as text', type: 2 }],
    columnTypes: { listen: { type: 'TEXT' } },
  });
  try {
    await expect(lessonQueries.getListListen(2)).resolves.toEqual([]);
    expect(reporter.reports.map((r) => r.message)).toEqual([
      'Rows of ViviVovururListen left out, as they cannot be read: id 1 (Column "type" must hold an INTEGER, but holds TEXT "2")',
    ]);
  } finally {
    textTyped.dispose();
  }
});
