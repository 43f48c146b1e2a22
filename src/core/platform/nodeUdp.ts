import { createSocket } from 'node:dgram';

import { isLoopbackHost } from './loopback';
import type { UdpSocket, UdpSocketFactory } from './udp';

// Tests and tools run on this adapter: a forgotten destination must fail here rather than reach a network.
const refuse = (what: string) => new Error(`Refused: ${what} is not a loopback address`);

export const nodeUdp: UdpSocketFactory = {
  available: true,
  createSocket: ({ reuseAddress }) => {
    const socket = createSocket({ type: 'udp4', reuseAddr: reuseAddress });
    const errorListeners: ((error: Error) => void)[] = [];
    socket.on('error', (error) => errorListeners.forEach((listener) => listener(error)));
    const wrapped: UdpSocket = {
      bind: (address, port) =>
        new Promise((resolve, reject) => {
          socket.once('error', reject);
          socket.bind(port, address, () => {
            socket.off('error', reject);
            resolve();
          });
        }),
      setMulticastTTL: (ttl) => void socket.setMulticastTTL(ttl),
      setBroadcast: (flag) => socket.setBroadcast(flag),
      // joining announces the membership on the network
      addMembership: (group) => {
        throw refuse(`multicast group ${group}`);
      },
      send: (bytes, port, host) =>
        isLoopbackHost(host)
          ? new Promise((resolve, reject) =>
              socket.send(bytes, port, host, (error) => (error ? reject(error) : resolve())),
            )
          : Promise.reject(refuse(host)),
      onMessage: (listener) =>
        socket.on('message', (message, remote) =>
          listener(new Uint8Array(message), { address: remote.address, port: remote.port }),
        ),
      onError: (listener) => void errorListeners.push(listener),
      close: () => {
        try {
          socket.close();
        } catch {
          // already closed
        }
      },
    };
    return wrapped;
  },
};
