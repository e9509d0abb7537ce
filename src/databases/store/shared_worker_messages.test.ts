/*
 * Checks that content and learner traffic can share one message endpoint without mixing. A fake
 * endpoint records what is posted and hands each injected message to every listener, so telling
 * messages apart is left to the receivers. The first test plays the worker towards two stores; the
 * second plays the page towards a host.
 */
import { describe, expect, it } from 'vitest';
import { WebLearnerStore } from '@/platform/learner_store/web';
import type { MessageEndpoint } from './protocol';
import { DatabaseHost } from '@/databases/engine/database_host';
import type { SqliteEngine } from '@/databases/engine/sqlite_engine';
import type { DocumentsDirectory } from '@/databases/store/types';
import { RemoteDatabaseStore } from './remote_database_store';

/** The page's end of the database worker: both stores send through it, and hear every answer. */
function workerEnd() {
  const sent: { id: number; channel?: string }[] = [];
  const listeners: ((event: MessageEvent) => void)[] = [];
  const endpoint: MessageEndpoint = {
    postMessage: (message) => void sent.push(message as { id: number; channel?: string }),
    // Listeners for other event types are dropped, so `answer` reaches message listeners only.
    addEventListener: (type: string, listener: (event: MessageEvent) => void) => void (type === 'message' && listeners.push(listener)),
  };
  const answer = (data: unknown) => listeners.forEach((listener) => listener({ data } as MessageEvent));
  return { endpoint, sent, answer };
}

describe('the content store and the learner store over one worker', () => {
  it('each takes only its own answers, though both number their requests from 1', async () => {
    const { endpoint, sent, answer } = workerEnd();
    const content = new RemoteDatabaseStore(endpoint, { load: async () => new Uint8Array() });
    const learner = new WebLearnerStore(endpoint);
    const documents = content.documentsDirectory();
    const names = learner.list();
    expect(sent.map(({ id, channel }) => `${channel ?? 'content'} ${id}`)).toEqual(['content 1', 'learner 1']);
    // Both requests wait under id 1 here; a content store that ignored `channel` would settle
    // `documents` with this value, and its `path` would be undefined.
    answer({ channel: 'learner', id: 1, ok: true, value: { kind: 'opfs', names: ['learner-1'] } });
    answer({ id: 1, ok: true, value: { path: 'opfs:/' } });
    expect(await names).toEqual(['learner-1']);
    expect((await documents).path).toBe('opfs:/');
  });

  it("the worker's content host leaves the learner store's requests to the learner host", async () => {
    const { endpoint, sent, answer } = workerEnd();
    const documents: DocumentsDirectory = { path: 'opfs:/', exists: async () => 'none', read: async () => new Uint8Array(), write: async () => undefined };
    // The engine promise never settles, so the answer expected below cannot depend on a loaded
    // engine.
    new DatabaseHost(() => new Promise<SqliteEngine>(() => undefined), Promise.resolve(documents), { subtle: null }).serve(endpoint);
    // Sent first, so a wrong answer to it would show up in `sent` beside or instead of id 2.
    answer({ channel: 'learner', id: 1, op: 'list' });
    answer({ id: 2, op: 'documents' });
    // The host answers asynchronously, hence the poll.
    await expect.poll(() => sent.length).toBe(1);
    expect(sent).toEqual([{ id: 2, ok: true, value: { path: 'opfs:/' } }]);
  });
});
