/// <reference lib="webworker" />
import wasmUrl from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm?url';
import { openWebDocumentsDirectory } from '@/databases/documents/web_documents_directory';
import { DatabaseHost } from '@/databases/engine/database_host';
import { SqliteEngine } from '@/databases/engine/sqlite_engine';
import type { MessageEndpoint } from '@/databases/store/protocol';

// The database worker: the engine starts loading its WebAssembly at once, while the app fetches
// the asset or waits for the splash; requests are answered one at a time.
const engine = SqliteEngine.create({ locateFile: () => wasmUrl });
const documents = openWebDocumentsDirectory();

new DatabaseHost(engine, documents).serve(self as unknown as MessageEndpoint);
