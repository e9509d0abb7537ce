/*
 * Declares the `appInfo` facility with a factory making a `WebAppInfo`.
 */
import { facility } from '@/platform/facility';
import type { AppInfo } from './types';
import { WebAppInfo } from './web';

export const appInfo = facility<AppInfo>('appInfo', () => new WebAppInfo());
