import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import * as SQLite from '@journeyapps/wa-sqlite';
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import { DatabaseException } from '@/databases/database_errors';
import type { SqlValue, StorageClass } from '@/databases/row';
import type { QueryResult } from '@/databases/store/protocol';

/** How the engine finds its WebAssembly: the bytes themselves (Node) or where to fetch them (the worker). */
export interface EngineModuleOptions {
  readonly wasmBinary?: Uint8Array;
  readonly locateFile?: (file: string) => string;
  /** The WebAssembly compiled already: the engine is an instance of it (several engines, one compile). */
  readonly compiled?: Promise<WebAssembly.Module>;
}

type ReceiveInstance = (instance: WebAssembly.Instance, module: WebAssembly.Module) => void;

/** The Emscripten options for an engine made from a compiled module. */
async function moduleOptions({ compiled, ...options }: EngineModuleOptions): Promise<Record<string, unknown>> {
  // Without it (or when it failed to fetch or compile), the engine fetches and compiles its
  // WebAssembly itself, and fails with the engine's own error when it cannot.
  const module = await compiled?.catch(() => undefined);
  if (!module) return { ...options };
  const instance = (imports: WebAssembly.Imports) => WebAssembly.instantiate(module, imports);
  return {
    ...options,
    instantiateWasm(imports: WebAssembly.Imports, receive: ReceiveInstance) {
      void instance(imports).then((made) => receive(made, module));
      return {};
    },
  };
}

/** The few calls of the Emscripten module that the engine makes itself. */
interface EmscriptenModule {
  ccall(name: string, returnType: 'number', argTypes: readonly 'string'[] | readonly ('string' | 'number')[], args: readonly (string | number)[]): number;
}

/** The file record of wa-sqlite's MemoryVFS. */
interface MemoryFile {
  pathname: string;
  flags: number;
  size: number;
  data: ArrayBuffer;
}

const MEMORY_VFS = 'tarvelo-memory';
/** SQLite3 Multiple Ciphers puts its cipher layer over a VFS under this name. */
const CIPHER_VFS = `multipleciphers-${MEMORY_VFS}`;

/** The storage classes by SQLite's fundamental datatype codes. */
const storageClassByType: Readonly<Record<number, StorageClass>> = {
  [SQLite.SQLITE_INTEGER]: 'integer',
  [SQLite.SQLITE_FLOAT]: 'real',
  [SQLite.SQLITE_TEXT]: 'text',
  [SQLite.SQLITE_BLOB]: 'blob',
  [SQLite.SQLITE_NULL]: 'null',
};

/** Quotes a text as an SQL string literal (single quotes doubled), for the one PRAGMA that cannot take a bound argument. */
export function sqlStringLiteral(text: string): string {
  if (text.includes('\0')) throw new DatabaseException('A database key cannot contain a NUL character', 'invalid_request');
  return `'${text.replaceAll("'", "''")}'`;
}

const utf8 = new TextDecoder();

function pathnameOf(name: string): string {
  return new URL(name, 'file://').pathname;
}

/** Turns wa-sqlite's errors into the store's error; SQLite's result code is kept. */
export function toDatabaseException(error: unknown): Error {
  if (error instanceof DatabaseException) return error;
  if (error instanceof SQLite.SQLiteError) {
    const code = typeof error.code === 'number' ? error.code : undefined;
    return new DatabaseException(code === undefined ? error.message : `${error.message} (code ${code})`, 'sqlite', code);
  }
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * SQLite3 Multiple Ciphers (the `mc-` WebAssembly build of wa-sqlite) over a memory VFS. Files are
 * placed into the engine's memory whole, opened through the cipher layer in SQLCipher 4 mode, and
 * taken out whole again after a write. The same code runs in the app's worker and in Node.
 * Calls are not queued here; the host runs one at a time.
 */
export class SqliteEngine {
  private constructor(
    private readonly sqlite3: SQLiteAPI,
    private readonly vfs: MemoryVFS,
    /** The Emscripten module, for a further VFS made over it (the learner store's files). */
    readonly module: unknown,
  ) {}

  static async create(options: EngineModuleOptions = {}): Promise<SqliteEngine> {
    const module: EmscriptenModule = await SQLiteESMFactory(await moduleOptions(options));
    const sqlite3 = SQLite.Factory(module);
    const vfs = new MemoryVFS(MEMORY_VFS, module);
    sqlite3.vfs_register(vfs, false);
    const rc = module.ccall('sqlite3mc_vfs_create', 'number', ['string', 'number'], [MEMORY_VFS, 0]);
    if (rc !== SQLite.SQLITE_OK) throw new DatabaseException(`Cannot set up the cipher layer (code ${rc})`, 'sqlite', rc);
    return new SqliteEngine(sqlite3, vfs, module);
  }

  private get files(): Map<string, MemoryFile> {
    return this.vfs.mapNameToFile as Map<string, MemoryFile>;
  }

  /**
   * Places a whole file into the engine's memory, replacing what was there under that name. With
   * `take`, bytes that fill their own buffer are used in place (the caller gives them up) instead of copied.
   */
  putFile(name: string, bytes: Uint8Array, { take = false }: { readonly take?: boolean } = {}): void {
    const { buffer } = bytes;
    let data: ArrayBuffer;
    if (take && buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength) {
      data = buffer;
    } else {
      data = new ArrayBuffer(bytes.byteLength);
      new Uint8Array(data).set(bytes);
    }
    const pathname = pathnameOf(name);
    this.files.set(pathname, { pathname, flags: 0, size: bytes.byteLength, data });
  }

  /** The bytes of a file in the engine's memory, not copied: valid until the engine next writes to it. */
  fileView(name: string): Uint8Array {
    const file = this.files.get(pathnameOf(name));
    if (!file) throw new DatabaseException(`No file "${name}" in the engine`, 'cannot_open');
    return new Uint8Array(file.data, 0, file.size);
  }

  /** Forgets a file (and its journal) once no handle uses it. */
  dropFile(name: string): void {
    this.files.delete(pathnameOf(name));
    this.files.delete(pathnameOf(`${name}-journal`));
  }

  /** Opens a file already in memory, read-write, without creating it. */
  async open(name: string): Promise<number> {
    try {
      return await this.sqlite3.open_v2(name, SQLite.SQLITE_OPEN_READWRITE, CIPHER_VFS);
    } catch (error) {
      throw toDatabaseException(error);
    }
  }

  /** Selects the SQLCipher 4 scheme and sets the key; the key is derived here (PBKDF2, 256,000 rounds). */
  async useSqlCipherKey(db: number, password: string): Promise<void> {
    await this.exec(db, `PRAGMA cipher='sqlcipher'; PRAGMA legacy=4; PRAGMA key=${sqlStringLiteral(password)};`);
  }

  /** Selects the SQLCipher 4 scheme and sets a raw 32-byte key (derived elsewhere); the salt is the file's. */
  async useSqlCipherRawKey(db: number, key: Uint8Array): Promise<void> {
    if (key.byteLength !== 32) throw new DatabaseException(`A raw SQLCipher key has 32 bytes, got ${key.byteLength}`, 'invalid_request');
    const hex = Array.from(key, (byte) => byte.toString(16).padStart(2, '0')).join('');
    await this.exec(db, `PRAGMA cipher='sqlcipher'; PRAGMA legacy=4; PRAGMA key="x'${hex}'";`);
  }

  /** Runs SQL statements for their effect. */
  async exec(db: number, sql: string): Promise<void> {
    try {
      await this.sqlite3.exec(db, sql);
    } catch (error) {
      throw toDatabaseException(error);
    }
  }

  /** Runs one statement and gives its rows, each value with its storage class. */
  async query(db: number, sql: string): Promise<QueryResult> {
    const { sqlite3 } = this;
    let columns: string[] = [];
    const rows: SqlValue[][] = [];
    const classes: StorageClass[][] = [];
    let statements = 0;
    try {
      for await (const stmt of sqlite3.statements(db, sql)) {
        statements += 1;
        if (statements > 1) throw new DatabaseException('A raw query takes exactly one SQL statement', 'invalid_request');
        columns = sqlite3.column_names(stmt);
        while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
          const count = sqlite3.data_count(stmt);
          const values: SqlValue[] = [];
          const kinds: StorageClass[] = [];
          for (let i = 0; i < count; i++) {
            const type = sqlite3.column_type(stmt, i);
            kinds.push(storageClassByType[type] ?? 'null');
            values.push(this.columnValue(stmt, i, type));
          }
          rows.push(values);
          classes.push(kinds);
        }
      }
    } catch (error) {
      throw toDatabaseException(error);
    }
    return { columns, rows, classes };
  }

  private columnValue(stmt: number, i: number, type: number): SqlValue {
    const { sqlite3 } = this;
    switch (type) {
      case SQLite.SQLITE_INTEGER: {
        // A number when JavaScript can hold it exactly, otherwise a bigint.
        const value = sqlite3.column(stmt, i);
        return typeof value === 'number' || typeof value === 'bigint' ? value : null;
      }
      case SQLite.SQLITE_FLOAT:
        return sqlite3.column_double(stmt, i);
      case SQLite.SQLITE_TEXT: {
        // The engine's own text reader stops at a U+0000 inside. As long as the text it gives has
        // one character per stored byte, it is whole (and plain ASCII); otherwise decode the bytes.
        const text = sqlite3.column_text(stmt, i);
        return text.length === sqlite3.column_bytes(stmt, i) ? text : utf8.decode(sqlite3.column_blob(stmt, i));
      }
      case SQLite.SQLITE_BLOB:
        return sqlite3.column_blob(stmt, i).slice();
      default:
        return null;
    }
  }

  /** Makes a further VFS known to the engine (not the default one). */
  registerVfs(vfs: SQLiteVFS): void {
    this.sqlite3.vfs_register(vfs, false);
  }

  /**
   * Opens a plain (unencrypted) database file through `vfs` (the engine's memory when left out),
   * creating it when it is missing.
   */
  async openPlain(name: string, vfs: string = MEMORY_VFS): Promise<number> {
    try {
      return await this.sqlite3.open_v2(name, SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE, vfs);
    } catch (error) {
      throw toDatabaseException(error);
    }
  }

  /** Runs one statement with its arguments bound, and gives its rows as column name to value. */
  async run(db: number, sql: string, args: readonly (string | number | null)[] = []): Promise<Record<string, SqlValue>[]> {
    const { sqlite3 } = this;
    const rows: Record<string, SqlValue>[] = [];
    let statements = 0;
    try {
      for await (const stmt of sqlite3.statements(db, sql)) {
        statements += 1;
        if (statements > 1) throw new DatabaseException('A statement with arguments takes exactly one SQL statement', 'invalid_request');
        if (args.length) sqlite3.bind_collection(stmt, args as (string | number | null)[]);
        const columns = sqlite3.column_names(stmt);
        while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
          const row: Record<string, SqlValue> = {};
          columns.forEach((column, i) => {
            row[column] = this.columnValue(stmt, i, sqlite3.column_type(stmt, i));
          });
          rows.push(row);
        }
      }
    } catch (error) {
      throw toDatabaseException(error);
    }
    return rows;
  }

  /** Whether `db` is inside a transaction (autocommit is off). */
  inTransaction(db: number): boolean {
    return this.sqlite3.get_autocommit(db) === 0;
  }

  async close(db: number): Promise<void> {
    try {
      await this.sqlite3.close(db);
    } catch (error) {
      throw toDatabaseException(error);
    }
  }
}
