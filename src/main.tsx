import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { setupIonic } from './common/ionic/ionic_elements';
import { startApp } from './start';
import { reactRootErrorHooks } from './crash_hooks';
import { MyApp } from './app';
import { databaseStore } from './databases/store/database_store';
import './theme/global.css';

// Start the database worker now, so its WebAssembly engine loads while the app starts; the root
// still opens the database when it mounts.
databaseStore();

const platform = Capacitor.getPlatform();
const mode = platform === 'ios' ? 'ios' : 'md';

void startApp(platform, () => {
  setupIonic({ mode, hardwareBackButton: false, swipeBackEnabled: false });
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container, reactRootErrorHooks).render(<MyApp transitionStyle={mode} />);
});
