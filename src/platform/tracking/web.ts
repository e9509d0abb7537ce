/*
 * Answers both reading and requesting with `notSupported`, without a prompt or any state.
 */
import type { TrackingStatus, TrackingAuthorization } from './types';

export class UnsupportedTracking implements TrackingAuthorization {
  async status(): Promise<TrackingStatus> {
    return 'notSupported';
  }
  async request(): Promise<TrackingStatus> {
    return 'notSupported';
  }
}
