import { expect, it } from 'vitest';
import { openFixtureDatabase } from '@/databases/testing/node_store';
import { lessonQueries } from '@/app/lesson_queries';

// A database of its own, whose `type` column is declared TEXT; in a file of its own, so the one
// content database of the lesson query tests stays theirs.
it('fails a level whose `type` column holds TEXT (a TEXT column stores the 2 as "2")', async () => {
  const textTyped = await openFixtureDatabase({
    listen: [{ id: 1, title: 'Stored as text', type: 2 }],
    columnTypes: { listen: { type: 'TEXT' } },
  });
  try {
    await expect(lessonQueries.getListListen(2)).rejects.toThrow(
      new TypeError('Column "type" must hold an INTEGER, but holds TEXT "2"'),
    );
  } finally {
    textTyped.dispose();
  }
});
