/*
 * Names the reachability facility, with a factory building the web implementation.
 */
import { facility } from '@/platform/facility';
import type { Reachability } from './types';
import { WebReachability } from './web';

export const reachability = facility<Reachability>('reachability', () => new WebReachability());
