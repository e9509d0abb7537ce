/*
 * Passes status reads and permission requests to the App Tracking Transparency plugin and unwraps
 * the status; a plugin rejection reaches the caller.
 */
import { AppTrackingTransparency } from 'capacitor-plugin-app-tracking-transparency';
import type { TrackingAuthorization, TrackingStatus } from './types';

export class NativeTracking implements TrackingAuthorization {
  async status(): Promise<TrackingStatus> {
    return (await AppTrackingTransparency.getStatus()).status;
  }
  async request(): Promise<TrackingStatus> {
    return (await AppTrackingTransparency.requestPermission()).status;
  }
}
