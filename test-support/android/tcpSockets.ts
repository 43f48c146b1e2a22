// Follows node_modules/react-native-tcp-socket/android/src/main/java/com/asterinet/react/tcpsocket/TcpSocketModule.java,
// TcpSocketServer.java, TcpSocketClient.java and TcpEventListener.java.
import { createServer, type Server, type Socket } from 'node:net';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { isLoopbackHost } from '../../src/core/platform/loopback';
import { tcpSocketsJava } from './tcpSocketsJava';

/** TcpReceiverTask's read buffer: one "data" event carries at most this much. */
const READ_BUFFER_BYTES = 16_384;

/**
 * Executors.newSingleThreadExecutor(): its thread starts with the first task and ends only once the executor is
 * shut down and has run what was queued. Nothing else ends it: an executor never shut down keeps its thread.
 */
class SingleThreadExecutor {
  private _started = false;
  private _shutDown = false;
  private _queued = 0;
  private _tail: Promise<void> = Promise.resolve();

  get alive(): boolean {
    return this._started && !(this._shutDown && this._queued === 0);
  }

  get busy(): boolean {
    return this._queued > 0;
  }

  /**
   * The one task of a socket's read or accept loop. It ends when its socket closes, which comes before any
   * shutdown, so the thread's life is told by shutdown alone.
   */
  startLoop(): void {
    this._started = true;
  }

  /** False, as a RejectedExecutionException, once shut down. */
  execute(task: () => Promise<void>): boolean {
    if (this._shutDown) return false;
    this._started = true;
    this._queued++;
    this._tail = this._tail.then(task).finally(() => this._queued--);
    return true;
  }

  shutdown(): void {
    this._shutDown = true;
  }
}

interface ServerEntry {
  kind: 'server';
  server: Server;
  nextClientId: number;
  acceptLoop: SingleThreadExecutor;
}

interface ClientEntry {
  kind: 'client';
  /** Null once destroyed, as in TcpSocketClient. */
  socket: Socket | null;
  receiver: SingleThreadExecutor;
  writes: SingleThreadExecutor;
}

/** False once the process went away: nothing reaches JS after that. */
let running = true;
const emit = (event: string, params: object) => running && DeviceEventEmitter.emit(event, params);
const onError = (id: number, error: Error | string) =>
  emit('error', { id, error: typeof error === 'string' ? error : error.message });

/** The module's state. Listen, end, destroy and close run on its executor; write, pause and resume look up at once. */
class TcpSocketsDouble {
  /** socketMap */
  private readonly _sockets = new Map<number, ServerEntry | ClientEntry>();
  /** Every executor made, in the map or not: the threads of the process. */
  private readonly _executors: SingleThreadExecutor[] = [];
  /** Tasks on the module's own thread pool, not yet run. */
  private _moduleTasks = 0;

  /** Executors whose thread is alive. */
  get liveExecutors(): number {
    return this._executors.filter((executor) => executor.alive).length;
  }

  /** Servers and clients in the module's map. */
  get mappedSockets(): number {
    return this._sockets.size;
  }

  /** Some task is still queued: on the module's pool or a socket's write thread. */
  get busy(): boolean {
    return this._moduleTasks > 0 || this._executors.some((executor) => executor.busy);
  }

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
        acceptLoop: this._newExecutor(),
      };
      // a failure to bind, or later to accept
      entry.server.on('error', (error) => onError(id, error));
      entry.server.listen({ port: options.port, host: options.host, backlog: 50 }, () => {
        this._sockets.set(id, entry);
        entry.acceptLoop.startLoop();
        const address = entry.server.address() as { address: string; port: number; family: string };
        emit('listening', {
          id,
          connection: { localAddress: address.address, localPort: address.port, localFamily: address.family },
        });
      });
    });

  write = (id: number, base64: string, msgId: number): void => {
    const client = this._findClient(id);
    const data = Buffer.from(base64, 'base64');
    // The write executor is its own thread: a write queued just before end() may start after the socket closed,
    // which is the order that loses data. Writes start a turn later than module tasks, so tests meet that order.
    const queued = client?.writes.execute(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => setImmediate(resolve));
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
    // gone from the map, or shut down, before JS heard of the close
    if (!queued) onError(id, 'Attempted to write to closed socket');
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
      if (tcpSocketsJava.serverCloseEndsItsThread) entry.acceptLoop.shutdown();
      this._sockets.delete(id);
    });

  pause = (id: number): void => void this._findClient(id)?.socket?.pause();
  resume = (id: number): void => void this._findClient(id)?.socket?.resume();

  private _accept(serverId: number, server: ServerEntry, socket: Socket): void {
    const id = server.nextClientId++;
    const client: ClientEntry = { kind: 'client', socket, receiver: this._newExecutor(), writes: this._newExecutor() };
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
    client.receiver.startLoop();
    socket.on('data', (chunk: Buffer) => {
      for (let start = 0; start < chunk.length; start += READ_BUFFER_BYTES) {
        emit('data', { id, data: chunk.subarray(start, start + READ_BUFFER_BYTES).toString('base64') });
      }
    });
    socket.on('end', () => emit('end', { id }));
    // a read failure after the socket was closed here is not reported
    socket.on('error', (error) => tcpSocketsJava.readFailureReported && client.socket !== null && onError(id, error));
  }

  private _destroyClient(id: number): void {
    const client = this._findClient(id);
    if (client === undefined) return;
    if (client.socket !== null) {
      // Socket.close: what the system already took still goes out, then FIN; queued writes are lost
      client.socket.destroy();
      client.socket = null;
      emit('close', { id, hadError: false });
    }
    if (tcpSocketsJava.clientDestroyEndsItsThreads) {
      client.receiver.shutdown();
      client.writes.shutdown();
    }
    if (tcpSocketsJava.endForgetsTheClient) this._sockets.delete(id);
  }

  /**
   * The client with this id. Once it is gone from the map (only the mended module removes one), calls on it do
   * nothing, or report a closed socket.
   */
  private _findClient(id: number): ClientEntry | undefined {
    const entry = this._sockets.get(id);
    if (entry?.kind === 'server') throw new Error(`Socket with id ${id} is not a client`);
    return entry;
  }

  private _newExecutor(): SingleThreadExecutor {
    const executor = new SingleThreadExecutor();
    this._executors.push(executor);
    return executor;
  }

  /** The module's thread pool: a failure there ends the task without reaching JS. */
  private _execute(task: () => void): void {
    this._moduleTasks++;
    setImmediate(() => {
      this._moduleTasks--;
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
