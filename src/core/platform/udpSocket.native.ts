import dgram from 'react-native-udp';

import type { UdpSocket, UdpSocketFactory } from './udp';

export const udpSocket: UdpSocketFactory = {
  // react-native-udp always sets SO_REUSEADDR on its sockets.
  createSocket: () => {
    const socket = dgram.createSocket({ type: 'udp4', reusePort: false });
    const errorListeners: ((error: Error) => void)[] = [];
    // an 'error' event without a listener would throw
    socket.on('error', (error: Error) => errorListeners.forEach((listener) => listener(error)));
    const wrapped: UdpSocket = {
      bind: (address, port) =>
        new Promise((resolve, reject) => {
          socket.bind(port, address, (error?: Error) => (error ? reject(error) : resolve()));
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
          socket.send(bytes, undefined, undefined, port, host, (error) => (error ? reject(error) : resolve())),
        ),
      onMessage: (listener) =>
        socket.on('message', (message: Uint8Array, remote: { address: string; port: number }) =>
          listener(new Uint8Array(message), { address: remote.address, port: remote.port }),
        ),
      onError: (listener) => void errorListeners.push(listener),
      close: () => void socket.close(),
    };
    return wrapped;
  },
};
