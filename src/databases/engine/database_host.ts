import { DatabaseException } from '@/databases/database_errors';
import { toDatabaseException, type SqliteEngine } from '@/databases/engine/sqlite_engine';
import type { DocumentsDirectory, OpenOptions } from '@/databases/store/types';
import type { HostAnswers, HostRequest, HostResponse, HostValue, MessageEndpoint, OpenResult, SerializedError } from '@/databases/store/protocol';

interface OpenDatabase {
  /** The engine's handle. */
  readonly db: number;
  readonly name: string;
  readonly result: OpenResult;
}

const now = (): number => performance.now();

function cannotOpen(path: string, why: string): DatabaseException {
  return new DatabaseException(`unable to open database file "${path}": ${why} (code 14)`, 'cannot_open', 14);
}

export function serializeError(error: unknown): SerializedError {
  const failure = toDatabaseException(error);
  if (failure instanceof DatabaseException) {
    return { name: failure.name, message: failure.message, kind: failure.kind, resultCode: failure.resultCode };
  }
  return { name: failure.name, message: failure.message };
}

/**
 * The database side of the content store: it owns the engine and the documents directory and
 * answers the app's requests one at a time, in the order they arrive. In the app it runs in the
 * database worker; Node tests run it in-process behind a MessageChannel.
 */
export class DatabaseHost {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly byId = new Map<number, OpenDatabase>();
  private readonly byPath = new Map<string, OpenDatabase>();
  private lastId = 0;

  constructor(
    private readonly engine: Promise<SqliteEngine>,
    private readonly documents: Promise<DocumentsDirectory>,
  ) {
    // Failures surface on the first request that needs them, not as unhandled rejections.
    engine.catch(() => undefined);
    documents.catch(() => undefined);
  }

  /** Answers the requests arriving at `endpoint`. */
  serve(endpoint: MessageEndpoint): void {
    endpoint.addEventListener('message', (event: MessageEvent) => {
      const request = event.data as HostRequest;
      this.handle(request).then(
        (value) => endpoint.postMessage({ id: request.id, ok: true, value } satisfies HostResponse, value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : []),
        (error: unknown) => endpoint.postMessage({ id: request.id, ok: false, error: serializeError(error) } satisfies HostResponse),
      );
    });
  }

  /** Queues one request behind all earlier ones. */
  handle(request: HostRequest): Promise<HostValue> {
    const answer = this.queue.then(() => this.run(request));
    this.queue = answer.catch(() => undefined);
    return answer;
  }

  private async run(request: HostRequest): Promise<HostValue> {
    switch (request.op) {
      case 'documents':
        return { path: (await this.documents).path } satisfies HostAnswers['documents'];
      case 'exists':
        return (await this.documents).exists(request.name);
      case 'read':
        return (await this.documents).read(request.name);
      case 'write':
        await (await this.documents).write(request.name, request.bytes);
        return null;
      case 'open':
        return this.open(request.path, request.options);
      case 'query':
        return (await this.engine).query(this.openDatabase(request.db).db, request.sql);
      case 'close':
        await this.close(request.db);
        return null;
      default:
        throw new DatabaseException(`Unknown request ${JSON.stringify((request as { op?: unknown }).op)}`, 'invalid_request');
    }
  }

  private openDatabase(id: number): OpenDatabase {
    const open = this.byId.get(id);
    if (!open) throw DatabaseException.closed();
    return open;
  }

  private nameIn(documents: DocumentsDirectory, path: string): string {
    const prefix = documents.path.endsWith('/') ? documents.path : `${documents.path}/`;
    const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
    if (name === '' || name.includes('/') || name === '.' || name === '..') throw cannotOpen(path, 'not a file of the documents directory');
    return name;
  }

  /**
   * Opens the file read-write from memory: reads it whole, sets the SQLCipher 4 key, makes sure the
   * user version is `options.version` (stamped in an exclusive transaction of its own), and writes
   * the file back only when the stamp changed it. One handle per path.
   */
  private async open(path: string, options: OpenOptions): Promise<OpenResult> {
    const already = this.byPath.get(path);
    if (already) return already.result;
    if (!Number.isSafeInteger(options.version)) throw new DatabaseException(`Invalid user version ${String(options.version)}`, 'invalid_request');

    const engine = await this.engine;
    const documents = await this.documents;
    const name = this.nameIn(documents, path);
    const started = now();
    const kind = await documents.exists(name);
    if (kind !== 'file') throw cannotOpen(path, kind === 'directory' ? 'it is a directory' : 'no such file');
    engine.putFile(name, await documents.read(name));
    const read = now() - started;

    let db: number | undefined;
    try {
      db = await engine.open(name);
      const keyStarted = now();
      await engine.useSqlCipherKey(db, options.password);
      const key = now() - keyStarted;

      const versionStarted = now();
      // The first statement that reads the file: a wrong key fails here with "file is not a database".
      const current = (await engine.query(db, 'PRAGMA user_version')).rows[0]?.[0];
      const stamp = current !== options.version;
      if (stamp) await engine.exec(db, `BEGIN EXCLUSIVE; PRAGMA user_version = ${options.version}; COMMIT;`);
      const version = now() - versionStarted;

      const writeStarted = now();
      if (stamp) await documents.write(name, engine.fileBytes(name));
      const writeBack = now() - writeStarted;

      // Read the schema now, while the splash plays, so the app's first query does not pay for it
      // (and the engine's row-reading code is warm by then). Reads only.
      const warmStarted = now();
      await engine.query(db, 'SELECT * FROM sqlite_master');
      const warm = now() - warmStarted;

      // The app sees its own ids, never reused, so a stale id can never reach a later handle.
      this.lastId += 1;
      const result: OpenResult = { db: this.lastId, path, timings: { read, key, version, writeBack, warm, total: now() - started } };
      const open: OpenDatabase = { db, name, result };
      this.byId.set(result.db, open);
      this.byPath.set(path, open);
      return result;
    } catch (error) {
      // Never leave a half-open database behind.
      if (db !== undefined) await engine.close(db).catch(() => undefined);
      engine.dropFile(name);
      throw error;
    }
  }

  private async close(id: number): Promise<void> {
    const open = this.byId.get(id);
    if (!open) return;
    this.byId.delete(id);
    this.byPath.delete(open.result.path);
    const engine = await this.engine;
    try {
      await engine.close(open.db);
    } finally {
      engine.dropFile(open.name);
    }
  }
}
