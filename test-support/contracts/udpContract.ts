import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';

import type { UdpRemote, UdpSocket, UdpSocketFactory } from '../../src/core/platform/udp';
import { waitUntil } from '../waitFor';

const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, index) => index);

/** A node:dgram socket on 127.0.0.1 that keeps what it receives; reuseAddr off, so it owns its port. */
async function bindPeer(port = 0): Promise<{ socket: Socket; received: [Buffer, RemoteInfo][]; port: number }> {
  const socket = createSocket('udp4');
  const received: [Buffer, RemoteInfo][] = [];
  socket.on('message', (message, remote) => received.push([message, remote]));
  await new Promise<void>((resolve, reject) => {
    socket.once('error', (error) => {
      socket.close();
      reject(error);
    });
    socket.bind(port, '127.0.0.1', () => resolve());
  });
  return { socket, received, port: socket.address().port };
}

/** Binds `port` once its owner has let it go: a native close runs on another thread. */
async function bindPeerWhenFree(port: number): ReturnType<typeof bindPeer> {
  const deadline = Date.now() + 5_000;
  for (;;) {
    try {
      return await bindPeer(port);
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

const closePeer = (socket: Socket) => new Promise<void>((resolve) => socket.close(() => resolve()));

/** What the renderer search needs of a datagram socket, on real loopback sockets. */
export function describeUdpContract(label: string, factory: () => UdpSocketFactory): void {
  describe(`${label}: the UDP socket`, () => {
    let peer: Awaited<ReturnType<typeof bindPeer>>;
    const opened: UdpSocket[] = [];
    const open = async ({ bound = true } = {}) => {
      const socket = factory().createSocket({ reuseAddress: true });
      opened.push(socket);
      const messages: [Uint8Array, UdpRemote][] = [];
      const errors: Error[] = [];
      socket.onMessage((bytes, remote) => messages.push([bytes, remote]));
      socket.onError((error) => errors.push(error));
      if (bound) await socket.bind('0.0.0.0', 0);
      return { socket, messages, errors };
    };
    /** The port the system gave the socket, as its first datagram shows it. */
    const portOf = async (socket: UdpSocket) => {
      await socket.send(Uint8Array.of(1), peer.port, '127.0.0.1');
      await waitUntil(() => peer.received.length > 0);
      return peer.received.shift()![1].port;
    };

    beforeEach(async () => {
      peer = await bindPeer();
    });
    afterEach(async () => {
      opened.splice(0).forEach((socket) => socket.close());
      await closePeer(peer.socket);
    });

    it('sends every byte value as one datagram and receives the answer with its sender', async () => {
      const { socket, messages } = await open();
      socket.setMulticastTTL(1);
      socket.setBroadcast(true);
      await socket.send(ALL_BYTES, peer.port, '127.0.0.1');
      await waitUntil(() => peer.received.length === 1);
      const [sent, from] = peer.received[0];
      expect([new Uint8Array(sent), from.address]).toEqual([ALL_BYTES, '127.0.0.1']);

      peer.socket.send(Buffer.from(ALL_BYTES).reverse(), from.port, '127.0.0.1');
      await waitUntil(() => messages.length === 1);
      expect(messages[0]).toEqual([Uint8Array.from(ALL_BYTES).reverse(), { address: '127.0.0.1', port: peer.port }]);
    });

    it.each([
      ['binding a port another socket owns', (socket: UdpSocket) => socket.bind('127.0.0.1', peer.port)],
      [
        'a datagram over the size limit',
        async (socket: UdpSocket) => {
          await socket.bind('0.0.0.0', 0);
          await socket.send(new Uint8Array(70_000), peer.port, '127.0.0.1');
        },
      ],
    ])('fails with an Error on %s, and the socket can go on', async (_label, act) => {
      const { socket } = await open({ bound: false });
      const failure = await act(socket).then(
        () => null,
        (error: unknown) => error,
      );
      // an Error of any realm; a bare { key, message } map from a native module is not one
      expect(Object.prototype.toString.call(failure)).toBe('[object Error]');
      expect((failure as Error).message).toMatch(/\S/);
      await socket.bind('0.0.0.0', 0).catch(() => undefined);
      await socket.send(Uint8Array.of(7), peer.port, '127.0.0.1');
      await waitUntil(() => peer.received.length === 1);
    });

    it('gives its port up on close, receives nothing more, and takes a second close quietly', async () => {
      const { socket, messages, errors } = await open();
      const port = await portOf(socket);
      socket.close();
      socket.close();
      const taken = await bindPeerWhenFree(port);
      peer.socket.send('after close', port, '127.0.0.1');
      await waitUntil(() => taken.received.length === 1);
      await closePeer(taken.socket);
      expect([messages, errors]).toEqual([[], []]);
    });
  });
}
