// Follows node_modules/react-native-udp/android/src/main/java/com/tradle/react/UdpSockets.java, UdpSocketClient.java,
// UdpSenderTask.java and UdpReceiverTask.java, as patches/react-native-udp+4.1.7.patch leaves them.
import { createSocket, type Socket } from 'node:dgram';
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { isLoopbackHost } from '../../src/core/platform/loopback';

type Callback = (...args: unknown[]) => void;

/** A WritableMap from UdpErrorUtil.getError: JS receives it as it is, not as an Error. */
const nativeError = (key: string, message: string) => ({ key, message });

interface Client {
  socket: Socket | null;
  /** Groups joined; nothing is joined for real, as joining announces the group on the network. */
  groups: Set<string>;
}

/** Where the module's Java meets an exception it did not expect (a NullPointerException, a SecurityException, …). */
export type UdpNativeStep = 'bind' | 'addMembership' | 'send' | 'receive';

/** A Java exception; `String(error)` reads as Throwable.toString() does. */
class JavaException extends Error {
  constructor(className: string, message: string) {
    super(message);
    this.name = className;
  }
}

/** The module's state; every method but createSocket runs on its executor, so after the call returns. */
class UdpSocketsDouble {
  private readonly _clients = new Map<number, Client>();
  /** The reference-counted WifiManager.MulticastLock, made on the first addMembership. */
  private _lockCount: number | null = null;
  private _running = true;
  private readonly _faults = new Map<UdpNativeStep, JavaException>();
  /** What the module wrote with FLog.e, oldest first. */
  readonly errorLog: string[] = [];

  /** The next time the native code reaches `step`, it meets this exception there. */
  throwNext(step: UdpNativeStep, className = 'java.lang.RuntimeException', message = 'thrown by the test'): void {
    this._faults.set(step, new JavaException(className, message));
  }

  get multicastLockHeld(): boolean {
    return (this._lockCount ?? 0) > 0;
  }

  /** Ids of the sockets made and not yet closed. */
  get openSockets(): number[] {
    return [...this._clients.keys()];
  }

  groupsOf(id: number): string[] {
    return [...(this._clients.get(id)?.groups ?? [])];
  }

  /** onCatalystInstanceDestroy: every socket closes and the lock goes. */
  shutDown(): void {
    this._running = false;
    for (const client of this._clients.values()) client.socket?.removeAllListeners().close();
    this._clients.clear();
    this._lockCount = this._lockCount === null ? null : 0;
  }

  createSocket = (id: number): void => {
    if (!this._clients.has(id)) this._clients.set(id, { socket: null, groups: new Set() });
  };

  bind = (id: number, port: number, address: string | null, _options: unknown, callback: Callback): void =>
    this._run(id, callback, (client) => {
      if (client.socket !== null) {
        callback(nativeError('socketAlreadyBoundError', 'Socket is already bound'));
        return;
      }
      const fault = this._take('bind');
      if (fault !== undefined) {
        callback(nativeError('socketAlreadyBoundError', fault.message));
        return;
      }
      // MulticastSocket turns SO_REUSEADDR on before it binds
      const socket = createSocket({ type: 'udp4', reuseAddr: true });
      socket.once('error', (error) => {
        socket.close();
        callback(nativeError('socketAlreadyBoundError', error.message));
      });
      socket.bind(port, address ?? '0.0.0.0', () => {
        socket.removeAllListeners('error');
        // UdpReceiverTask stops at the first receive error, which is only logged
        socket.on('error', () => undefined);
        let receiving = true;
        socket.on('message', (message, remote) => {
          if (!receiving || this._clients.get(id) !== client) return;
          const fault = this._take('receive');
          if (fault !== undefined) {
            // didReceiveException logs it; the socket stays open but receives nothing more
            receiving = false;
            this.errorLog.push(`socket failed: ${String(fault)}`);
            return;
          }
          DeviceEventEmitter.emit(`udp-${id}-data`, {
            data: message.toString('base64'),
            address: remote.address,
            port: remote.port,
            ts: String(Date.now()),
          });
        });
        client.socket = socket;
        // the result repeats the arguments: port 0 stays 0
        callback(null, { address, port });
      });
    });

  addMembership = (id: number, group: string): void =>
    this._run(id, null, (client) => {
      // met while making or acquiring the lock: nothing is held, the exception is logged
      const fault = this._take('addMembership');
      if (fault !== undefined) {
        this.errorLog.push(`addMembership: ${String(fault)}`);
        return;
      }
      this._lockCount ??= 0;
      this._lockCount++;
      // joinGroup refuses an unbound socket and an address outside 224.0.0.0/4; the lock goes with the failure
      if (client.socket === null || !isMulticastAddress(group)) {
        this._release();
        return;
      }
      client.groups.add(group);
    });

  dropMembership = (id: number, group: string): void =>
    this._run(id, null, (client) => {
      client.groups.delete(group);
      this._release();
    });

  send = (id: number, base64: string, port: number, address: string, callback: Callback): void =>
    this._run(id, callback, (client) => {
      if (client.socket === null) {
        callback(nativeError('sendError', 'Socket is not bound.'));
        return;
      }
      // not the native behaviour: a test must never reach a network through this double
      if (!isLoopbackHost(address)) {
        callback(nativeError('sendError', `The test double only sends to loopback, not ${address}`));
        return;
      }
      // UdpSenderTask, on the client's own executor: a runtime exception fails the send as an IOException does
      const fault = this._take('send');
      if (fault !== undefined) {
        setImmediate(() => callback(nativeError('sendError', String(fault))));
        return;
      }
      client.socket.send(Buffer.from(base64, 'base64'), port, address, (error) =>
        error ? callback(nativeError('sendError', error.message)) : callback(),
      );
    });

  close = (id: number, callback: Callback): void =>
    this._run(id, callback, (client) => {
      if (client.groups.size > 0) this._release();
      client.socket?.close();
      client.socket = null;
      callback();
      this._clients.delete(id);
    });

  setBroadcast = (id: number, flag: boolean, callback: Callback): void =>
    this._run(id, callback, (client) => {
      client.socket?.setBroadcast(flag);
      callback();
    });

  private _take(step: UdpNativeStep): JavaException | undefined {
    const fault = this._faults.get(step);
    this._faults.delete(step);
    return fault;
  }

  private _release(): void {
    if (this.multicastLockHeld) this._lockCount!--;
  }

  /** findClient on the executor: an unknown id answers clientNotFound through the callback, if there is one. */
  private _run(id: number, callback: Callback | null, task: (client: Client) => void): void {
    setImmediate(() => {
      const client = this._clients.get(id);
      if (client === undefined) callback?.(nativeError('clientNotFound', `no client found with id ${id}`), null);
      else if (this._running) task(client);
    });
  }
}

const isMulticastAddress = (address: string) => /^(22[4-9]|23\d)(\.\d{1,3}){3}$/.test(address);

/** Installs the double as NativeModules.UdpSockets; import this before react-native-udp, which reads it once. */
export const udpSocketsDouble = new UdpSocketsDouble();
NativeModules.UdpSockets = udpSocketsDouble;
