import { connect, type Socket } from 'node:net';

import type { TcpConnection, TcpServer, TcpServerFactory } from '../../src/core/platform/tcp';
import { waitUntil } from '../waitFor';

const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, index) => index);

/** A node:net client on 127.0.0.1 that keeps what it receives and how the connection ended. */
function connectClient(port: number, { keepData = true } = {}) {
  const socket = connect(port, '127.0.0.1');
  const client = { socket, chunks: [] as Buffer[], ended: false, closed: false, error: null as Error | null };
  if (keepData) socket.on('data', (chunk) => client.chunks.push(chunk));
  socket.on('end', () => (client.ended = true));
  socket.on('error', (error) => (client.error = error));
  socket.on('close', () => (client.closed = true));
  return client;
}

/** How a connection attempt ends: "ECONNREFUSED" once nothing listens on the port. */
const tryConnect = (port: number) =>
  new Promise<string>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve('connected');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });

async function refusedSoon(port: number): Promise<string> {
  // a native close frees the port on another thread, after the JS side reported it closed
  const deadline = Date.now() + 5_000;
  let outcome = await tryConnect(port);
  while (outcome === 'connected' && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    outcome = await tryConnect(port);
  }
  return outcome;
}

/** What the loopback file server needs of a TCP server, on real loopback sockets. */
export function describeTcpContract(label: string, factory: () => TcpServerFactory): void {
  describe(`${label}: the TCP server`, () => {
    let server: TcpServer;
    const connections: TcpConnection[] = [];
    let onConnection: (connection: TcpConnection) => void = () => undefined;
    const clients: Socket[] = [];
    const client = (options?: { keepData: boolean }) => {
      const opened = connectClient(server.port, options);
      clients.push(opened.socket);
      return opened;
    };

    beforeEach(async () => {
      server = await factory().listen('127.0.0.1', 0, (connection) => {
        connections.push(connection);
        onConnection(connection);
      });
    });
    afterEach(async () => {
      clients.splice(0).forEach((socket) => socket.destroy());
      connections.splice(0).forEach((connection) => connection.destroy());
      onConnection = () => undefined;
      await server.close();
    });

    it('accepts on a port of its own and carries every byte value both ways, then ends after the last write', async () => {
      expect(server.port).toBeGreaterThan(0);
      const received: number[] = [];
      onConnection = (connection) =>
        connection.onData(async (chunk) => {
          received.push(...chunk);
          if (received.length < ALL_BYTES.length) return;
          await connection.write(Uint8Array.from(ALL_BYTES).reverse());
          await connection.write('完结');
          connection.end();
        });
      const peer = client();
      peer.socket.write(ALL_BYTES);
      await waitUntil(() => peer.closed);
      expect(Uint8Array.from(received)).toEqual(ALL_BYTES);
      expect(connections[0].remoteAddress).toBe('127.0.0.1');
      expect([peer.ended, peer.error]).toEqual([true, null]);
      expect(Buffer.concat(peer.chunks)).toEqual(
        Buffer.concat([Buffer.from(ALL_BYTES).reverse(), Buffer.from('完结')]),
      );
    });

    it('holds a large answer back to the pace of the reader and delivers it intact', async () => {
      const CHUNK = 256 * 1024;
      const COUNT = 512;
      // four distinct chunks in turn show bytes lost, repeated or out of order
      const chunks = [0, 1, 2, 3].map((turn) => Uint8Array.from({ length: CHUNK }, (_, at) => (turn * 61 + at) & 255));
      let written = 0;
      onConnection = async (connection) => {
        for (let index = 0; index < COUNT; index++) {
          await connection.write(chunks[index % 4]);
          written += CHUNK;
        }
        connection.end();
      };
      const peer = client({ keepData: false });
      let received = 0;
      let wrong = 0;
      let furthestAhead = 0;
      peer.socket.on('data', (chunk: Buffer) => {
        furthestAhead = Math.max(furthestAhead, written - received);
        for (let at = 0; at < chunk.length;) {
          const within = received % CHUNK;
          const length = Math.min(chunk.length - at, CHUNK - within);
          const expected = chunks[Math.floor(received / CHUNK) % 4].subarray(within, within + length);
          if (Buffer.compare(chunk.subarray(at, at + length), expected) !== 0) wrong++;
          at += length;
          received += length;
        }
      });
      await waitUntil(() => peer.closed, 50_000);
      expect([received, wrong]).toEqual([COUNT * CHUNK, 0]);
      // without back-pressure every write resolves before the reader gets a byte; system buffers hold far less
      expect(furthestAhead).toBeLessThan((COUNT * CHUNK) / 2);
    });

    it('fails a write once the peer has gone away and the connection closed', async () => {
      const accepted = new Promise<TcpConnection>((resolve) => (onConnection = resolve));
      const peer = client();
      const connection = await accepted;
      // the server ends its side when the peer ends: the peer's "end" comes after that
      peer.socket.end();
      await waitUntil(() => peer.ended);
      const writeUntilRefused = async () => {
        for (let attempt = 0; attempt < 1_000; attempt++) await connection.write(new Uint8Array(64 * 1024));
        return 'never refused';
      };
      let hangLimit: ReturnType<typeof setTimeout> | undefined;
      const hung = new Promise((resolve) => (hangLimit = setTimeout(() => resolve('hung'), 10_000)));
      const outcome = await Promise.race([writeUntilRefused().catch(() => 'refused'), hung]);
      clearTimeout(hangLimit);
      expect(outcome).toBe('refused');
    });

    it('reports a close once, whichever side closed', async () => {
      const closed: number[] = [];
      onConnection = (connection) => {
        const index = connections.length - 1;
        connection.onClose(() => closed.push(index));
      };
      const byPeer = client();
      await waitUntil(() => connections.length === 1);
      byPeer.socket.destroy();
      await waitUntil(() => closed.length === 1);
      const byServer = client();
      await waitUntil(() => connections.length === 2);
      connections[1].destroy();
      await waitUntil(() => closed.length === 2 && byServer.closed);
      connections[1].destroy();
      expect(closed).toEqual([0, 1]);
    });

    it('drops a connection on destroy', async () => {
      onConnection = (connection) => connection.destroy();
      const peer = client();
      await waitUntil(() => peer.closed);
      expect(peer.chunks).toEqual([]);
    });

    it('refuses a port in use with an Error, and takes no connections once closed', async () => {
      const failure = await factory()
        .listen('127.0.0.1', server.port, () => undefined)
        .then(
          (extra) => extra.close(),
          (error: unknown) => error,
        );
      // an Error of any realm; a native module's bare message is not one
      expect(Object.prototype.toString.call(failure)).toBe('[object Error]');
      const other = await factory().listen('127.0.0.1', 0, () => undefined);
      await other.close();
      expect(await refusedSoon(other.port)).toBe('ECONNREFUSED');
    });
  });
}
