import { mkdtempSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { joinPath } from '../platform/files';
import { createNodeFileSystem } from '../platform/nodeFileSystem';
import { nodeHttpClient as http } from '../platform/nodeHttp';
import { platform, setPlatform } from '../platform/platform';
import { LocalVideoServer } from './localVideoServer';
import { offlineDownloadRoot } from './offlineRoot';

let download: string;
let port: number;

beforeAll(async () => {
  setPlatform({ ...platform(), files: createNodeFileSystem(mkdtempSync(join(tmpdir(), 'cinevane-offline-'))) });
  download = joinPath(await offlineDownloadRoot(), '[4K] 繁花 似锦 100% 第#1季_1046', 'ep_0');
  const fs = platform().files;
  await fs.mkdirp(download);
  await fs.writeText(joinPath(download, '1.m3u8'), '#EXTM3U\n#EXTINF:2.0,\n0.ts\n#EXT-X-ENDLIST\n');
  await fs.writeBytes(joinPath(download, '0.ts'), new Uint8Array(2048).fill(0x47));
  await fs.writeText(joinPath(download, 'download.json'), '{}');
  await fs.writeText(joinPath(download, 'LOUD.TS'), 'x');
  await fs.writeText(joinPath(await fs.appSupportDirectory(), 'secret.json'), '{"token":"t"}');
  port = await LocalVideoServer.start();
});
afterAll(() => LocalVideoServer.resetForTests());

const get = (url: string) =>
  http.send({ method: 'GET', url, responseType: 'bytes' }).catch((error) => error.response as { status: number });

describe('the loopback file server', () => {
  it('keeps one port for the process', async () => {
    expect(port).toBeGreaterThan(0);
    expect(await LocalVideoServer.start()).toBe(port);
  });

  it.each([
    ['1.m3u8', 'application/vnd.apple.mpegurl', '*'],
    ['0.ts', 'video/mp2t', '*'],
    ['download.json', 'application/octet-stream', undefined],
    ['LOUD.TS', 'application/octet-stream', undefined],
  ])('serves %s as %s', async (name, type, cors) => {
    const response = await http.send({
      method: 'GET',
      url: LocalVideoServer.urlFor(port, joinPath(download, name)),
      responseType: 'bytes',
    });
    expect([
      response.status,
      response.headers['content-type'],
      response.headers['access-control-allow-origin'],
    ]).toEqual([200, type, cors]);
  });

  it('streams the whole file, and relative segment names resolve next to the playlist', async () => {
    const playlist = LocalVideoServer.urlFor(port, joinPath(download, '1.m3u8'));
    const segment = await http.send({ method: 'GET', url: new URL('0.ts', playlist).href, responseType: 'bytes' });
    expect((segment.body as Uint8Array).length).toBe(2048);
  });

  it('sends a file of several chunks byte for byte', async () => {
    const bytes = new Uint8Array(3 * 256 * 1024 + 123).map((_, i) => (i * 7 + (i >> 10)) & 0xff);
    await platform().files.writeBytes(joinPath(download, '1.ts'), bytes);
    const answer = await http.send({
      method: 'GET',
      url: LocalVideoServer.urlFor(port, joinPath(download, '1.ts')),
      responseType: 'bytes',
    });
    expect(Buffer.from(answer.body as Uint8Array).equals(Buffer.from(bytes))).toBe(true);
  });

  it.each([
    ['a missing file', () => LocalVideoServer.urlFor(port, joinPath(download, '9.ts'))],
    ['a path climbing out of the root', () => LocalVideoServer.urlFor(port, `${download}/../../../secret.json`)],
    ['a request without the token', () => `http://127.0.0.1:${port}${encodeURI(joinPath(download, '1.m3u8'))}`],
    [
      'a request with another token',
      () => `http://127.0.0.1:${port}/0123456789abcdef0123456789abcdef${encodeURI(joinPath(download, '1.m3u8'))}`,
    ],
  ])('answers %s with 404', async (_label, url) => {
    expect((await get(url())).status).toBe(404);
  });

  it('resolves dot segments itself, as a client that does not would send them', async () => {
    const token = new URL(LocalVideoServer.urlFor(port, '/x')).pathname.split('/')[1];
    const raw = (path: string) =>
      new Promise<string>((resolve) => {
        const socket = connect(port, '127.0.0.1', () =>
          socket.write(`GET /${token}${path} HTTP/1.1\r\nHost: x\r\n\r\n`),
        );
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString('latin1')));
        socket.on('end', () => resolve(text.split('\r\n')[0]));
      });
    expect(await raw(encodeURI(`${download}/../ep_0/1.m3u8`))).toBe('HTTP/1.1 200 OK');
    expect(await raw(encodeURI(`${download}/../../../secret.json`))).toBe('HTTP/1.1 404 Not Found');
  });

  it('carries at least 128 random bits in every address', () => {
    const token = new URL(LocalVideoServer.urlFor(port, '/x')).pathname.split('/')[1];
    expect(token).toMatch(/^[0-9a-f]{32,}$/);
  });
});
