/** One accepted connection: the `net.Socket` subset the loopback server needs. */
export interface TcpConnection {
  readonly remoteAddress?: string;
  onData(listener: (chunk: Uint8Array) => void): void;
  write(bytes: Uint8Array | string): void;
  end(): void;
  destroy(): void;
}

export interface TcpServer {
  readonly port: number;
  close(): Promise<void>;
}

/** A TCP server bound to one address; port 0 lets the system choose. */
export interface TcpServerFactory {
  /** False where no server can run (a web page); the loopback player and downloads need one. */
  readonly available: boolean;
  listen(host: string, port: number, onConnection: (connection: TcpConnection) => void): Promise<TcpServer>;
}
