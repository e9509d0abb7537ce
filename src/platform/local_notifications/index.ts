/*
 * Names the local notifications facility, with a factory that builds the web implementation.
 */
import { facility } from '@/platform/facility';
import type { LocalNotifications } from './types';
import { WebLocalNotifications } from './web';

export const localNotifications = facility<LocalNotifications>('localNotifications', () => new WebLocalNotifications());
