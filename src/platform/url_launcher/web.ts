import type { UrlLauncher } from './types';

declare global {
  interface Window {
    /** Every address the web build handed to the platform, oldest first (read by the app tests). */
    __tarveloLaunchedUrls?: string[];
  }
}

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** A browser opens web pages in a new tab and mail addresses with the mail handler; nothing else. */
export class WebUrlLauncher implements UrlLauncher {
  async canLaunchUrl(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme === 'https:' || scheme === 'mailto:';
  }

  async launchUrl(url: string): Promise<void> {
    const scheme = schemeOf(url);
    if (scheme !== 'https:' && scheme !== 'mailto:') throw new Error(`Cannot open "${url}" here`);
    (window.__tarveloLaunchedUrls ??= []).push(url);
    if (scheme === 'mailto:') {
      // The mail handler opens without leaving the app's page.
      window.location.href = url;
    } else {
      window.open(url, '_blank', 'noopener');
    }
  }
}
