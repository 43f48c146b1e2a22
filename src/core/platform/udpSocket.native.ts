import dgram from 'react-native-udp';

import type { UdpSocket, UdpSocketFactory } from './udp';

/** The native module reports failures as plain { key, message } maps, not as Errors. */
function asError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  const message = (failure as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' ? message : String(failure));
}

/** The socket is an emitter of the `events` package, which the library's typings describe with Node's types. */
type SocketEvents = {
  on(event: 'error', listener: (error: unknown) => void): void;
  on(event: 'message', listener: (message: Uint8Array, remote: { address: string; port: number }) => void): void;
};

export const udpSocket: UdpSocketFactory = {
  available: true,
  // react-native-udp always sets SO_REUSEADDR on its sockets.
  createSocket: () => {
    const socket = dgram.createSocket({ type: 'udp4', reusePort: false }) as ReturnType<typeof dgram.createSocket> &
      SocketEvents;
    const errorListeners: ((error: Error) => void)[] = [];
    let closed = false;
    // Listeners run inside the library's events, raised from its native module: a throw there would be a fatal
    // error of the app. A failing message listener fails the socket instead; a failing error listener is dropped.
    const reportError = (error: unknown) => {
      for (const listener of errorListeners) {
        try {
          listener(asError(error));
        } catch {
          // nothing is left to tell it to
        }
      }
    };
    // an 'error' event without a listener would throw
    socket.on('error', reportError);
    const wrapped: UdpSocket = {
      bind: (address, port) =>
        new Promise((resolve, reject) => {
          socket.bind(port, address, (error?: unknown) => (error ? reject(asError(error)) : resolve()));
        }),
      setMulticastTTL: (ttl) => {
        // The library cannot set it; the system's default for multicast is already 1.
        if (ttl !== 1) throw new Error(`Multicast TTL ${ttl} is not supported on this platform`);
      },
      setBroadcast: (flag) => socket.setBroadcast(flag),
      // The library acquires the Wi-Fi multicast lock here and releases it when the socket closes.
      addMembership: (group) => socket.addMembership(group),
      send: (bytes, port, host) =>
        new Promise((resolve, reject) =>
          socket.send(bytes, undefined, undefined, port, host, (error) => (error ? reject(asError(error)) : resolve())),
        ),
      onMessage: (listener) =>
        socket.on('message', (message: Uint8Array, remote: { address: string; port: number }) => {
          try {
            listener(new Uint8Array(message), { address: remote.address, port: remote.port });
          } catch (error) {
            reportError(error);
          }
        }),
      onError: (listener) => void errorListeners.push(listener),
      close: () => {
        // a second native close would fail with "no client found"
        if (closed) return;
        closed = true;
        socket.close();
      },
    };
    return wrapped;
  },
};
