import { facility } from '../facility';
import { WebClipboard } from './web';

/** The system clipboard, for plain text. */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export const clipboard = facility<Clipboard>('clipboard', () => new WebClipboard());
