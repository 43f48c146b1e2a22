import TcpSocket from 'react-native-tcp-socket';

import { writeWithBackPressure, type BufferedSocket, type TcpConnection, type TcpServerFactory } from './tcp';

type Socket = Parameters<Parameters<typeof TcpSocket.createServer>[1] & object>[0];

/** The native module reports failures as bare message strings. */
const asError = (failure: unknown) => (failure instanceof Error ? failure : new Error(String(failure)));

function wrap(socket: Socket): TcpConnection {
  // The library marks a socket destroyed only when this side destroys it, not when it closes.
  let closed = false;
  socket.once('close', () => (closed = true));
  socket.on('error', () => socket.destroy());
  // The native end closes at once, on another thread than the writes: it waits here until the last was written.
  let unwritten = 0;
  let ending = false;
  const endWhenWritten = () => {
    if (ending && unwritten === 0) socket.end();
  };
  const buffered: BufferedSocket = {
    get destroyed() {
      return closed || socket.destroyed;
    },
    write: (bytes) => {
      unwritten++;
      return socket.write(bytes, undefined, () => {
        unwritten--;
        endWhenWritten();
      });
    },
    once: (event, listener) => socket.once(event, listener),
    off: (event, listener) => socket.off(event, listener),
  };
  return {
    remoteAddress: socket.remoteAddress,
    onData: (listener) =>
      socket.on('data', (chunk) =>
        listener(typeof chunk === 'string' ? new TextEncoder().encode(chunk) : new Uint8Array(chunk)),
      ),
    write: (bytes) => writeWithBackPressure(buffered, bytes),
    end: () => {
      ending = true;
      endWhenWritten();
    },
    destroy: () => void socket.destroy(),
    onClose: (listener) => void socket.once('close', () => listener()),
  };
}

export const tcpServer: TcpServerFactory = {
  available: true,
  listen: (host, port, onConnection) =>
    new Promise((resolve, reject) => {
      const server = TcpSocket.createServer((socket) => onConnection(wrap(socket)));
      server.once('error', (error) => reject(asError(error)));
      server.listen({ port, host }, () => {
        resolve({
          port: server.address()?.port ?? 0,
          close: () => new Promise((done) => server.close(() => done())),
        });
      });
    }),
};
