/*
 * Declares the `appLifecycle` facility with a factory making a `WebAppLifecycle`.
 */
import { facility } from '@/platform/facility';
import type { AppLifecycle } from './types';
import { WebAppLifecycle } from './web';

export const appLifecycle = facility<AppLifecycle>('appLifecycle', () => new WebAppLifecycle());
