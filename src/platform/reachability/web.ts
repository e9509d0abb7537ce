import { delayPoint, faultPoint } from '@/platform/test_hooks';
import { ReachabilityError, type ConnectionKind, type Reachability } from './types';

/** The parts of the Network Information API that some browsers (Chromium on Android) offer. */
interface NetworkInformationLike {
  readonly type?: string;
}

const kindsByType: Readonly<Record<string, ConnectionKind>> = {
  wifi: 'wifi',
  wimax: 'mobile',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
  other: 'other',
};

/**
 * The browser knows whether it is online; the kind of link only where it offers the Network Information
 * API. An online browser that does not say how is taken as Wi-Fi, the usual link of a browser.
 */
export class WebReachability implements Reachability {
  constructor(private readonly nav: Pick<Navigator, 'onLine'> & { connection?: NetworkInformationLike } = navigator) {}

  async currentConnection(): Promise<ConnectionKind> {
    await delayPoint('reachability.currentConnection');
    try {
      faultPoint('reachability.currentConnection');
    } catch (error) {
      throw new ReachabilityError('The network state could not be read', { cause: error });
    }
    if (!this.nav.onLine) return 'none';
    const type = this.nav.connection?.type;
    return (type !== undefined && kindsByType[type]) || 'wifi';
  }
}
