/*
 * Names the preferences facility, with a factory that builds the web implementation.
 */
import { facility } from '@/platform/facility';
import type { PreferencesPlatform } from './types';
import { WebPreferences } from './web';

export const preferencesPlatform = facility<PreferencesPlatform>('preferencesPlatform', () => new WebPreferences());
