import type { AppLifecycle } from './types';

/**
 * The browser's back button is the web's system back action: one guard history entry catches it, so
 * the app's own page stack decides; on the bottom page the browser is let go back past the app.
 */
export class WebAppLifecycle implements AppLifecycle {
  private handlers = new Set<() => void>();
  private installed = false;
  private exiting = false;

  onBackButton(handler: () => void): () => void {
    this.install();
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  exitApp(): void {
    this.exiting = true;
    history.go(-2);
  }

  private install() {
    if (this.installed || typeof window === 'undefined') return;
    this.installed = true;
    history.replaceState({ tarvelo: 'base' }, '');
    history.pushState({ tarvelo: 'guard' }, '');
    window.addEventListener('popstate', () => {
      if (this.exiting) return;
      history.pushState({ tarvelo: 'guard' }, '');
      for (const handler of [...this.handlers]) handler();
    });
  }
}
