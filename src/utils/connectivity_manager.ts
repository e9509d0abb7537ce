import { facility } from '@/platform/facility';
import { reachability } from '@/platform/reachability';
import { ReachabilityError, type ConnectionKind } from '@/platform/reachability/types';

const ONLINE_KINDS: ReadonlySet<ConnectionKind> = new Set(['wifi', 'mobile', 'ethernet']);

/** Whether the device can stream now: asked before playing or pausing a lesson recording. */
export class ConnectivityManager {
  /** The one instance of the app (the `connectivityManager` slot), created on first use. */
  static get instance(): ConnectivityManager {
    return connectivityManager();
  }

  /**
   * Wi-Fi, mobile data and Ethernet count as online; anything else, no link included, as offline. A
   * failing platform query counts as offline too and leaves one line in the debug log; any other
   * failure reaches the caller.
   */
  async isConnected(): Promise<boolean> {
    let kind: ConnectionKind;
    try {
      kind = await reachability().currentConnection();
    } catch (error) {
      if (!(error instanceof ReachabilityError)) throw error;
      console.debug(`ConnectivityManager: ${error.message}`);
      return false;
    }
    return ONLINE_KINDS.has(kind);
  }
}

export const connectivityManager = facility<ConnectivityManager>('connectivityManager', () => new ConnectivityManager());
