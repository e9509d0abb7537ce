import type { Migration } from './migration';

/**
 * What is kept on the device for listening without a network: each kept file (its full content
 * address, size, the server's validators, when it was kept and last played, for "least recently
 * played goes first"), the lessons the learner downloaded with their files, and the learner's limit.
 * Not progress: "Reset progress" leaves it, and the files themselves live outside this store.
 */
export const keptAudioMigration: Migration = {
  version: 2,
  name: 'kept audio and downloaded lessons',
  statements: [
    `CREATE TABLE kept_audio (
      address TEXT PRIMARY KEY,
      bytes INTEGER NOT NULL CHECK (bytes >= 0),
      etag TEXT,
      last_modified TEXT,
      kept_at INTEGER NOT NULL,
      last_played_at INTEGER NOT NULL
    )`,
    'CREATE INDEX kept_audio_by_play ON kept_audio (last_played_at)',
    `CREATE TABLE downloaded_lesson (
      lesson TEXT PRIMARY KEY,
      addresses TEXT NOT NULL DEFAULT '[]',
      downloaded_at INTEGER NOT NULL
    )`,
    `CREATE TABLE offline_setting (
      name TEXT PRIMARY KEY,
      value INTEGER NOT NULL
    )`,
  ],
};
