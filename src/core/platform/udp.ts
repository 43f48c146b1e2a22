/** Where a datagram came from. */
export interface UdpRemote {
  readonly address: string;
  readonly port: number;
}

/** One IPv4 datagram socket: the `dgram` subset the renderer search needs. */
export interface UdpSocket {
  /** Binds to address and port (0 lets the system choose); resolves once listening. */
  bind(address: string, port: number): Promise<void>;
  setMulticastTTL(ttl: number): void;
  setBroadcast(flag: boolean): void;
  /** Joins a multicast group until the socket closes; on Android this also holds the Wi-Fi multicast lock. */
  addMembership(group: string): void;
  /** Sends one datagram; resolves once it has been handed to the system. */
  send(bytes: Uint8Array, port: number, host: string): Promise<void>;
  onMessage(listener: (bytes: Uint8Array, remote: UdpRemote) => void): void;
  /** Errors raised after binding; without a listener they are dropped rather than thrown. */
  onError(listener: (error: Error) => void): void;
  close(): void;
}

export interface UdpSocketFactory {
  /** Whether this platform has datagram sockets at all (a web page has none). */
  readonly available: boolean;
  /** An unbound socket; port reuse is always off. Throws `NotAvailableError` where there is no UDP (a web page). */
  createSocket(options: { reuseAddress: boolean }): UdpSocket;
}
