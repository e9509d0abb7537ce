import { facility } from '../facility';

export type TrackingStatus = 'authorized' | 'denied' | 'notDetermined' | 'restricted' | 'notSupported';

/** The iOS app-tracking authorisation. */
export interface TrackingAuthorization {
  status(): Promise<TrackingStatus>;
  request(): Promise<TrackingStatus>;
}

export class UnsupportedTracking implements TrackingAuthorization {
  async status(): Promise<TrackingStatus> {
    return 'notSupported';
  }
  async request(): Promise<TrackingStatus> {
    return 'notSupported';
  }
}

export const trackingAuthorization = facility<TrackingAuthorization>('tracking', () => new UnsupportedTracking());
