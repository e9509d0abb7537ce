import type { Clipboard } from './types';

/** The browser's asynchronous clipboard (needs a secure page, which the app and its test server are). */
export class WebClipboard implements Clipboard {
  constructor(private readonly nav: { clipboard?: Pick<globalThis.Clipboard, 'writeText'> } = navigator) {}

  async writeText(text: string): Promise<void> {
    const target = this.nav.clipboard;
    if (!target) throw new Error('This browser offers no clipboard');
    await target.writeText(text);
  }
}
