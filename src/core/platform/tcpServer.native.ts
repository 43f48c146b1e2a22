import TcpSocket from 'react-native-tcp-socket';

import { writeWithBackPressure, type TcpConnection, type TcpServerFactory } from './tcp';

type Socket = Parameters<Parameters<typeof TcpSocket.createServer>[1] & object>[0];

function wrap(socket: Socket): TcpConnection {
  socket.on('error', () => socket.destroy());
  return {
    remoteAddress: socket.remoteAddress,
    onData: (listener) =>
      socket.on('data', (chunk) =>
        listener(typeof chunk === 'string' ? new TextEncoder().encode(chunk) : new Uint8Array(chunk)),
      ),
    write: (bytes) => writeWithBackPressure(socket, bytes),
    end: () => void socket.end(),
    destroy: () => void socket.destroy(),
  };
}

export const tcpServer: TcpServerFactory = {
  available: true,
  listen: (host, port, onConnection) =>
    new Promise((resolve, reject) => {
      const server = TcpSocket.createServer((socket) => onConnection(wrap(socket)));
      server.once('error', reject);
      server.listen({ port, host }, () => {
        resolve({
          port: server.address()?.port ?? 0,
          close: () => new Promise((done) => server.close(() => done())),
        });
      });
    }),
};
