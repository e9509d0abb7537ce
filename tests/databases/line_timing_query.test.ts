/*
 * Checks that line timings are read for the right recording, sorted by start, and come out empty
 * when the content has no timing table. The lesson's id leads to its full audio URL through a
 * subquery, and that URL selects the rows of LineTiming. Each test opens a fixture of its own,
 * with or without the table, and afterEach disposes it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
// Each read asked of the database (the app's own source keeps the reads of the lessons opened last).
import { contentQueries as lessonQueries } from '@/app/lesson_queries';
import { DatabaseHelper } from '@/databases/database_helper';
import { openFixtureDatabase, type FixtureDatabase } from '@/databases/testing/node_store';

/**
 * The apostrophe in the conversation's URL would break a statement that had the URL pasted into
 * quotes; with the subquery it never enters the SQL text.
 */
const lessons = {
  listen: [
    { id: 1, title: 'Timed', type: 1, audioUrl: 'l/1/full.mp3' },
    { id: 2, title: 'Untimed', type: 1, audioUrl: 'l/2/full.mp3' },
  ],
  conversation: [{ id: 3, title: 'Timed too', fullAudioUrl: "c/3/it's full.mp3" }],
};
/**
 * The line starting at 2400 is inserted before the one starting at 0, so insertion order differs
 * from start order, and the row of other/full.mp3 belongs to neither lesson.
 */
const timingTable = [
  'CREATE TABLE LineTiming (recordingUrl TEXT NOT NULL, lineAudioUrl TEXT NOT NULL, startMs INTEGER NOT NULL, endMs INTEGER NOT NULL, PRIMARY KEY (recordingUrl, lineAudioUrl))',
  "INSERT INTO LineTiming VALUES ('l/1/full.mp3', 'l/1/b.mp3', 2400, 4100), ('l/1/full.mp3', 'l/1/a.mp3', 0, 2000)",
  "INSERT INTO LineTiming VALUES ('c/3/it''s full.mp3', 'c/3/a.mp3', 0, 1500), ('other/full.mp3', 'x.mp3', 5, 9)",
];

let fixture: FixtureDatabase | undefined;
afterEach(() => {
  vi.restoreAllMocks();
  fixture?.dispose();
  // Cleared so that a test which fails before opening its own fixture does not dispose the
  // previous one again.
  fixture = undefined;
});

describe('line timings from the content database', () => {
  it("gives each lesson the timings of its own recording, in order of their start", async () => {
    fixture = await openFixtureDatabase(lessons, { indexes: timingTable });
    expect(await lessonQueries.getListeningLineTimings!(1)).toEqual([
      { lineAudioUrl: 'l/1/a.mp3', startMs: 0, endMs: 2000 },
      { lineAudioUrl: 'l/1/b.mp3', startMs: 2400, endMs: 4100 },
    ]);
    expect(await lessonQueries.getListeningLineTimings!(2)).toEqual([]);
    expect(await lessonQueries.getConversationLineTimings!(3)).toEqual([{ lineAudioUrl: 'c/3/a.mp3', startMs: 0, endMs: 1500 }]);
  });

  it('gives none, without failing, for content without the table', async () => {
    fixture = await openFixtureDatabase(lessons);
    expect(await lessonQueries.getListeningLineTimings!(1)).toEqual([]);
    expect(await lessonQueries.getConversationLineTimings!(3)).toEqual([]);
  });

  // A lesson's page is pushed once its lines are read: the timings, asked for on the same tap, are
  // then in too, so its first drawing has them.
  it.each([{ table: true }, { table: false }])('asks for the timings with the check of the table, not after its answer (table: $table)', async ({ table }) => {
    fixture = await openFixtureDatabase(lessons, table ? { indexes: timingTable } : undefined);
    const asked: string[] = [];
    let askedAtFirstAnswer: number | undefined;
    // Bound before the spy is installed; looked up afterwards, it would be the mock, which would
    // then call itself without end.
    const rawQuery = DatabaseHelper.rawQuery.bind(DatabaseHelper);
    vi.spyOn(DatabaseHelper, 'rawQuery').mockImplementation((sql, columns, fromRow) => {
      asked.push(sql);
      // The assignment keeps only the count at the first query to settle. As finally also runs on
      // a rejection, a read of the missing table counts as an answer too.
      return rawQuery(sql, columns, fromRow).finally(() => (askedAtFirstAnswer ??= asked.length));
    });
    expect(await lessonQueries.getListeningLineTimings!(1)).toEqual(table ? [
      { lineAudioUrl: 'l/1/a.mp3', startMs: 0, endMs: 2000 },
      { lineAudioUrl: 'l/1/b.mp3', startMs: 2400, endMs: 4100 },
    ] : []);
    // Both statements were sent before either settled. Had the timings waited for the table check,
    // the count would be 1.
    expect(askedAtFirstAnswer).toBe(2);
  });

  it('puts only the integer into its SQL, and refuses anything else before building any', async () => {
    fixture = await openFixtureDatabase(lessons, { indexes: timingTable });
    const rawQuery = vi.spyOn(DatabaseHelper, 'rawQuery');
    await lessonQueries.getConversationLineTimings!(3);
    expect(rawQuery.mock.calls.at(-1)?.slice(0, 1)).toEqual([
      'SELECT lineAudioUrl, startMs, endMs FROM LineTiming WHERE recordingUrl = (SELECT fullAudioUrl FROM VuzidIdividiVaviraruConversation WHERE id = 3) ORDER BY startMs',
    ]);
    // Forgets the calls made so far but keeps the spy, so the last check sees the refused call
    // alone.
    rawQuery.mockClear();
    await expect(lessonQueries.getListeningLineTimings!('1) OR (1' as unknown as number)).rejects.toThrow(/safe integer/);
    expect(rawQuery).not.toHaveBeenCalled();
  });
});
