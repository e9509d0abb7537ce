import { Share } from '@capacitor/share';
import type { ShareSheet } from './types';

/** Both platforms reject when the learner closes the sheet; that is not a failure. */
const CANCELED = /cancel/i;

export class NativeShareSheet implements ShareSheet {
  async shareText(text: string): Promise<void> {
    try {
      await Share.share({ text });
    } catch (error) {
      if (error instanceof Error && CANCELED.test(error.message)) return;
      throw error;
    }
  }
}
