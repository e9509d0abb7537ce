/*
 * Names the orientation lock facility, with a factory building the web lock.
 */
import { facility } from '@/platform/facility';
import type { OrientationLock } from './types';
import { WebOrientationLock } from './web';

export const orientationLock = facility<OrientationLock>('orientationLock', () => new WebOrientationLock());
