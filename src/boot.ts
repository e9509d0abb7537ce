import { databaseWorker } from '@/databases/store/web_database_store';

// The page's first code, small so that it runs at once: the database worker starts now, before the
// app's own code has loaded, so that the engine's WebAssembly compiles and the worker's own code
// loads while the page fetches and compiles the app. The start itself (main.tsx) is unchanged.
try {
  databaseWorker();
} catch {
  // No worker here: the content store reports it when the app first opens it.
}
void import('./main');
