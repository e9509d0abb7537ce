/** One kept file as the learner's store records it. Times are ms since the epoch. */
export interface KeptAudioRecord {
  /** The full content address. */
  readonly address: string;
  readonly bytes: number;
  readonly etag?: string;
  readonly lastModified?: string;
  readonly keptAt: number;
  /** When it last played (its keeping counts as a play): the least recent goes first when room is short. */
  readonly lastPlayedAt: number;
}

/** A lesson the learner downloaded, with the full addresses of its files. */
export interface DownloadedLesson {
  /** "listening:12", "conversation:3". */
  readonly lesson: string;
  readonly addresses: readonly string[];
  readonly downloadedAt: number;
}

export interface KeptAudioSnapshot {
  readonly files: readonly KeptAudioRecord[];
  readonly lessons: readonly DownloadedLesson[];
  /** The learner's limit, when they set one. */
  readonly limitBytes: number | undefined;
}

/** Where what is kept for offline is recorded (the learner's store; memory in tests). */
export interface KeptAudioRecords {
  load(): Promise<KeptAudioSnapshot>;
  saveFile(record: KeptAudioRecord): Promise<void>;
  touchFile(address: string, at: number): Promise<void>;
  removeFiles(addresses: readonly string[]): Promise<void>;
  saveLesson(lesson: DownloadedLesson): Promise<void>;
  removeLessons(lessons: readonly string[]): Promise<void>;
  /** Forgets every file and lesson (the limit stays). */
  removeAll(): Promise<void>;
  saveLimit(bytes: number): Promise<void>;
}

/** The records in memory: the tests' store, and the app's until the learner's store is open. */
export class MemoryKeptAudioRecords implements KeptAudioRecords {
  readonly files = new Map<string, KeptAudioRecord>();
  readonly lessons = new Map<string, DownloadedLesson>();
  limitBytes: number | undefined;

  async load(): Promise<KeptAudioSnapshot> {
    return { files: [...this.files.values()], lessons: [...this.lessons.values()], limitBytes: this.limitBytes };
  }
  async saveFile(record: KeptAudioRecord): Promise<void> {
    this.files.set(record.address, record);
  }
  async touchFile(address: string, at: number): Promise<void> {
    const record = this.files.get(address);
    if (record) this.files.set(address, { ...record, lastPlayedAt: at });
  }
  async removeFiles(addresses: readonly string[]): Promise<void> {
    for (const address of addresses) this.files.delete(address);
  }
  async saveLesson(lesson: DownloadedLesson): Promise<void> {
    this.lessons.set(lesson.lesson, lesson);
  }
  async removeLessons(lessons: readonly string[]): Promise<void> {
    for (const lesson of lessons) this.lessons.delete(lesson);
  }
  async removeAll(): Promise<void> {
    this.files.clear();
    this.lessons.clear();
  }
  async saveLimit(bytes: number): Promise<void> {
    this.limitBytes = bytes;
  }
}
