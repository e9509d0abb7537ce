/*
 * The crash reporter slot, built as the web reporter on first call unless `set` ran before.
 */
import { facility } from '@/platform/facility';
import type { CrashReporter } from './types';
import { WebCrashReporter } from './web';

export const crashReporter = facility<CrashReporter>('crashReporter', () => new WebCrashReporter());
