/*
 * Binds `Clipboard` to a factory that builds the browser implementation.
 */
import { facility } from '@/platform/facility';
import type { Clipboard } from './types';
import { WebClipboard } from './web';

export const clipboard = facility<Clipboard>('clipboard', () => new WebClipboard());
