import { Capacitor } from '@capacitor/core';
import { facility } from '@/platform/facility';

/**
 * The running platform's name, the one place the app asks: 'android', 'ios' or 'web' (and, in tests,
 * whatever they set: `platformName.set('ios')`).
 */
export const platformName = facility<string>('platformName', () => Capacitor.getPlatform());
