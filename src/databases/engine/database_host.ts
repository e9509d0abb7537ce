import { DatabaseException } from '@/databases/database_errors';
import { deriveSqlCipherKey, platformSubtle, SQLCIPHER_SALT_BYTES } from '@/databases/engine/key_derivation';
import { toDatabaseException, type SqliteEngine } from '@/databases/engine/sqlite_engine';
import { rowsOf, type Row } from '@/databases/row';
import { fetchAsset } from '@/databases/store/fetch_asset';
import type { CopyOutcome, DatabaseStore, DocumentsDirectory, OpenOptions, OpenTimings, StoreDatabase } from '@/databases/store/types';
import {
  isKeyOffer,
  rebuildError,
  type KeyOffer,
  type HostAnswers,
  type HostRequest,
  type HostResponse,
  type HostValue,
  type MessageEndpoint,
  type OpenResult,
  type QueryResult,
  type SerializedError,
} from '@/databases/store/protocol';
import { openWorkingCopy } from '@/databases/working_copy';

interface OpenDatabase {
  /** The engine's handle. */
  readonly db: number;
  readonly name: string;
  readonly result: OpenResult;
}

/** How a write of a fresh copy ended: the failure (none when it landed) and how long it took. */
interface CopyWritten {
  readonly failure?: unknown;
  readonly ms: number;
}

/**
 * A file copied in this run, held until its next open. Its write has either ended (`written`) or is
 * still going on (`writing`: the open reads the bytes from memory meanwhile, and waits for the
 * write before it answers or writes the file again). `failure`: why it is not in the documents directory.
 */
interface FreshCopy {
  readonly bytes: Uint8Array;
  readonly fetch: number;
  readonly written?: CopyWritten;
  readonly writing?: Promise<CopyWritten>;
}

const now = (): number => performance.now();

function cannotOpen(path: string, why: string): DatabaseException {
  return new DatabaseException(`unable to open database file "${path}": ${why} (code 14)`, 'cannot_open', 14);
}

/** The page cache of an open file: the whole file up to 32 MiB (the engine's default is 2 MiB), in KiB. */
function cacheKibFor(fileBytes: number): number {
  return Math.min(32 * 1024, Math.max(2 * 1024, Math.ceil(fileBytes / 1024)));
}

export interface DatabaseHostOptions {
  /** WebCrypto for the key derivation; `null` leaves it to the engine. Defaults to the platform's. */
  readonly subtle?: SubtleCrypto | null;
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
  /** Writes still going on after their open answered, by name: a later write of that name waits for it. */
  private readonly writesInFlight = new Map<string, Promise<CopyWritten>>();
  /** How the copy of an open handle's file was written, by the handle's id, for the app to hear once the write has ended. */
  private readonly copyWrites = new Map<number, Promise<CopyWritten>>();
  /** Files just copied in this run, by name: their next open uses these bytes instead of reading them back. */
  private readonly freshCopies = new Map<string, FreshCopy>();
  private readonly subtle: SubtleCrypto | null;
  /**
   * The key the page derives for the working copy's open, while this side starts: awaited by the
   * open that sets the key (for the password it was asked with), instead of deriving it here too.
   */
  private offer: { readonly answer: Promise<KeyOffer>; receive(offer: KeyOffer): void; password?: string } | undefined;
  /** Keys being derived for the next open of a file just copied, by name. */
  private readonly pendingKeys = new Map<string, { readonly password: string; readonly salt: Uint8Array; readonly key: Promise<Uint8Array | undefined> }>();

  /** The engine's last load; one that failed is made again by the next request that needs the engine. */
  private engineLoad: Promise<SqliteEngine>;
  private engineFailed = false;

  /**
   * The engine starts loading at once (`loadEngine`); a load that failed (its WebAssembly not
   * fetched, say) is made again when a request next needs it, so that the app's "Retry" can open the
   * content without a restart.
   */
  constructor(
    private readonly loadEngine: () => Promise<SqliteEngine>,
    private readonly documents: Promise<DocumentsDirectory>,
    options: DatabaseHostOptions = {},
  ) {
    this.subtle = options.subtle === undefined ? platformSubtle() : options.subtle;
    this.engineLoad = this.startEngineLoad();
    // Failures surface on the first request that needs them, not as unhandled rejections.
    documents.catch(() => undefined);
  }

  private startEngineLoad(): Promise<SqliteEngine> {
    const load = this.loadEngine();
    this.engineFailed = false;
    load.catch(() => {
      if (this.engineLoad === load) this.engineFailed = true;
    });
    return load;
  }

  private get engine(): Promise<SqliteEngine> {
    if (this.engineFailed) this.engineLoad = this.startEngineLoad();
    return this.engineLoad;
  }

  /** Answers the requests arriving at `endpoint`. */
  serve(endpoint: MessageEndpoint): void {
    endpoint.addEventListener('message', (event: MessageEvent) => {
      // The learner store's messages are answered by its own host beside this one.
      if ((event.data as { channel?: unknown } | null)?.channel === 'learner') return;
      if (isKeyOffer(event.data)) {
        this.expectOffer().receive(event.data);
        return;
      }
      const request = event.data as HostRequest;
      this.handle(request).then(
        (value) => endpoint.postMessage({ id: request.id, ok: true, value } satisfies HostResponse, value instanceof Uint8Array ? [value.buffer as ArrayBuffer] : []),
        (error: unknown) => endpoint.postMessage({ id: request.id, ok: false, error: serializeError(error) } satisfies HostResponse),
      );
    });
  }

  /** The page's key offer, whether it has come yet or not. */
  private expectOffer(): NonNullable<DatabaseHost['offer']> {
    if (!this.offer) {
      let receive: (offer: KeyOffer) => void = () => undefined;
      const answer = new Promise<KeyOffer>((resolve) => (receive = resolve));
      this.offer = { answer, receive };
    }
    return this.offer;
  }

  /** Queues one request behind all earlier ones. */
  handle(request: HostRequest): Promise<HostValue> {
    // Waiting for a write in the background holds back no other request.
    if (request.op === 'copyWritten') return this.copyWritten(request.db);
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
        this.freshCopies.delete(request.name);
        this.pendingKeys.delete(request.name);
        await this.writesInFlight.get(request.name);
        await (await this.documents).write(request.name, request.bytes);
        return null;
      case 'copyAsset':
        return this.copyAsset(request.name, request.key, request.url, request.bytes, request.password);
      case 'open':
        return this.open(request.path, request.options);
      case 'copyWritten':
        return this.copyWritten(request.db);
      case 'openWorkingCopy':
        return this.openWorkingCopy(request.url, request.password, request.keyOffered === true, request.reads ?? []);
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
   * Fetches the asset and writes it as `name`, all or nothing. A write that fails (a full disk)
   * leaves no file and is answered, not thrown: the bytes are kept for the next open of `name`,
   * which then serves the lessons from memory for this run. With `overlap`, the answer comes as soon
   * as the bytes are in, and the next open of `name` runs while they are written (it waits for the
   * write before it answers).
   */
  private async copyAsset(
    name: string,
    key: string,
    url: string | undefined,
    given: Uint8Array | undefined,
    password: string | undefined,
    overlap = false,
  ): Promise<HostAnswers['copyAsset']> {
    const documents = await this.documents;
    this.freshCopies.delete(name);
    this.pendingKeys.delete(name);
    const started = now();
    const bytes = url !== undefined ? await fetchAsset(url, key) : given;
    if (!bytes) throw new DatabaseException(`No bytes for the asset "${key}"`, 'invalid_request');
    const fetched = now();
    await this.writesInFlight.get(name);
    // WebCrypto derives on a thread of its own: the key is ready by the time the copy is written
    // (unless the page derives it already).
    if (password !== undefined && this.subtle && this.offer?.password !== password && bytes.byteLength >= SQLCIPHER_SALT_BYTES) {
      const salt = bytes.slice(0, SQLCIPHER_SALT_BYTES);
      this.pendingKeys.set(name, { password, salt, key: deriveSqlCipherKey(this.subtle, password, salt).catch(() => undefined) });
    }
    const writing = documents.write(name, bytes).then(
      (): CopyWritten => ({ ms: now() - fetched }),
      (failure: unknown): CopyWritten => ({ failure, ms: now() - fetched }),
    );
    if (overlap) {
      this.freshCopies.set(name, { bytes, fetch: fetched - started, writing });
      return {};
    }
    const written = await writing;
    this.freshCopies.set(name, { bytes, fetch: fetched - started, written });
    return written.failure === undefined ? {} : { notWritten: serializeError(written.failure) };
  }

  /**
   * The content's working copy tested, copied from the asset at `url` when missing or broken, and
   * opened (`openWorkingCopy`), all here: no step waits for a round trip to the page. The copy's
   * write and the open run together. `reads` are run on the opened copy and answered with it; one
   * that fails is answered as missing, for the app to ask again (and meet its failure) as any query.
   */
  private async openWorkingCopy(url: string, password: string, keyOffered: boolean, reads: readonly string[]): Promise<HostAnswers['openWorkingCopy']> {
    if (keyOffered) this.expectOffer().password = password;
    const store: DatabaseStore = {
      documentsDirectory: () => this.documents,
      copyAsset: async (key: string, name: string, options: { readonly password?: string } = {}): Promise<CopyOutcome> => {
        const answer = await this.copyAsset(name, key, url, undefined, options.password, true);
        return answer.notWritten ? { notWritten: rebuildError(answer.notWritten) } : {};
      },
      openDatabase: async (path: string, options: OpenOptions) => new HostedDatabase(this, await this.open(path, options, true)),
    };
    try {
      const copy = await openWorkingCopy(store, password);
      const { result } = copy.database as HostedDatabase;
      const answers: (QueryResult | null)[] = [];
      for (const sql of reads) answers.push(await this.queryResult(result.db, sql).catch(() => null));
      return {
        open: result,
        copied: copy.copied,
        ...(reads.length > 0 ? { reads: answers } : {}),
        ...(copy.replaced !== undefined ? { replaced: serializeError(copy.replaced) } : {}),
        ...(copy.notWritten ? { notWritten: serializeError(copy.notWritten) } : {}),
      };
    } catch (error) {
      // A copy whose open failed is still written whole (or not at all) before the next request.
      await Promise.all([...this.writesInFlight.values()]);
      throw error;
    } finally {
      // The offer was for this open only.
      this.offer = undefined;
    }
  }

  /** How the copy of handle `id`'s file was written, once that write has ended (at once when it had ended before the open answered). */
  private async copyWritten(id: number): Promise<HostAnswers['copyWritten']> {
    const written = await this.copyWrites.get(id);
    this.copyWrites.delete(id);
    return written?.failure === undefined ? {} : { notWritten: serializeError(written.failure) };
  }

  /** The rows of one query on an open handle. */
  async queryRows(id: number, sql: string): Promise<Row[]> {
    return rowsOf(await this.queryResult(id, sql));
  }

  private async queryResult(id: number, sql: string): Promise<QueryResult> {
    return (await this.engine).query(this.openDatabase(id).db, sql);
  }

  /** Closes a handle by the id the app sees. */
  closeHandle(id: number): Promise<void> {
    return this.close(id);
  }

  /** Starts the key derivation from the file's salt alone, so it runs while the whole file is read. */
  private async deriveFromHead(documents: DocumentsDirectory, name: string, password: string): Promise<void> {
    if (!this.subtle || !documents.readHead || this.offer?.password === password) return;
    const salt = await documents.readHead(name, SQLCIPHER_SALT_BYTES).catch(() => undefined);
    if (salt?.byteLength !== SQLCIPHER_SALT_BYTES) return;
    this.pendingKeys.set(name, { password, salt, key: deriveSqlCipherKey(this.subtle, password, salt).catch(() => undefined) });
  }

  /** Sets the key: a raw key derived by WebCrypto from the file's salt where it can, else the engine's own derivation. */
  private async setKey(engine: SqliteEngine, db: number, name: string, file: Uint8Array, password: string): Promise<OpenTimings['keyDerivation']> {
    const pending = this.pendingKeys.get(name);
    this.pendingKeys.delete(name);
    const salt = file.subarray(0, SQLCIPHER_SALT_BYTES);
    const sameSalt = (other: Uint8Array) => salt.byteLength === SQLCIPHER_SALT_BYTES && other.byteLength === salt.byteLength && other.every((byte, i) => byte === salt[i]);
    // The page's key fits a file with the asset's salt (a working copy of an older asset has its own).
    const offered = this.offer?.password === password ? await this.offer.answer : undefined;
    if (offered?.key && offered.salt && sameSalt(offered.salt)) {
      await engine.useSqlCipherRawKey(db, offered.key);
      return 'offered';
    }
    if (this.subtle && file.byteLength >= SQLCIPHER_SALT_BYTES) {
      const derivedAlready = pending && pending.password === password && sameSalt(pending.salt);
      let key: Uint8Array | undefined;
      try {
        key = (derivedAlready ? await pending.key : undefined) ?? (await deriveSqlCipherKey(this.subtle, password, salt));
      } catch {
        // WebCrypto refused (no PBKDF2 or SHA-512 here): the engine derives the key instead.
      }
      if (key) {
        await engine.useSqlCipherRawKey(db, key);
        return 'webcrypto';
      }
    }
    await engine.useSqlCipherKey(db, password);
    return 'engine';
  }

  /**
   * Opens the file read-write from memory: takes the bytes just copied (or reads the file whole),
   * sets the SQLCipher 4 key, checks that the file holds content tables, makes sure the user
   * version is `options.version` (stamped in an exclusive transaction of its own), and writes the
   * file back only when the stamp changed it. A file without content is never stamped or written.
   * One handle per path.
   */
  private async open(path: string, options: OpenOptions, answerWhileWriting = false): Promise<OpenResult> {
    const already = this.byPath.get(path);
    if (already) return already.result;
    if (!Number.isSafeInteger(options.version)) throw new DatabaseException(`Invalid user version ${String(options.version)}`, 'invalid_request');

    const documents = await this.documents;
    const name = this.nameIn(documents, path);
    const started = now();
    const copy = this.freshCopies.get(name);
    // A copy just made is opened from memory, also while it is written, or when it could not be.
    const fromMemory = copy !== undefined && (copy.writing !== undefined || copy.written?.failure !== undefined);
    const kind = fromMemory ? 'file' : await documents.exists(name);
    if (kind !== 'file') throw cannotOpen(path, kind === 'directory' ? 'it is a directory' : 'no such file');
    this.freshCopies.delete(name);
    if (!copy) await this.deriveFromHead(documents, name, options.password);
    const bytes = copy?.bytes ?? (await documents.read(name));
    const read = now() - started;
    // The file is read and its key on its way while the engine compiles.
    const engineStarted = now();
    const engine = await this.engine;
    const engineWait = now() - engineStarted;
    // The engine takes the bytes over, unless a write of them is still going on (it gets a copy then).
    engine.putFile(name, bytes, { take: copy?.writing === undefined });
    const written = copy?.writing ?? Promise.resolve(copy?.written);

    let db: number | undefined;
    try {
      db = await engine.open(name);
      const keyStarted = now();
      const keyDerivation = await this.setKey(engine, db, name, bytes, options.password);
      const key = now() - keyStarted;
      await engine.exec(db, `PRAGMA cache_size = -${cacheKibFor(bytes.byteLength)}`);

      const versionStarted = now();
      // The first statement that reads the file: a wrong key fails here with "file is not a database".
      const current = (await engine.query(db, 'PRAGMA user_version')).rows[0]?.[0];
      let version = now() - versionStarted;

      // The schema, read now while the splash plays (the app's first query does not pay for it),
      // and the content check: an empty or foreign file is no content database.
      const warmStarted = now();
      const tables = new Set((await engine.query(db, "SELECT name FROM sqlite_master WHERE type = 'table'")).rows.map((row) => row[0]));
      const wanted = options.contentTables ?? [];
      if (wanted.length ? !wanted.some((table) => tables.has(table)) : tables.size === 0) {
        throw new DatabaseException(`unable to open database file "${path}": it holds none of the content tables`, 'no_content');
      }
      const warm = now() - warmStarted;

      const stampStarted = now();
      const stamp = current !== options.version;
      if (stamp) await engine.exec(db, `BEGIN EXCLUSIVE; PRAGMA user_version = ${options.version}; COMMIT;`);
      version += now() - stampStarted;

      // A copy still being written: with `answerWhileWriting` the open answers now, and the stamped
      // file (if the stamp changed it) goes back after the copy has landed; the app hears later how
      // both went. Otherwise the copy is written (or known not to be) before the open answers.
      let background: Promise<CopyWritten> | undefined;
      let copyWritten: CopyWritten | undefined;
      let notWritten: SerializedError | undefined;
      let writeBack = 0;
      if (copy?.writing && answerWhileWriting) {
        const stamped = stamp ? engine.fileView(name).slice() : undefined;
        background = !stamped
          ? copy.writing
          : copy.writing.then(async (landed) => {
              if (landed.failure !== undefined) return landed;
              try {
                await documents.write(name, stamped);
                return { ms: now() - started };
              } catch (failure) {
                return { failure, ms: now() - started };
              }
            });
        this.writesInFlight.set(name, background);
        const settled = () => {
          if (this.writesInFlight.get(name) === background) this.writesInFlight.delete(name);
        };
        void background.then(settled);
      } else {
        copyWritten = await written;
        if (copy?.writing && copyWritten?.failure !== undefined) notWritten = serializeError(copyWritten.failure);

        // The stamped file goes back whole or not at all: on a full disk the file on disk stays as it
        // was (stamped again at the next start) and this run reads the stamped file from memory.
        if (stamp && copyWritten?.failure === undefined) {
          const writeStarted = now();
          try {
            await documents.write(name, engine.fileView(name));
          } catch (error) {
            notWritten = serializeError(error);
          }
          writeBack = now() - writeStarted;
        }
      }

      // The app sees its own ids, never reused, so a stale id can never reach a later handle.
      this.lastId += 1;
      const result: OpenResult = {
        db: this.lastId,
        path,
        timings: {
          read,
          engineWait,
          key,
          keyDerivation,
          version,
          writeBack,
          warm,
          fromCopy: copy !== undefined,
          copyFetch: copy?.fetch ?? 0,
          copyWrite: copyWritten?.ms ?? 0,
          total: now() - started,
        },
        ...(notWritten ? { notWritten } : {}),
        ...(background ? { writing: true as const } : {}),
      };
      if (background) this.copyWrites.set(result.db, background);
      const open: OpenDatabase = { db, name, result };
      this.byId.set(result.db, open);
      this.byPath.set(path, open);
      return result;
    } catch (error) {
      // Never leave a half-open database behind.
      if (db !== undefined) await engine.close(db).catch(() => undefined);
      engine.dropFile(name);
      await written;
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

/** A handle opened by the host for its own steps (the working copy's open), answering as the app's handles do. */
class HostedDatabase implements StoreDatabase {
  private closed = false;

  constructor(
    private readonly host: DatabaseHost,
    readonly result: OpenResult,
  ) {}

  get path(): string {
    return this.result.path;
  }

  get openTimings(): OpenTimings {
    return this.result.timings;
  }

  get notWritten(): Error | undefined {
    return this.result.notWritten && rebuildError(this.result.notWritten);
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  rawQuery(sql: string): Promise<Row[]> {
    if (this.closed) return Promise.reject(DatabaseException.closed());
    return this.host.queryRows(this.result.db, sql);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.host.closeHandle(this.result.db);
  }
}
