/*
 * Turns the calls that record kept audio files, downloaded lessons and the size limit into SQL on
 * the learner's database. Each change passes through `_run` with two forms of itself, the
 * statements and the same change on a memory copy, and just one of them is carried out. `load`
 * makes the same choice when reading and turns the rows back into records. The database is asked
 * for anew on every call, so no handle is held here.
 */
import type { LearnerDatabase, LearnerRow } from '@/platform/learner_store/types';
import {
  MemoryKeptAudioRecords,
  type DownloadedLesson,
  type KeptAudioRecord,
  type KeptAudioRecords,
  type KeptAudioSnapshot,
} from '@/utils/kept_audio_records';

/**
 * `saveLimit` writes and `load` reads the row of this name; with another name, a limit already
 * saved would no longer be found.
 */
const limitSetting = 'limit_bytes';

/**
 * Turns the NULL that `saveFile` stores for an absent `etag` or `lastModified` back into
 * undefined.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function fileOf(row: LearnerRow): KeptAudioRecord {
  return {
    address: String(row.address),
    bytes: Number(row.bytes),
    etag: text(row.etag),
    lastModified: text(row.last_modified),
    keptAt: Number(row.kept_at),
    lastPlayedAt: Number(row.last_played_at),
  };
}

/**
 * The addresses are one JSON text: `["a",1]` gives `["a"]`, and a value that is not an array gives
 * an empty list.
 */
function lessonOf(row: LearnerRow): DownloadedLesson {
  let addresses: string[] = [];
  try {
    const parsed: unknown = JSON.parse(String(row.addresses));
    if (Array.isArray(parsed)) addresses = parsed.filter((item): item is string => typeof item === 'string');
  } catch {
    // A damaged list: the lesson then counts as downloaded with no files, and is checked again at start.
  }
  return { lesson: String(row.lesson), addresses, downloadedAt: Number(row.downloaded_at) };
}

/**
 * What is kept for offline, in the learner's store (its tables `kept_audio`, `downloaded_lesson`,
 * `offline_setting`). Every change is one transaction. When the store could not be opened this
 * run, the records are kept in memory instead (the files on the device still say what is kept).
 */
export class StoreKeptAudioRecords implements KeptAudioRecords {
  /**
   * Belongs to this instance and is lost with it; nothing here copies its contents into the
   * database.
   */
  private readonly _memory = new MemoryKeptAudioRecords();

  constructor(private readonly database: () => Promise<LearnerDatabase | undefined>) {}

  private async _run(statements: { sql: string; args?: (string | number | null)[] }[], inMemory: (memory: MemoryKeptAudioRecords) => Promise<void>): Promise<void> {
    const db = await this.database();
    if (!db) return inMemory(this._memory);
    // Removing an empty list yields no statements, and then no transaction is started.
    if (statements.length > 0) await db.transaction(statements);
  }

  async load(): Promise<KeptAudioSnapshot> {
    const db = await this.database();
    if (!db) return this._memory.load();
    const [files, lessons, settings] = await Promise.all([
      db.select('SELECT address, bytes, etag, last_modified, kept_at, last_played_at FROM kept_audio'),
      db.select('SELECT lesson, addresses, downloaded_at FROM downloaded_lesson'),
      db.select('SELECT value FROM offline_setting WHERE name = ?', [limitSetting]),
    ]);
    // Without a saved row the limit is undefined, while a saved 0 stays 0.
    const limit = settings[0]?.value;
    return { files: files.map(fileOf), lessons: lessons.map(lessonOf), limitBytes: typeof limit === 'number' ? limit : undefined };
  }

  /**
   * A replaced row is written whole, so the record must carry its current `lastPlayedAt` as well.
   */
  saveFile(record: KeptAudioRecord): Promise<void> {
    return this._run(
      [
        {
          sql: `INSERT OR REPLACE INTO kept_audio (address, bytes, etag, last_modified, kept_at, last_played_at) VALUES (?, ?, ?, ?, ?, ?)`,
          args: [record.address, record.bytes, record.etag ?? null, record.lastModified ?? null, record.keptAt, record.lastPlayedAt],
        },
      ],
      (memory) => memory.saveFile(record),
    );
  }

  /**
   * An address without a row changes nothing in the database; no row is created for it.
   */
  touchFile(address: string, at: number): Promise<void> {
    return this._run([{ sql: 'UPDATE kept_audio SET last_played_at = ? WHERE address = ?', args: [at, address] }], (memory) =>
      memory.touchFile(address, at),
    );
  }

  removeFiles(addresses: readonly string[]): Promise<void> {
    return this._run(
      addresses.map((address) => ({ sql: 'DELETE FROM kept_audio WHERE address = ?', args: [address] })),
      (memory) => memory.removeFiles(addresses),
    );
  }

  saveLesson(lesson: DownloadedLesson): Promise<void> {
    return this._run(
      [
        {
          sql: 'INSERT OR REPLACE INTO downloaded_lesson (lesson, addresses, downloaded_at) VALUES (?, ?, ?)',
          args: [lesson.lesson, JSON.stringify(lesson.addresses), lesson.downloadedAt],
        },
      ],
      (memory) => memory.saveLesson(lesson),
    );
  }

  /**
   * Deletes just the lesson rows; the rows of their files stay until `removeFiles` is called for
   * them.
   */
  removeLessons(lessons: readonly string[]): Promise<void> {
    return this._run(
      lessons.map((lesson) => ({ sql: 'DELETE FROM downloaded_lesson WHERE lesson = ?', args: [lesson] })),
      (memory) => memory.removeLessons(lessons),
    );
  }

  /**
   * The limit's row in `offline_setting` is left in place, so the learner's choice outlives the
   * removal.
   */
  removeAll(): Promise<void> {
    return this._run([{ sql: 'DELETE FROM kept_audio' }, { sql: 'DELETE FROM downloaded_lesson' }], (memory) => memory.removeAll());
  }

  saveLimit(bytes: number): Promise<void> {
    return this._run(
      [{ sql: 'INSERT OR REPLACE INTO offline_setting (name, value) VALUES (?, ?)', args: [limitSetting, bytes] }],
      (memory) => memory.saveLimit(bytes),
    );
  }
}
