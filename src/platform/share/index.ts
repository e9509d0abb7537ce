import { facility } from '../facility';
import type { ShareSheet } from './types';
import { WebShareSheet } from './web';

export const shareSheet = facility<ShareSheet>('share', () => new WebShareSheet());
