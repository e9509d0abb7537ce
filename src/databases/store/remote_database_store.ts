import { DatabaseException } from '@/databases/database_errors';
import { rowsOf, type Row } from '@/databases/row';
import type { CopyOutcome, DatabaseStore, DocumentsDirectory, EntryKind, OpenOptions, OpenTimings, StoreDatabase } from '@/databases/store/types';
import { deriveSqlCipherKey, platformSubtle, SQLCIPHER_SALT_BYTES, type SaltedKey } from '@/databases/engine/key_derivation';
import { fetchAssetHead } from '@/databases/store/fetch_asset';
import { rebuildError, type HostAnswers, type KeyOffer, type HostRequest, type HostResponse, type MessageEndpoint, type OpenResult, type SerializedError } from '@/databases/store/protocol';
import { DATABASE_ASSET_KEY, openWorkingCopy, type WorkingCopy } from '@/databases/working_copy';

/** Where the app's own assets come from. */
export interface AssetBundle {
  load(key: string): Promise<Uint8Array>;
  /** An address the database host can fetch the asset from itself (so its bytes never pass through the page). */
  url?(key: string): string;
}

/** `bytes` as a buffer of their own, ready to be transferred (copied only when they share one). */
function transferable(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const { buffer } = bytes;
  if (buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength) return bytes as Uint8Array<ArrayBuffer>;
  return bytes.slice();
}

type Op = HostRequest['op'];
type ArgumentsOf<K extends Op> = Omit<Extract<HostRequest, { op: K }>, 'id' | 'op'>;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * The app's side of the content store: sends requests to the database host (the worker) and
 * matches the answers by request id, so several queries may be in flight at once; the host runs
 * them one at a time.
 */
export class RemoteDatabaseStore implements DatabaseStore {
  private lastId = 0;
  private readonly pending = new Map<number, Pending>();
  private readonly handles = new Map<number, RemoteDatabase>();
  private failure: Error | undefined;

  constructor(
    private readonly endpoint: MessageEndpoint,
    private readonly assets: AssetBundle,
    /** WebCrypto for the key the page offers the worker; `null`: none (the worker derives it). Defaults to the platform's. */
    private readonly subtle?: SubtleCrypto | null,
  ) {
    endpoint.addEventListener('message', (event: MessageEvent) => this.receive(event.data as HostResponse));
    endpoint.addEventListener('messageerror', () => this.fail(new Error('A message from the database worker could not be read')));
  }

  private receive(response: HostResponse): void {
    // The learner store's answers come over the same worker, numbered on their own.
    if ((response as { channel?: unknown } | null)?.channel === 'learner') return;
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.value);
    else pending.reject(rebuildError(response.error));
  }

  /** The host is gone (the worker failed to start or crashed): every waiting and later request fails with `error`. */
  fail(error: Error): void {
    this.failure ??= error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  call<K extends Op>(op: K, args: ArgumentsOf<K>, transfer: Transferable[] = []): Promise<HostAnswers[K]> {
    if (this.failure) return Promise.reject(this.failure);
    this.lastId += 1;
    const id = this.lastId;
    return new Promise<HostAnswers[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: (value) => resolve(value as HostAnswers[K]), reject });
      try {
        this.endpoint.postMessage({ ...args, op, id }, transfer);
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  async documentsDirectory(): Promise<DocumentsDirectory> {
    const { path } = await this.call('documents', {});
    return new RemoteDocumentsDirectory(this, path);
  }

  async copyAsset(key: string, name: string, options: { readonly password?: string } = {}): Promise<CopyOutcome> {
    const { password } = options;
    let answer: { readonly notWritten?: SerializedError };
    if (this.assets.url) {
      answer = await this.call('copyAsset', { name, key, url: this.assets.url(key), password });
    } else {
      const bytes = transferable(await this.assets.load(key));
      answer = await this.call('copyAsset', { name, key, bytes, password }, [bytes.buffer]);
    }
    return answer.notWritten ? { notWritten: rebuildError(answer.notWritten) } : {};
  }

  async openDatabase(path: string, options: OpenOptions): Promise<StoreDatabase> {
    return this.handleOf(await this.call('open', { path, options }));
  }

  /**
   * The whole open of the content's working copy (`openWorkingCopy`) as one request: the worker
   * tests, copies and opens without a round trip to the page between the steps, so a busy page
   * delays none of them. Without an address for the asset, the page takes the steps itself.
   * `builtKey`, the asset's key derived when the app was built, goes with the request; without it the
   * page derives the key from the asset's salt while the worker starts.
   */
  async openWorkingCopy(password: string, builtKey?: SaltedKey, reads: readonly string[] = []): Promise<WorkingCopy> {
    if (!this.assets.url) return openWorkingCopy(this, password);
    const url = this.assets.url(DATABASE_ASSET_KEY);
    const subtle = this.subtle === undefined ? platformSubtle() : this.subtle;
    const asking = this.call('openWorkingCopy', {
      url,
      password,
      keyOffered: builtKey !== undefined || subtle !== null,
      ...(reads.length > 0 ? { reads } : {}),
    });
    if (builtKey) this.sendOffer({ offer: 'key', salt: builtKey.salt.slice(), key: builtKey.key.slice() });
    // The page derives the key from the asset's salt now, while the worker is still starting.
    else if (subtle) void this.offerKey(subtle, url, password);
    const answer = await asking;
    const database = this.handleOf(answer.open);
    const written = answer.open.writing
      ? this.call('copyWritten', { db: answer.open.db }).then(
          (outcome) => (outcome.notWritten ? rebuildError(outcome.notWritten) : undefined),
          (failure: unknown) => (failure instanceof Error ? failure : new Error(String(failure))),
        )
      : undefined;
    const answered = new Map<string, Row[]>();
    answer.reads?.forEach((result, i) => {
      const sql = reads[i];
      if (result && sql !== undefined) answered.set(sql, rowsOf(result));
    });
    return {
      database,
      copied: answer.copied,
      ...(answered.size > 0 ? { answered } : {}),
      ...(written ? { written } : {}),
      ...(answer.replaced ? { replaced: rebuildError(answer.replaced) } : {}),
      ...(answer.notWritten ? { notWritten: rebuildError(answer.notWritten) } : {}),
    };
  }

  /** Sends the worker the key of the asset's salt, or word that there is none (it derives it then). */
  private async offerKey(subtle: SubtleCrypto, url: string, password: string): Promise<void> {
    let offer: KeyOffer = { offer: 'key' };
    try {
      const salt = await fetchAssetHead(url, DATABASE_ASSET_KEY, SQLCIPHER_SALT_BYTES);
      offer = { offer: 'key', salt, key: await deriveSqlCipherKey(subtle, password, salt) };
    } catch {
      // No salt or no WebCrypto here: the worker derives the key itself.
    }
    this.sendOffer(offer);
  }

  private sendOffer(offer: KeyOffer): void {
    try {
      this.endpoint.postMessage(offer);
    } catch {
      // The worker is gone: the open's answer says so.
    }
  }

  private handleOf(result: OpenResult): StoreDatabase {
    let handle = this.handles.get(result.db);
    if (!handle) {
      handle = new RemoteDatabase(this, result.db, result.path, result.timings, result.notWritten && rebuildError(result.notWritten));
      this.handles.set(result.db, handle);
    }
    return handle;
  }

  /** @internal */
  forget(db: number): void {
    this.handles.delete(db);
  }
}

class RemoteDocumentsDirectory implements DocumentsDirectory {
  constructor(
    private readonly store: RemoteDatabaseStore,
    readonly path: string,
  ) {}

  exists(name: string): Promise<EntryKind> {
    return this.store.call('exists', { name });
  }

  read(name: string): Promise<Uint8Array> {
    return this.store.call('read', { name });
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await this.store.call('write', { name, bytes });
  }
}

class RemoteDatabase implements StoreDatabase {
  private closed = false;

  constructor(
    private readonly store: RemoteDatabaseStore,
    private readonly id: number,
    readonly path: string,
    readonly openTimings: OpenTimings,
    readonly notWritten?: Error,
  ) {}

  get isOpen(): boolean {
    return !this.closed;
  }

  async rawQuery(sql: string): Promise<Row[]> {
    if (this.closed) throw DatabaseException.closed();
    return rowsOf(await this.store.call('query', { db: this.id, sql }));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.store.forget(this.id);
    await this.store.call('close', { db: this.id });
  }
}
