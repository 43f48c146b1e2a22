import { createServer, type Socket } from 'node:net';

import { isLoopbackHost } from './loopback';
import { writeWithBackPressure, type TcpConnection, type TcpServerFactory } from './tcp';

function wrap(socket: Socket): TcpConnection {
  socket.on('error', () => socket.destroy());
  return {
    remoteAddress: socket.remoteAddress,
    onData: (listener) => socket.on('data', (chunk) => listener(new Uint8Array(chunk))),
    write: (bytes) => writeWithBackPressure(socket, bytes),
    end: () => void socket.end(),
    destroy: () => void socket.destroy(),
    onClose: (listener) => void socket.once('close', () => listener()),
  };
}

// Tests and tools run on this adapter: nothing they start may be reachable from a network.
export const nodeTcp: TcpServerFactory = {
  available: true,
  listen: (host, port, onConnection) =>
    new Promise((resolve, reject) => {
      if (!isLoopbackHost(host)) throw new Error(`Refused: ${host} is not a loopback address`);
      const server = createServer((socket) => onConnection(wrap(socket)));
      server.once('error', reject);
      server.listen(port, host, () => {
        const address = server.address();
        resolve({
          port: typeof address === 'object' && address ? address.port : 0,
          close: () => new Promise((done) => server.close(() => done())),
        });
      });
    }),
};
