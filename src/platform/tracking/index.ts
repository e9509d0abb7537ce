import { facility } from '../facility';
import type { TrackingAuthorization } from './types';
import { UnsupportedTracking } from './web';

export const trackingAuthorization = facility<TrackingAuthorization>('tracking', () => new UnsupportedTracking());
