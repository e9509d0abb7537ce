/*
 * Turns store calls into numbered messages to an endpoint and settles each call's promise when the
 * response with its number arrives. Opened databases hold no SQL state here, just the `db` number
 * that their closures send along. Change notices between windows bypass the endpoint and use a
 * broadcast channel.
 */
import type { MessageEndpoint } from '@/databases/store/protocol';
import type { LearnerAnswers, LearnerRequest, LearnerResponse } from './protocol';
import { LearnerStoreError, type LearnerDatabase, type LearnerRow, type LearnerStatement, type LearnerStore, type LearnerValue } from './types';

type Op = LearnerRequest['op'];
/**
 * What a caller supplies for one operation: the fields that `call` fills in itself are left out.
 */
type ArgumentsOf<K extends Op> = Omit<Extract<LearnerRequest, { op: K }>, 'id' | 'op' | 'channel'>;

const CHANGES_CHANNEL = 'tarvelo-learner-changes';

/**
 * The learner store of the web build: the files are opened by the database worker (the engine the
 * content store uses, on the origin-private file system or IndexedDB); this side sends it the
 * SQL. Other windows of the app hear of each change over a broadcast channel.
 */
export class WebLearnerStore implements LearnerStore {
  private lastId = 0;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  /**
   * Reads 'web' until the first `list` is answered, then the kind the host reported, such as
   * 'opfs'.
   */
  private where = 'web';
  private persisted: Promise<boolean> | undefined;
  private readonly channel: BroadcastChannel | undefined;

  constructor(private readonly endpoint: MessageEndpoint) {
    endpoint.addEventListener('message', (event: MessageEvent) => this.receive(event.data as LearnerResponse));
    // Where the browser has no BroadcastChannel this stays undefined, and listening and announcing
    // both do nothing.
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANGES_CHANNEL) : undefined;
  }

  get kind(): string {
    return this.where;
  }

  private receive(response: LearnerResponse): void {
    if (response?.channel !== 'learner') return;
    const pending = this.pending.get(response.id);
    // An id that is no longer waiting, for example one already rejected by `fail`, is dropped
    // silently.
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.value);
    else pending.reject(new LearnerStoreError(response.error.message, response.error.resultCode, response.error.engineUnavailable === true));
  }

  /** The worker is gone: every waiting and later request fails. */
  fail(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }

  /**
   * Ids count up from 1, so with requests 1 and 2 in flight, answer 2 may come first and still
   * reach its own promise.
   */
  private call<K extends Op>(op: K, args: ArgumentsOf<K>): Promise<LearnerAnswers[K]> {
    this.lastId += 1;
    const id = this.lastId;
    return new Promise<LearnerAnswers[K]>((resolve, reject) => {
      // Registered before posting, so that an answer always finds its entry.
      this.pending.set(id, { resolve: (value) => resolve(value as LearnerAnswers[K]), reject });
      try {
        // The spread comes first so that nothing in `args` can override `op`, `id` or `channel`.
        this.endpoint.postMessage({ ...args, op, id, channel: 'learner' });
      } catch (error) {
        // A message that could not be posted, such as one with a value that cannot be cloned, gets
        // no answer, so its entry would stay in the map forever.
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  async list(): Promise<string[]> {
    const { kind, names } = await this.call('list', {});
    this.where = kind;
    return [...names];
  }

  async open(name: string): Promise<LearnerDatabase> {
    const { db } = await this.call('open', { name });
    return {
      select: (sql: string, args: readonly LearnerValue[] = []) => this.call('select', { db, sql, args }) as Promise<LearnerRow[]>,
      transaction: async (statements: readonly LearnerStatement[]) => {
        await this.call('transaction', { db, statements });
      },
      close: async () => {
        await this.call('close', { db });
      },
    };
  }

  /** Asked once a run: a browser may evict storage it was not asked to keep. */
  persist(): Promise<boolean> {
    // Keeps the promise rather than its result, so calls made while the first is still waiting
    // share it; a false answer is kept too.
    this.persisted ??= (async () => {
      try {
        if (typeof navigator.storage?.persist !== 'function') return false;
        // Storage already marked persistent needs no second request.
        if (await navigator.storage.persisted?.()) return true;
        return await navigator.storage.persist();
      } catch {
        return false;
      }
    })();
    return this.persisted;
  }

  onChangeElsewhere(listener: () => void): () => void {
    const channel = this.channel;
    if (!channel) return () => undefined;
    // A fresh function per subscription: the same listener added twice is called twice, and
    // stopping one leaves the other.
    const heard = () => listener();
    channel.addEventListener('message', heard);
    return () => channel.removeEventListener('message', heard);
  }

  announceChange(): void {
    // A broadcast channel does not deliver to the object that posted, so this store's own
    // listeners stay quiet. The message says nothing of what changed; listeners must read again.
    this.channel?.postMessage('changed');
  }
}
