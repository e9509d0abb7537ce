/*
 * Names the share sheet facility, with a factory building the web sheet.
 */
import { facility } from '@/platform/facility';
import type { ShareSheet } from './types';
import { WebShareSheet } from './web';

export const shareSheet = facility<ShareSheet>('shareSheet', () => new WebShareSheet());
