/*
 * Holds a tracking status in memory: reading it returns the status or throws a stored `Error`,
 * while a request is counted and makes `answer` current.
 */
import type { TrackingAuthorization, TrackingStatus } from './types';

export class FakeTracking implements TrackingAuthorization {
  requests = 0;
  constructor(public current: TrackingStatus | Error = 'notDetermined', public answer: TrackingStatus = 'authorized') {}
  async status(): Promise<TrackingStatus> {
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }
  async request(): Promise<TrackingStatus> {
    this.requests++;
    this.current = this.answer;
    return this.answer;
  }
}
