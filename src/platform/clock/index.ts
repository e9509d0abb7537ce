/*
 * Binds `Clock` to a factory that builds the system clock.
 */
import { facility } from '@/platform/facility';
import type { Clock } from './types';
import { SystemClock } from './web';

export const clock = facility<Clock>('clock', () => new SystemClock());
