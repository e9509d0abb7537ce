/** The kind of link the device reaches the network through right now. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

/** The platform could not answer the reachability query. */
export class ReachabilityError extends Error {
  override name = 'ReachabilityError';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** Answers how the device is connected now. A failing platform query rejects with `ReachabilityError`. */
export interface Reachability {
  currentConnection(): Promise<ConnectionKind>;
}
