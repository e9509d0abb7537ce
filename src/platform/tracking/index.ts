/*
 * Defines the `trackingAuthorization` facility, with a factory that makes an
 * `UnsupportedTracking`.
 */
import { facility } from '@/platform/facility';
import type { TrackingAuthorization } from './types';
import { UnsupportedTracking } from './web';

export const trackingAuthorization = facility<TrackingAuthorization>('trackingAuthorization', () => new UnsupportedTracking());
