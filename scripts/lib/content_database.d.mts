/*
 * Types the module that writes lesson content into an encrypted SQLite file and reads it back.
 * openEncrypted returns a connection already unlocked and ready for dumpContentDatabase; a
 * connection opened any other way must go through unlock before its first query.
 */
import type Database from 'better-sqlite3-multiple-ciphers';

export declare const TABLES: Readonly<Record<string, string>>;
export declare const CONTENT_INDEXES: readonly string[];
export declare const CONTENT_USER_VERSION: number;
export declare function unlock(db: Database.Database, password: string): void;
export declare function openEncrypted(file: string, password: string, options?: { readonly?: boolean }): Database.Database;
export declare function writeContentDatabase(file: string, content: unknown, password: string, options?: { lineTimings?: readonly { recordingUrl: string; lineAudioUrl: string; startMs: number; endMs: number }[] }): void;
export declare function dumpContentDatabase(db: Database.Database): { userVersion: unknown; schema: unknown[]; rows: Record<string, unknown[]> };
