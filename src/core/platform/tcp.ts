/** One accepted connection: the `net.Socket` subset the loopback server needs. */
export interface TcpConnection {
  readonly remoteAddress?: string;
  onData(listener: (chunk: Uint8Array) => void): void;
  /**
   * Queues the bytes. Resolves once the connection takes more (at once while its buffer has room, else when it
   * drains), so a sender can keep a large file out of memory; rejects when the connection closes first.
   */
  write(bytes: Uint8Array | string): Promise<void>;
  end(): void;
  destroy(): void;
  /** Runs once the connection is gone, whichever side closed it. */
  onClose(listener: () => void): void;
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

/** The part of a `net.Socket` (Node's, or react-native-tcp-socket's, which follows it) that back-pressure uses. */
export interface BufferedSocket {
  readonly destroyed: boolean;
  /** False when the bytes went over the buffer's high-water mark; "drain" follows once it empties. */
  write(bytes: Uint8Array | string): boolean;
  once(event: 'drain' | 'close', listener: () => void): unknown;
  off(event: 'drain' | 'close', listener: () => void): unknown;
}

/** `TcpConnection.write` on a socket. */
export function writeWithBackPressure(socket: BufferedSocket, bytes: Uint8Array | string): Promise<void> {
  if (socket.destroyed) return Promise.reject(new Error('Connection closed'));
  let accepted: boolean;
  try {
    accepted = socket.write(bytes);
  } catch (error) {
    return Promise.reject(error);
  }
  if (accepted) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const drained = () => {
      socket.off('close', closed);
      resolve();
    };
    const closed = () => {
      socket.off('drain', drained);
      reject(new Error('Connection closed'));
    };
    socket.once('drain', drained);
    socket.once('close', closed);
  });
}
