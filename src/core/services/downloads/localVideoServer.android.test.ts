/*
 * Drives LocalVideoServer through the Android socket and file adapters, with test doubles standing
 * under them in place of the native modules, while the clients are Node's own HTTP client and
 * plain sockets. One setup swaps the adapters into the platform, writes two files and three links
 * into an episode folder, and starts the server; the tests then share that port and folder. The
 * first tests compare statuses, headers and bytes, the last two count connections and threads.
 * Those two first wait for earlier connections to drain, because their thread counts are relative
 * to a baseline taken at that moment.
 */
import { mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The doubles must be in place before react-native-tcp-socket reads NativeModules.TcpSockets and before
// expo-file-system requires its native module.
import { expoFileSystemDouble } from '../../../../test-support/android/expoFileSystemModule';
import { tcpSocketsDouble } from '../../../../test-support/android/tcpSockets';
import { resetAndSettleStoresForTests } from '../../../../test-support/stores';
import { settle } from '../../../../test-support/waitFor';
import { joinPath } from '../../platform/files';
import { fileSystem } from '../../platform/fileSystem';
import { platform, setPlatform } from '../../platform/platform';
import { tcpServer } from '../../platform/tcpServer.native';
import { LocalVideoServer } from './localVideoServer';
import { offlineDownloadRoot } from './offlineRoot';

/** Status, headers and body of one request, read with Node's own HTTP client. */
const fetchBytes = (url: string, headers: Record<string, string> = {}, method = 'GET') =>
  new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    // a connection of its own, closed after the answer
    request(url, { method, headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });

/**
 * Both are assigned in beforeAll, so they are undefined while the it.each tables are built; the
 * tables hold file names and the tests make addresses from them.
 */
let port: number;
let episode: string;
// one chunk short of a read, and several reads long
const small = Uint8Array.from({ length: 2048 }, (_, at) => at % 251);
/**
 * 614,400 bytes whose values repeat after 253, a length that does not divide a power-of-two read
 * size, so a read repeated or placed at the wrong offset changes the bytes compared.
 */
const large = Uint8Array.from({ length: 600 * 1024 }, (_, at) => (at * 7) % 253);

// The platform is swapped before the first file call, so the fixtures go through the Android file
// adapter too.
beforeAll(async () => {
  setPlatform({ ...platform(), tcp: tcpServer, files: fileSystem });
  // The space, the "#" and the non-ASCII characters have to survive urlFor: an unescaped "#" would
  // cut the address off there as a fragment.
  episode = joinPath(await offlineDownloadRoot(), '繁花 第#1集_1046', 'ep_0');
  await platform().files.mkdirp(episode);
  await platform().files.writeBytes(joinPath(episode, '0.ts'), small);
  await platform().files.writeBytes(joinPath(episode, '1.ts'), large);
  const secret = joinPath(await platform().files.appSupportDirectory(), 'secret.json');
  await platform().files.writeText(secret, '{"token":"t"}');
  const elsewhere = mkdtempSync(join(tmpdir(), 'cinevane-elsewhere-'));
  writeFileSync(join(elsewhere, '0.ts'), 'elsewhere');
  // The target lies in the app support directory, while the link itself sits in the episode
  // folder, so checking the requested path alone would let it through.
  symlinkSync(secret, joinPath(episode, 'leak.ts'));
  symlinkSync(elsewhere, joinPath(episode, 'elsewhere'));
  symlinkSync('0.ts', joinPath(episode, 'alias.ts'));
  // The limit has to be set before start, and the test of silent connections advances its clock by
  // exactly these 3,000 ms.
  await resetAndSettleStoresForTests({ serverLimits: { untrustedMs: 3_000 } });
  port = await LocalVideoServer.start();
});
// A test that fails before its last line leaves the fake timers installed, so the real ones come
// back before anything is awaited here.
afterAll(async () => {
  jest.useRealTimers();
  await resetAndSettleStoresForTests();
  tcpSocketsDouble.shutDown();
});

const urlOf = (name: string) => LocalVideoServer.urlFor(port, joinPath(episode, name));

describe('the loopback file server on the Android TCP socket and file system', () => {
  it.each([
    ['a file shorter than one read', '0.ts', small],
    ['a file of several reads', '1.ts', large],
  ])('answers %s whole, with its length', async (_label, name, bytes) => {
    expect(port).toBeGreaterThan(0);
    const { status, headers, body } = await fetchBytes(urlOf(name));
    expect([status, headers['content-length'], body.length]).toEqual([200, String(bytes.length), bytes.length]);
    expect(body.equals(bytes)).toBe(true);
  });

  // For the suffix, 614400 - 300000 = 314400 is the first byte and 614399 the last. For "4096-" on
  // 2048 bytes the start lies past the last byte, 2047, so byteSpanOf drops the span and reports
  // "unsatisfiable".
  it.each([
    ['the last bytes across two reads', 'bytes=-300000', 206, 'bytes 314400-614399/614400', large.subarray(314_400)],
    ['a middle span', 'bytes=1000-1999', 206, 'bytes 1000-1999/2048', small.subarray(1000, 2000)],
    ['a span past the end', 'bytes=4096-', 416, 'bytes */2048', new Uint8Array()],
  ])('answers a request for %s', async (_label, range, status, contentRange, bytes) => {
    // The expected length picks the file: 300,000 bytes can come from 1.ts alone, while 1,000 and
    // 0 bytes fall to 0.ts.
    const name = bytes.length > small.length ? '1.ts' : '0.ts';
    const answer = await fetchBytes(urlOf(name), { range });
    expect([answer.status, answer.headers['content-range'], answer.body.equals(bytes)]).toEqual([
      status,
      contentRange,
      true,
    ]);
  });

  it('answers HEAD with the length and no body, and a missing file with 404', async () => {
    const head = await fetchBytes(urlOf('1.ts'), {}, 'HEAD');
    const missing = await fetchBytes(urlOf('missing.ts'));
    expect([head.status, head.headers['content-length'], head.body.length, missing.status]).toEqual([
      200,
      String(large.length),
      0,
      404,
    ]);
  });

  it.each([
    ['a link to a file out of the root', 'leak.ts', 404],
    ['a file in a linked folder out of the app', 'elsewhere/0.ts', 404],
    ['a link that stays inside the root', 'alias.ts', 200],
  ])('answers %s (%s) with %d', async (_label, name, status) => {
    const answer = await fetchBytes(urlOf(name));
    // The empty body matters as much as the 404: nothing of the link's target may come along with
    // the refusal.
    expect([answer.status, answer.body.length]).toEqual([status, status === 200 ? small.length : 0]);
  });

  it('serves nothing while the app has no activity: the real path of a file cannot be told then', async () => {
    // The flag belongs to the shared double, so it is put back in `finally`; otherwise a failed
    // expectation here would make the later tests fail as well.
    expoFileSystemDouble.device.hasActivity = false;
    try {
      expect((await fetchBytes(urlOf('0.ts'))).status).toBe(404);
    } finally {
      expoFileSystemDouble.device.hasActivity = true;
    }
  });

  it('closes connections that never ask with the token at their limit, and their threads end', async () => {
    // Threads of earlier connections may still be ending; counted into the baseline, they would
    // make the final comparison impossible to meet.
    await settle(() => LocalVideoServer.openConnectionCount === 0 && !tcpSocketsDouble.busy);
    const threadsBefore = tcpSocketsDouble.liveExecutors;
    // Timeouts stand still until advanced, while setImmediate and nextTick stay real so that
    // socket traffic goes on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance', 'Date'] });
    const sockets = Array.from({ length: 40 }, () => connect(port, '127.0.0.1'));
    // "end" fires when the other side finishes its stream, so this counts closings by the server
    // and not the destroy calls below.
    let endedByServer = 0;
    sockets.forEach((socket) => socket.on('end', () => endedByServer++));
    await settle(() => LocalVideoServer.openConnectionCount === 40);
    // none counted against the limit, each with its reading thread
    expect([LocalVideoServer.connectionCount, tcpSocketsDouble.liveExecutors]).toEqual([0, threadsBefore + 40]);
    jest.advanceTimersByTime(3_000);
    await settle(
      () =>
        endedByServer === 40 &&
        LocalVideoServer.openConnectionCount === 0 &&
        tcpSocketsDouble.liveExecutors === threadsBefore,
    );
    sockets.forEach((socket) => socket.destroy());
    jest.useRealTimers();
  });

  it('lets a kept connection and its threads go as soon as the player resets it', async () => {
    await settle(() => LocalVideoServer.connectionCount === 0 && !tcpSocketsDouble.busy);
    const threadsBefore = tcpSocketsDouble.liveExecutors;
    // the idle limit is not what ends it
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance', 'Date'] });
    // No timer is advanced in this test, so a faked idle limit cannot fire and the reset alone has
    // to bring the counts down.
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
    // Without a Connection field an HTTP/1.1 request keeps its connection, and a HEAD answer ends
    // at the blank line, which the next wait looks for.
    socket.write(`HEAD ${new URL(urlOf('0.ts')).pathname} HTTP/1.1\r\nHost: x\r\n\r\n`);
    await settle(() => answer.endsWith('\r\n\r\n'));
    // The answered connection holds two threads, where the silent ones above held one apiece.
    expect([answer.split('\r\n')[0], tcpSocketsDouble.liveExecutors]).toEqual(['HTTP/1.1 200 OK', threadsBefore + 2]);
    // as a player does when it drops a segment it has not read to the end
    socket.resetAndDestroy();
    await settle(
      () => LocalVideoServer.connectionCount === 0 && tcpSocketsDouble.liveExecutors === threadsBefore,
      2_000,
    );
    jest.useRealTimers();
  });
});
