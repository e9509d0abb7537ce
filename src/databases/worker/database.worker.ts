/// <reference lib="webworker" />
import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url';
import { openWebDocumentsDirectory } from '@/databases/documents/web_documents_directory';
import { DatabaseHost } from '@/databases/engine/database_host';
import { SqliteEngine } from '@/databases/engine/sqlite_engine';
import type { MessageEndpoint } from '@/databases/store/protocol';
import { LearnerHost } from '@/platform/learner_store/host';

// The database worker: the engine starts loading its WebAssembly at once, while the app fetches
// the asset or waits for the splash; requests are answered one at a time.
// The WebAssembly is compiled once, for the content store's engine and the learner store's; an
// engine load that failed (its WebAssembly not fetched) is made again, compile and all, by the
// content store's next request that needs it (the app's "Retry").
let compiled = compileEngine();
const loadEngine = () => {
  compiled = compiled.catch(() => compileEngine());
  return SqliteEngine.create({ compiled, locateFile: () => wasmUrl });
};
const documents = openWebDocumentsDirectory();

new DatabaseHost(loadEngine, documents).serve(self as unknown as MessageEndpoint);
// The learner's own store, its messages marked as its own, on an engine instance of its own (made
// at its first request, from the same compiled WebAssembly): its files wait on Web Locks while
// another window holds them, and nothing of the content store's may wait with them.
new LearnerHost(loadEngine).serve(self as unknown as MessageEndpoint);

/** The engine's WebAssembly, compiled as it streams in (or from its bytes where it is not served as WebAssembly). */
function compileEngine(): Promise<WebAssembly.Module> {
  return WebAssembly.compileStreaming(fetch(wasmUrl)).catch(async () => WebAssembly.compile(await (await fetch(wasmUrl)).arrayBuffer()));
}
