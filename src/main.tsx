import { createRoot } from 'react-dom/client';
import { setUpIonicSoon } from '@/common/ionic/ionic_elements';
import { startApp } from './start';
import { reactRootErrorHooks } from './crash_hooks';
import { MyApp } from './app';
import { startDatabaseOpen } from '@/databases/database_manager';
import { platformName } from '@/platform/platform_name';
import '@/theme/global.css';

// Start the open now (the database worker is running already, see boot.ts), so the key is derived
// and the first-run copy is made while the app starts; the root's open, when it mounts, joins this one.
startDatabaseOpen();

const platform = platformName();
const mode = platform === 'ios' ? 'ios' : 'md';

void startApp(platform, () => {
  // Ionic loads beside the first drawing: the splash needs none of it, and every page waits for it.
  void setUpIonicSoon({ mode, hardwareBackButton: false, swipeBackEnabled: false }).catch(() => undefined);
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container, reactRootErrorHooks).render(<MyApp transitionStyle={mode} />);
});
