/*
 * Runs the app's lesson queries against small databases in which chosen rows hold a wrong type, a
 * NULL or lack a column, and checks what the learner would get and what is reported. Each case
 * builds its own database, installs a fake crash reporter, runs one query and compares the titles
 * shown and the exact list of reports. The last test covers the opposite case, a query that leaves
 * columns out on purpose and must report nothing. The open fixture is kept in a variable outside
 * the tests so that it is released after each one, also when a check fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { contentQueries, lessonQueries } from '@/app/lesson_queries';
import { DatabaseHelper } from '@/databases/database_helper';
import { listeningColumns, listeningEntityFromRow } from '@/feature/listening/listing/data/listening_data_source';
import { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';
import { openFixtureDatabase, type FixtureDatabase, type LessonFixture } from '@/databases/testing/node_store';
import { crashReporter } from '@/platform/crash_reporter';
import { FakeCrashReporter } from '@/platform/crash_reporter/fake';

// A bad row costs that row only: the other rows of its query are shown, and one report names the
// table and the rows left out. Each case has a content database of its own.

let fixture: FixtureDatabase | undefined;
afterEach(() => {
  // Optional because a test may fail before its database is open. Clearing the variable keeps the
  // next test from disposing of the same fixture again.
  fixture?.dispose();
  fixture = undefined;
});

/**
 * One broken database and what must come of it. The check reads just `title`, so a query whose
 * records name their text otherwise maps it to that name. The statements in `indexes` need not
 * create indexes: some cases use them to alter or add a table.
 */
interface BadRowCase {
  readonly what: string;
  readonly fixture: LessonFixture;
  readonly indexes?: string[];
  readonly query: () => Promise<{ title?: string }[]>;
  readonly shown: (string | undefined)[];
  readonly report: string;
}

/**
 * A listening lesson with valid values in each column, to stand next to the broken ones. The level
 * defaults to 1, the one the cases query.
 */
const good = (id: number, title: string, type = 1) => ({ id, title, type, audioUrl: `l/${id}.mp3` });

describe('rows that cannot be read', () => {
  it.each<BadRowCase>([
    {
      what: 'one INTEGER title among the Basic lessons',
      fixture: { listen: [good(1, 'At the bank'), { id: 2, title: 404, type: 1 }, good(3, 'Coffee')] },
      query: () => lessonQueries.getListListen(1),
      shown: ['At the bank', 'Coffee'],
      report: 'Rows of ViviVovururListen left out, as they cannot be read: id 2 (Column "title" must hold TEXT, but holds INTEGER 404)',
    },
    {
      what: 'one INTEGER fullAudioUrl among the conversations',
      fixture: {
        conversation: [
          { id: 1, title: 'Asking the way', fullAudioUrl: 'c/1.mp3' },
          { id: 2, title: 'Broken', fullAudioUrl: 7 },
          { id: 3, title: 'Lunch', fullAudioUrl: 'c/3.mp3' },
        ],
      },
      query: () => lessonQueries.getListConversation(),
      shown: ['Asking the way', 'Lunch'],
      report: 'Rows of VuzidIdividiVaviraruConversation left out, as they cannot be read: id 2 (Column "fullAudioUrl" must hold TEXT, but holds INTEGER 7)',
    },
    {
      what: 'a conversation whose id is NULL (it could not be opened)',
      fixture: { conversation: [{ id: null, title: 'No id', fullAudioUrl: 'c/x.mp3' }, { id: 4, title: 'Has one', fullAudioUrl: 'c/4.mp3' }] },
      // Without an id, the report counts rows in the order the query returns them. "Has one" sorts
      // before "No id", so the row inserted first is called row 2.
      query: () => lessonQueries.getListConversation(),
      shown: ['Has one'],
      report: 'Rows of VuzidIdividiVaviraruConversation left out, as they cannot be read: row 2 (no id) (Column "id" is NULL: the conversation cannot be opened)',
    },
    {
      what: 'a line table without its audioUrl column',
      fixture: { conversationDetail: [{ conversationId: 1, title: 'Hello.', audioUrl: 'a.mp3' }, { conversationId: 1, title: 'Hi.', audioUrl: 'b.mp3' }] },
      indexes: ['ALTER TABLE VuzidIdividiVaviraruConversationDetail DROP COLUMN audioUrl'],
      // Both rows lack the column, so the result is empty rather than an error, and the two rows
      // share one report.
      query: () => lessonQueries.getConversationDetail(1),
      shown: [],
      report:
        'Rows of VuzidIdividiVaviraruConversationDetail left out, as they cannot be read: row 1 (no id) (Column "audioUrl" is missing from the table); row 2 (no id) (Column "audioUrl" is missing from the table)',
    },
    {
      what: 'a quiz question with a BLOB option',
      fixture: {
        listenQuiz: [
          { listenId: 5, id: 1, question: 'Who?', answer1: 'a', answer2: 'b', answer3: 'c', answer4: 'd', correctAnswer: 'a' },
          { listenId: 5, id: 2, question: 'Why?', answer1: new Uint8Array([1]), answer2: 'b', answer3: 'c', answer4: 'd', correctAnswer: 'b' },
        ],
      },
      query: async () => (await lessonQueries.getListeningQuiz(5)).map((q) => ({ title: q.question })),
      shown: ['Who?'],
      report: 'Rows of ViviVovururListenQuiz left out, as they cannot be read: id 2 (Column "answer1" must hold TEXT, but holds BLOB of 1 bytes)',
    },
    {
      what: 'a line timing whose start is NULL (a value the timing needs)',
      fixture: { listen: [good(1, 'Timed')] },
      indexes: [
        'CREATE TABLE LineTiming (recordingUrl TEXT, lineAudioUrl TEXT, startMs INTEGER, endMs INTEGER)',
        "INSERT INTO LineTiming VALUES ('l/1.mp3', 'l/1/a.mp3', 0, 1800), ('l/1.mp3', 'l/1/b.mp3', NULL, 3600), ('l/1.mp3', NULL, 3600, 5000)",
      ],
      // Again the numbers follow the result, not the inserts. SQLite sorts NULL before any number,
      // so the timing without a start is row 1, the good one at 0 is row 2 and the one at 3600
      // without a line is row 3.
      query: async () => (await contentQueries.getListeningLineTimings!(1)).map((timing) => ({ title: timing.lineAudioUrl })),
      shown: ['l/1/a.mp3'],
      report:
        'Rows of LineTiming left out, as they cannot be read: row 1 (no id) (Column "startMs" is NULL: the timing has no start); row 3 (no id) (Column "lineAudioUrl" is NULL: the timing names no line)',
    },
  ])('$what: the other rows are shown, one report names the table and the rows', async ({ fixture: rows, indexes, query, shown, report }) => {
    const reporter = new FakeCrashReporter();
    // Set before the database is opened, so a report made during the open would also land in this
    // list and fail the case.
    crashReporter.set(reporter);
    fixture = await openFixtureDatabase(rows, { indexes });
    expect((await query()).map((record) => record.title)).toEqual(shown);
    // Compared as a whole list, so a second report for the same query fails as much as a wrong
    // text.
    expect(reporter.reports.map((r) => r.message)).toEqual([report]);
  });
});

describe('a query that selects only some columns on purpose', () => {
  it('reads the columns it selects and the others as absent, with no report', async () => {
    const reporter = new FakeCrashReporter();
    crashReporter.set(reporter);
    fixture = await openFixtureDatabase({ listen: [good(2, 'Coffee'), good(1, 'At the bank')] });
    // Just the descriptions of the selected columns are handed over. The row reader is the one
    // given for whole lessons, and it must take the rest as absent instead of calling the row
    // unreadable.
    const { id, title } = listeningColumns;
    const lessons = await DatabaseHelper.rawQuery('SELECT id, title FROM ViviVovururListen ORDER BY id', { id, title }, listeningEntityFromRow);
    // The expected entities are built from two arguments, so the level and the audio address have
    // to be left unset.
    expect(lessons).toEqual([new ListeningEntity(1, 'At the bank'), new ListeningEntity(2, 'Coffee')]);
    expect(reporter.reports).toEqual([]);
  });
});
