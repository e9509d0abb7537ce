import type { ShareSheet } from './types';

type WebShare = (data: { text: string }) => Promise<void>;

/** The Web Share sheet where the browser has one; elsewhere sharing does nothing. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly nav: { share?: WebShare } = navigator) {}

  async shareText(text: string): Promise<void> {
    if (typeof this.nav.share !== 'function') return;
    try {
      await this.nav.share.call(this.nav, { text });
    } catch (error) {
      // Closing the sheet without choosing a target.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }
}
