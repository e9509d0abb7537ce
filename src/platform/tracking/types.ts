/**
 * Names the tracking states and the asynchronous contract for reading or requesting one.
 */
export type TrackingStatus = 'authorized' | 'denied' | 'notDetermined' | 'restricted' | 'notSupported';

/** The iOS app-tracking authorisation. */
export interface TrackingAuthorization {
  status(): Promise<TrackingStatus>;
  request(): Promise<TrackingStatus>;
}
