import { mkdtempSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The double must be in place before react-native-tcp-socket reads NativeModules.TcpSockets.
import { tcpSocketsDouble } from '../../../test-support/android/tcpSockets';
import { joinPath } from '../platform/files';
import { createNodeFileSystem } from '../platform/nodeFileSystem';
import { platform, setPlatform } from '../platform/platform';
import { tcpServer } from '../platform/tcpServer.native';
import { LocalVideoServer } from './localVideoServer';
import { offlineDownloadRoot } from './offlineRoot';

/** Status and body of a GET, read with Node's own HTTP client. */
const fetchBytes = (url: string) =>
  new Promise<{ status: number; body: Buffer }>((resolve, reject) => {
    get(url, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    }).on('error', reject);
  });

let port: number;
let episode: string;
// one chunk short of a read, and several reads long
const small = Uint8Array.from({ length: 2048 }, (_, at) => at % 251);
const large = Uint8Array.from({ length: 600 * 1024 }, (_, at) => (at * 7) % 253);

beforeAll(async () => {
  setPlatform({
    ...platform(),
    tcp: tcpServer,
    files: createNodeFileSystem(mkdtempSync(join(tmpdir(), 'cinevane-android-server-'))),
  });
  episode = joinPath(await offlineDownloadRoot(), '繁花_1046', 'ep_0');
  await platform().files.mkdirp(episode);
  await platform().files.writeBytes(joinPath(episode, '0.ts'), small);
  await platform().files.writeBytes(joinPath(episode, '1.ts'), large);
  port = await LocalVideoServer.start();
});
afterAll(async () => {
  await LocalVideoServer.resetForTests();
  tcpSocketsDouble.shutDown();
});

describe('the loopback file server on the Android TCP socket', () => {
  it.each([
    ['a file shorter than one read', '0.ts', small],
    ['a file of several reads', '1.ts', large],
  ])('answers %s whole', async (_label, name, bytes) => {
    expect(port).toBeGreaterThan(0);
    const { status, body } = await fetchBytes(LocalVideoServer.urlFor(port, joinPath(episode, name)));
    expect([status, body.length]).toEqual([200, bytes.length]);
    expect(body.equals(bytes)).toBe(true);
  });

  it('answers a missing file with 404', async () => {
    const { status } = await fetchBytes(LocalVideoServer.urlFor(port, joinPath(episode, 'missing.ts')));
    expect(status).toBe(404);
  });
});
