/*
 * Runs the lesson queries against a real SQLite fixture and checks the records they give, the rows
 * they leave out and the SQL they send. The queries are never handed the fixture: they reach it
 * through DatabaseHelper, which is also where the spies of the last group listen. As the fixture
 * is opened once and shared, a new row must not fall into a level or lesson id that another test
 * already compares in full. Spies are restored after each test, whereas a crash reporter set by a
 * test stays until the next one is set.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '@/databases/database_helper';
import { lessonQueries } from '@/app/lesson_queries';
import { openFixtureDatabase, sqlReal, type FixtureDatabase } from '@/databases/testing/node_store';
import { ConversationDetailEntity } from '@/feature/conversation/detail/domain/entity/conversation_detail_entity';
import { ConversationEntity } from '@/feature/conversation/listing/domain/entity/conversation_entity';
import { ListeningDetailEntity } from '@/feature/listening/detail/domain/entity/listening_detail_entity';
import { ListeningQuizEntity } from '@/feature/listening/detail/domain/entity/listening_quiz_entity';
import { ListeningEntity } from '@/feature/listening/listing/domain/entity/listening_entity';
import { crashReporter } from '@/platform/crash_reporter';
import { FakeCrashReporter } from '@/platform/crash_reporter/fake';

// One database for the whole file; each level or lesson id shows one behaviour (see the rows).
let fixture: FixtureDatabase;

beforeAll(async () => {
  // The rows stand out of sorted order on purpose of the checks below: a query that returned level
  // 1 as stored would fail the sorting test, and one that sorted dialogue lines by id would fail
  // the stored-order test.
  fixture = await openFixtureDatabase({
    listen: [
      { id: 1, title: 'apple pie', type: 1, audioUrl: 'l/1.mp3' },
      { id: 2, title: 'Zebra crossing', type: 1, audioUrl: 'l/2.mp3' },
      { id: 3, title: null, type: 1, audioUrl: 'l/3.mp3' },
      { id: 4, title: 'Äpfel', type: 1, audioUrl: null },
      { id: 5, title: 'Banking', type: 1 },
      { id: '7', title: 'Id as text', type: 5 }, // level 5: TEXT in `id`
      { id: null, title: 'No id', type: 6, audioUrl: 'l/none.mp3' }, // level 6: NULL id
      { id: 8, title: 'Real type', type: sqlReal(7) }, // level 7: REAL 7.0 in `type`
      { id: 9n ** 17n, title: 'Huge id', type: 8 }, // level 8: integer beyond 2^53
      { id: 10, title: 42, type: 9 }, // level 9: a number in a text column
      { id: 11, title: 'Same', type: 10, audioUrl: 's.mp3' },
      { id: 11, title: 'Same', type: 10, audioUrl: 's.mp3' },
      { id: 12, title: 'Valid before a bad row', type: 11 },
      { id: 13, title: 'Bad row', type: 11, audioUrl: new Uint8Array([1, 2]) },
      { id: 14, title: 'Tea\0 for two', type: 12, audioUrl: 'l/14\0.mp3' },
    ],
    listenDetail: [
      { listenId: 1, id: 102, conversation: 'Second line, stored first', audioUrl: 'd/102.mp3' },
      { listenId: 2, id: 200, conversation: 'Other lesson', audioUrl: 'd/200.mp3' },
      { listenId: 1, id: 101, conversation: 'First line, stored second', audioUrl: 'd/101.mp3' },
      { listenId: 1, id: 103, conversation: null, audioUrl: 'd/103.mp3' },
    ],
    listenQuiz: [
      { listenId: 1, id: 1, question: 'where?', answer1: 'a1', answer2: 'a2', answer3: 'a3', answer4: 'a4', correctAnswer: 'b' },
      { listenId: 1, id: 2, question: 'Why?', answer1: 'b1', answer2: 'b2', answer3: 'b3', answer4: 'b4', correctAnswer: 'd' },
      { listenId: 1, id: 3, question: null, answer1: 'c1', answer2: null, answer3: 'c3', answer4: 'c4', correctAnswer: 'a' },
    ],
    conversation: [
      { id: 2, title: 'ordering lunch', fullAudioUrl: 'c/2.mp3' },
      { id: 1, title: 'Asking the way', fullAudioUrl: 'c/1.mp3' },
    ],
    conversationDetail: [
      { conversationId: 1, title: 'Excuse me.', audioUrl: 'c/1/1.mp3' },
      { conversationId: 1, title: 'Yes?', audioUrl: 'c/1/2.mp3' },
      { conversationId: 2, title: 'A table for two.', audioUrl: 'c/2/1.mp3' },
      { conversationId: 1, title: 'Where is the station?', audioUrl: null },
    ],
  });
});

afterAll(() => fixture.dispose());
afterEach(() => vi.restoreAllMocks());

describe('lists sorted by SQLite in byte order', () => {
  it('puts a NULL title first and upper-case letters before lower-case ones', async () => {
    const lessons = await lessonQueries.getListListen(1);

    // SQLite puts NULL before any text and compares the rest by bytes: B is 0x42, Z is 0x5A, a is
    // 0x61, and the UTF-8 form of Ä starts with 0xC3, so it lands after every ASCII letter.
    expect(lessons.map((lesson) => lesson.title)).toEqual([undefined, 'Banking', 'Zebra crossing', 'apple pie', 'Äpfel']);
    // The first and last records are compared whole, since they carry the NULLs: a NULL title and
    // a NULL audioUrl both arrive as undefined.
    expect(lessons[0]).toEqual(new ListeningEntity(3, undefined, 1, 'l/3.mp3'));
    expect(lessons[4]).toEqual(new ListeningEntity(4, 'Äpfel', 1, undefined));
  });

  it('sorts conversations and quiz questions the same way', async () => {
    expect(await lessonQueries.getListConversation()).toEqual([
      new ConversationEntity(1, 'Asking the way', 'c/1.mp3'),
      new ConversationEntity(2, 'ordering lunch', 'c/2.mp3'),
    ]);
    // The NULL question leads, then "Why?" (W is 0x57) comes before "where?" (w is 0x77), so the
    // ids run 3, 2, 1, the reverse of how they were stored.
    expect(await lessonQueries.getListeningQuiz(1)).toEqual([
      new ListeningQuizEntity(3, undefined, 'c1', undefined, 'c3', 'c4', 'a'),
      new ListeningQuizEntity(2, 'Why?', 'b1', 'b2', 'b3', 'b4', 'd'),
      new ListeningQuizEntity(1, 'where?', 'a1', 'a2', 'a3', 'a4', 'b'),
    ]);
  });
});

describe('dialogue lines in stored order', () => {
  it('keeps the lines of a lesson in the order they were stored, not sorted', async () => {
    expect(await lessonQueries.getListeningDetail(1)).toEqual([
      new ListeningDetailEntity(102, 'Second line, stored first', 'd/102.mp3'),
      new ListeningDetailEntity(101, 'First line, stored second', 'd/101.mp3'),
      new ListeningDetailEntity(103, undefined, 'd/103.mp3'),
    ]);
  });

  it('gives the lines of one conversation only', async () => {
    expect(await lessonQueries.getConversationDetail(1)).toEqual([
      new ConversationDetailEntity('Excuse me.', 'c/1/1.mp3', 1),
      new ConversationDetailEntity('Yes?', 'c/1/2.mp3', 1),
      new ConversationDetailEntity('Where is the station?', undefined, 1),
    ]);
  });

  // No match is an answer, not an error. Zero and negative ids are safe integers, so they are
  // queried like any other.
  it.each([
    ['a level with no lessons', () => lessonQueries.getListListen(3)],
    ['lesson id 0', () => lessonQueries.getListeningDetail(0)],
    ['a lesson without questions', () => lessonQueries.getListeningQuiz(2)],
    ['a conversation id with no lines', () => lessonQueries.getConversationDetail(-5)],
  ] satisfies [string, () => Promise<unknown[]>][])('answers %s with an empty list', async (_, query) => {
    expect(await query()).toEqual([]);
  });
});

describe('storage classes', () => {
  // Each case gives the level, the records still shown and the reason reported. The report names
  // the row by its id where that can be read or quoted, else by its position, as for levels 6 and
  // 8. The id of level 8 is 9 to the power 17, 16677181699666569, which is above 2^53 and could
  // not become a number without losing digits. Level 11 shows that one bad row does not take its
  // neighbour with it.
  it.each([
    [5, [], 'id "7" (Column "id" must hold an INTEGER, but holds TEXT "7")'],
    [6, [], 'row 1 (no id) (Column "id" is NULL: the lesson cannot be opened)'],
    [7, [], 'id 8 (Column "type" must hold an INTEGER, but holds REAL 7)'],
    [8, [], 'row 1 (no id) (Column "id" must hold an INTEGER, but holds INTEGER 16677181699666569 beyond the safe integer range)'],
    [9, [], 'id 10 (Column "title" must hold TEXT, but holds INTEGER 42)'],
    [11, [new ListeningEntity(12, 'Valid before a bad row', 11)], 'id 13 (Column "audioUrl" must hold TEXT, but holds BLOB of 2 bytes)'],
  ] satisfies [number, ListeningEntity[], string][])(
    'leaves the unreadable row of level %i out, gives every other row, and reports it once with the table, the row and the column',
    async (level, shown, why) => {
      // A new reporter for each case, so its list holds the messages of this level alone.
      const reporter = new FakeCrashReporter();
      crashReporter.set(reporter);
      expect(await lessonQueries.getListListen(level)).toEqual(shown);
      // Read again (a level picked again): no second report.
      await lessonQueries.getListListen(level);
      // Comparing the whole list also proves the count: a second report from the repeated read
      // would make it two entries long.
      expect(reporter.reports.map((r) => r.message)).toEqual([`Rows of ViviVovururListen left out, as they cannot be read: ${why}`]);
    },
  );

  it('gives a text holding U+0000 whole, into the record', async () => {
    // A reader that stopped at the first NUL character would give "Tea" and "l/14" here, losing
    // the rest without an error.
    expect(await lessonQueries.getListListen(12)).toEqual([new ListeningEntity(14, 'Tea\0 for two', 12, 'l/14\0.mp3')]);
  });

  it('gives a record with the field absent for a NULL', async () => {
    expect(await lessonQueries.getListeningQuiz(1)).toContainEqual(new ListeningQuizEntity(3, undefined, 'c1', undefined, 'c3', 'c4', 'a'));
  });

  it('gives equal records for equal rows', async () => {
    // Both rows of level 10 have id 11 and the same fields, and neither is dropped as a duplicate.
    // They become separate objects that are equal by value, so a comparison with === does not tell
    // whether two records are the same lesson.
    const [first, second] = await lessonQueries.getListListen(10);

    expect(first).not.toBe(second);
    expect(first?.equals(second)).toBe(true);
    expect(first?.hashCode()).toBe(second?.hashCode());
    expect(String(first)).toBe('ListeningEntity');
  });
});

describe('SQL texts', () => {
  // The argument is written into the text as digits, sign included, which is why the integer check
  // tested below has to come before the SQL is built.
  it.each([
    ['SELECT * FROM ViviVovururListen WHERE type = 2 ORDER BY title ASC', () => lessonQueries.getListListen(2)],
    ['SELECT * FROM VuzidIdividiVaviraruConversation ORDER BY title ASC', () => lessonQueries.getListConversation()],
    ['SELECT * FROM ViviVovururListenDetail WHERE listenId = 15', () => lessonQueries.getListeningDetail(15)],
    ['SELECT * FROM ViviVovururListenQuiz WHERE listenId = 0 ORDER BY question ASC', () => lessonQueries.getListeningQuiz(0)],
    ['SELECT * FROM VuzidIdividiVaviraruConversationDetail WHERE conversationId = -3', () => lessonQueries.getConversationDetail(-3)],
  ] satisfies [string, () => Promise<unknown[]>][])('sends %s', async (sql, query) => {
    // The spy still calls through, so the query really runs on the fixture; the list of calls also
    // shows that one call sends one statement.
    const rawQuery = vi.spyOn(DatabaseHelper, 'rawQuery');

    await query();

    expect(rawQuery.mock.calls.map(([text]) => text)).toEqual([sql]);
  });

  // The values miss a safe integer in different ways: a fraction, NaN, 2^53 (one above the largest
  // safe integer), infinity, and a string forced past the type check.
  it.each([
    ['getListListen', () => lessonQueries.getListListen(1.5)],
    ['getListeningDetail', () => lessonQueries.getListeningDetail(Number.NaN)],
    ['getListeningQuiz', () => lessonQueries.getListeningQuiz(2 ** 53)],
    ['getConversationDetail', () => lessonQueries.getConversationDetail(Number.POSITIVE_INFINITY)],
    ['getListListen', () => lessonQueries.getListListen('1 OR 1=1' as unknown as number)],
  ] satisfies [string, () => Promise<unknown[]>][])('%s refuses an argument that is not a safe integer before building any SQL', async (_, query) => {
    const rawQuery = vi.spyOn(DatabaseHelper, 'rawQuery');

    // The refusal must come as a rejected promise. An error thrown directly by the call would
    // escape before expect receives anything, and the test would fail.
    await expect(query()).rejects.toThrow(/must be a safe integer/);

    expect(rawQuery).not.toHaveBeenCalled();
  });
});
