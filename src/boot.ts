import { settings } from '@/config/settings';
import { databaseStore } from '@/databases/store/database_store';
import { beginEarlyOpen, builtContentKey } from '@/databases/store/early_open';
import { listeningLevels } from '@/app/level_lists';
import { listeningListSql } from '@/feature/listening/listing/data/listening_list_sql';

// The page's first code, small so that it runs at once: the database worker starts now and is asked
// at once for the whole open of the content (test, first-run copy, open), with the key the build
// derived, so that the engine compiles and the copy is written while the page fetches and compiles
// the app; the first level's list is read with it, so it is at hand when the open answers. The
// app's own start (main.tsx) takes this open over instead of asking again.
try {
  beginEarlyOpen(databaseStore(), settings.databasePassword, builtContentKey(), [listeningListSql(String(listeningLevels[0]))]);
} catch {
  // No worker here: the content store reports it when the app first opens it.
}
void import('./main');
