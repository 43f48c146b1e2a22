/**
 * The kind of the device's default network. "unknown" is a connection the platform does not name (a browser
 * without the network information API, a VPN or tether the system does not trace to its transport).
 */
export type NetworkKind = 'wifi' | 'mobile' | 'offline' | 'unknown';

/** The default network as the system reports it. */
export interface NetworkMonitor {
  current(): Promise<NetworkKind>;
  /** Calls `listener` with each kind the system reports from now on; gives the call that stops it. */
  onChange(listener: (kind: NetworkKind) => void): () => void;
}

/** Whether traffic now may cost the user: only a network known to be mobile data does; an unknown one counts as Wi-Fi. */
export const isMobileData = (kind: NetworkKind): boolean => kind === 'mobile';
