import { settings } from '@/config/settings';
import { databaseStore } from '@/databases/store/database_store';
import { beginEarlyOpen, builtContentKey } from '@/databases/store/early_open';

// The page's first code, small so that it runs at once: the database worker starts now and is asked
// at once for the whole open of the content (test, first-run copy, open), with the key the build
// derived, so that the engine compiles and the copy is written while the page fetches and compiles
// the app. The app's own start (main.tsx) takes this open over instead of asking again.
try {
  beginEarlyOpen(databaseStore(), settings.databasePassword, builtContentKey());
} catch {
  // No worker here: the content store reports it when the app first opens it.
}
void import('./main');
