import { Network, type ConnectionStatus } from '@capacitor/network';
import { ReachabilityError, type ConnectionKind, type Reachability } from './types';

/**
 * Android's and iOS's reachability through the Network plugin. The plugin names Wi-Fi and cellular
 * links; any other link (Ethernet on Android, USB or Bluetooth tethering) comes as "unknown", and one
 * with working internet access is counted as the wired link.
 */
export class NativeReachability implements Reachability {
  async currentConnection(): Promise<ConnectionKind> {
    let status: ConnectionStatus;
    try {
      status = await Network.getStatus();
    } catch (error) {
      throw new ReachabilityError(`The network status query failed: ${String(error)}`, { cause: error });
    }
    return connectionKindOf(status);
  }
}

export function connectionKindOf(status: ConnectionStatus): ConnectionKind {
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'unknown':
      return status.connected ? 'ethernet' : 'none';
    default:
      return 'none';
  }
}
