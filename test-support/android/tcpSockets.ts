// Follows node_modules/react-native-tcp-socket/android/src/main/java/com/asterinet/react/tcpsocket/TcpSocketModule.java,
// TcpSocketServer.java, TcpSocketClient.java and TcpEventListener.java.
import { createServer, type Server, type Socket } from 'node:net';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { isLoopbackHost } from '../../src/core/platform/loopback';

/** TcpReceiverTask's read buffer: one "data" event carries at most this much. */
const READ_BUFFER_BYTES = 16_384;

interface ServerEntry {
  kind: 'server';
  server: Server;
  nextClientId: number;
}

interface ClientEntry {
  kind: 'client';
  /** Null once destroyed, as in TcpSocketClient. */
  socket: Socket | null;
  /** The single-thread write executor. */
  writes: Promise<void>;
}

/** False once the process went away: nothing reaches JS after that. */
let running = true;
const emit = (event: string, params: object) => running && DeviceEventEmitter.emit(event, params);
const onError = (id: number, error: Error | string) =>
  emit('error', { id, error: typeof error === 'string' ? error : error.message });

/** The module's state. Listen, end, destroy and close run on its executor; write, pause and resume look up at once. */
class TcpSocketsDouble {
  private readonly _sockets = new Map<number, ServerEntry | ClientEntry>();

  /** The process goes away: every socket closes without a word to JS, whose environment may be gone. */
  shutDown(): void {
    running = false;
    for (const entry of this._sockets.values()) {
      if (entry.kind === 'server') entry.server.close();
      else
        entry.socket
          ?.removeAllListeners()
          .on('error', () => undefined)
          .destroy();
    }
    this._sockets.clear();
  }

  // NativeEventEmitter asks for these; the Java methods are empty too.
  addListener = (): void => undefined;
  removeListeners = (): void => undefined;

  listen = (id: number, options: { port: number; host: string }): void =>
    this._execute(() => {
      // not the native behaviour: nothing a test starts may be reachable from a network
      if (!isLoopbackHost(options.host)) {
        onError(id, `The test double only listens on loopback, not ${options.host}`);
        return;
      }
      const entry: ServerEntry = {
        kind: 'server',
        server: createServer({ allowHalfOpen: true }, (socket) => this._accept(id, entry, socket)),
        nextClientId: (1 + id) * 1000,
      };
      // a failure to bind, or later to accept
      entry.server.on('error', (error) => onError(id, error));
      entry.server.listen({ port: options.port, host: options.host, backlog: 50 }, () => {
        this._sockets.set(id, entry);
        const address = entry.server.address() as { address: string; port: number; family: string };
        emit('listening', {
          id,
          connection: { localAddress: address.address, localPort: address.port, localFamily: address.family },
        });
      });
    });

  write = (id: number, base64: string, msgId: number): void => {
    const client = this._client(id);
    const data = Buffer.from(base64, 'base64');
    // The write executor is its own thread: a write queued just before end() may start after the socket closed,
    // which is the order that loses data. Writes start a turn later than module tasks, so tests meet that order.
    client.writes = client.writes
      .then(() => new Promise((resolve) => setImmediate(resolve)))
      .then(() => new Promise((resolve) => setImmediate(resolve)))
      .then(async () => {
        const socket = client.socket;
        if (socket === null) {
          onError(id, 'Attempted to write to closed socket');
          return;
        }
        // OutputStream.write returns once the system took every byte
        const error = await new Promise<Error | null | undefined>((resolve) => socket.write(data, resolve));
        emit('written', { id, msgId, err: error ? error.message : null });
        if (error) onError(id, error);
      });
  };

  end = (id: number): void => this._execute(() => this._destroyClient(id));
  destroy = (id: number): void => this.end(id);

  close = (id: number): void =>
    this._execute(() => {
      const entry = this._sockets.get(id);
      if (entry?.kind !== 'server') throw new Error(`No server socket with id ${id}`);
      // the accepted connections stay open
      entry.server.close();
      emit('close', { id, hadError: false });
      this._sockets.delete(id);
    });

  pause = (id: number): void => void this._client(id).socket?.pause();
  resume = (id: number): void => void this._client(id).socket?.resume();

  private _accept(serverId: number, server: ServerEntry, socket: Socket): void {
    const id = server.nextClientId++;
    const client: ClientEntry = { kind: 'client', socket, writes: Promise.resolve() };
    this._sockets.set(id, client);
    emit('connection', {
      id: serverId,
      info: {
        id,
        connection: {
          localAddress: socket.localAddress,
          localPort: socket.localPort,
          remoteAddress: socket.remoteAddress,
          remotePort: socket.remotePort,
          remoteFamily: socket.remoteFamily,
        },
      },
    });
    socket.on('data', (chunk: Buffer) => {
      for (let start = 0; start < chunk.length; start += READ_BUFFER_BYTES) {
        emit('data', { id, data: chunk.subarray(start, start + READ_BUFFER_BYTES).toString('base64') });
      }
    });
    socket.on('end', () => emit('end', { id }));
    // a read failure after the socket was closed here is not reported
    socket.on('error', (error) => client.socket !== null && onError(id, error));
  }

  private _destroyClient(id: number): void {
    const client = this._client(id);
    if (client.socket === null) return;
    // Socket.close: what the system already took still goes out, then FIN; queued writes are lost
    client.socket.destroy();
    client.socket = null;
    emit('close', { id, hadError: false });
  }

  /** getTcpClient: the entry stays in the map after it is destroyed. */
  private _client(id: number): ClientEntry {
    const entry = this._sockets.get(id);
    if (entry?.kind !== 'client') throw new Error(`No socket with id ${id}`);
    return entry;
  }

  /** The module's executor: a failure there ends the task without reaching JS. */
  private _execute(task: () => void): void {
    setImmediate(() => {
      try {
        task();
      } catch {
        // an uncaught exception on an executor thread
      }
    });
  }
}

/** Installs the double as NativeModules.TcpSockets; import this before react-native-tcp-socket, which reads it once. */
export const tcpSocketsDouble = new TcpSocketsDouble();
NativeModules.TcpSockets = tcpSocketsDouble;
