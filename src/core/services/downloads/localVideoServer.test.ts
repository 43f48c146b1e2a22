/*
 * Tests LocalVideoServer on Node's file system and sockets, wrapped so that opens, open handles
 * and bytes read can be counted. One setup fills a temporary download folder with media files,
 * links and a secret outside the root, then starts the server whose port the tests share. Plain
 * requests check types, refusals and paths; ranges are compared with a second file server on the
 * same folder; ffprobe reads a real playlist. The connection tests use raw sockets and mostly fake
 * time, and after each of them the server is reset and started again, so `port` can change between
 * tests.
 */
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { execFile } from 'node:child_process';
import { mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { resetAndSettleStoresForTests } from '../../../../test-support/stores';
import { settle, waitUntil } from '../../../../test-support/waitFor';
import { config } from '../../../config';
import { joinPath, type FileSystem } from '../../platform/files';
import { createNodeFileSystem } from '../../platform/nodeFileSystem';
import { nodeHttpClient as http } from '../../platform/nodeHttp';
import { platform, setPlatform } from '../../platform/platform';
import { LocalVideoServer, UNTRUSTED_TIMEOUT_MS } from './localVideoServer';
import { offlineDownloadRoot } from './offlineRoot';

/** What the server did with the files: opens, handles still open, bytes read. */
const reads = { opened: 0, open: 0, bytes: 0 };

/** The Node file system, with the server's reads counted. */
function countingReads(files: FileSystem): FileSystem {
  // The spread copies own enumerable properties and openRead then replaces one of them, so the
  // other file calls go straight to the wrapped file system.
  return {
    ...files,
    async openRead(path) {
      const reader = await files.openRead(path);
      // Counted after the awaited open, so a file that fails to open changes neither counter.
      reads.opened++;
      reads.open++;
      return {
        length: reader.length,
        async read(offset, length) {
          const bytes = await reader.read(offset, length);
          // Adds the length that came back, not the length asked for, so a short read at the end
          // of a file is counted correctly.
          reads.bytes += bytes.length;
          return bytes;
        },
        async close() {
          // Lowered before the close is awaited: `open` at 0 means that a close was requested for
          // each opened file, not that it has finished.
          reads.open--;
          await reader.close();
        },
      };
    },
  };
}

/** Bytes whose values tell their offset, so a wrong range shows. */
const patterned = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7 + (i >> 10)) & 0xff);

/**
 * In the first 1,024 bytes the shifted term is 0, so byte i holds i * 7 modulo 256: 0, 7, 14 and
 * so on, repeating after 256 bytes. A range off by one byte therefore differs throughout.
 */
const SEGMENT = patterned(1000);
let download: string;
let port: number;

beforeAll(async () => {
  // Has to come before the first file call below, so that the fixtures land in the fresh temporary
  // folder.
  setPlatform({
    ...platform(),
    files: countingReads(createNodeFileSystem(mkdtempSync(join(tmpdir(), 'cinevane-offline-')))),
  });
  // Brackets, spaces, "%" and "#" each need care in a URL: a bare "%" reads as the start of an
  // escape, and a bare "#" begins a fragment.
  download = joinPath(await offlineDownloadRoot(), '[4K] 繁花 似锦 100% 第#1季_1046', 'ep_0');
  const fs = platform().files;
  await fs.mkdirp(download);
  await fs.writeText(joinPath(download, '1.m3u8'), '#EXTM3U\n#EXTINF:2.0,\n0.ts\n#EXT-X-ENDLIST\n');
  await fs.writeBytes(joinPath(download, '0.ts'), SEGMENT);
  await fs.writeBytes(joinPath(download, 'empty.ts'), new Uint8Array());
  await fs.writeText(joinPath(download, 'download.json'), '{}');
  // One-byte files that matter for their names alone: the content type is chosen from the
  // extension, and LOUD.TS shows that upper case does not count as ".ts".
  for (const name of ['LOUD.TS', 'init.mp4', '0.m4s', 'k.key']) await fs.writeText(joinPath(download, name), 'x');
  await fs.writeText(joinPath(await fs.appSupportDirectory(), 'secret.json'), '{"token":"t"}');
  // links a download folder should never hold: out of the root, out of the app's folders, and one that stays inside
  const elsewhere = mkdtempSync(join(tmpdir(), 'cinevane-elsewhere-'));
  writeFileSync(join(elsewhere, '0.ts'), 'elsewhere');
  // The link sits inside the download folder and its target outside the root, so a check of the
  // requested path alone would not catch it; the server has to look at where the link leads.
  symlinkSync(joinPath(await fs.appSupportDirectory(), 'secret.json'), joinPath(download, 'leak.ts'));
  symlinkSync(elsewhere, joinPath(download, 'elsewhere'));
  symlinkSync('0.ts', joinPath(download, 'alias.ts'));
  port = await LocalVideoServer.start();
});
afterAll(() => resetAndSettleStoresForTests());

const urlOf = (name: string) => LocalVideoServer.urlFor(port, joinPath(download, name));
/**
 * A rejected send becomes the error's response, so that a refusal's status can be compared like
 * any other. If the error has no response, reading `status` from the result throws and the test
 * fails.
 */
const get = (url: string) =>
  http
    .send({ method: 'GET', bounds: config.requestBounds.segment, url, responseType: 'bytes' })
    .catch((error) => error.response as { status: number });

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One exchange through node:http's client (and its keep-alive agent). */
const exchange = (url: string, method: string, headers: Record<string, string> = {}) =>
  new Promise<Answer>((resolve, reject) => {
    httpRequest(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });

/** A node:net client that keeps what it receives and whether the server closed the connection first. */
function rawClient(at = port) {
  const socket = connect(at, '127.0.0.1');
  const client = { socket, text: '', closedByServer: false, closed: false };
  // latin1 turns one byte into one character, so lengths and offsets in `text` equal byte counts;
  // splitAnswers depends on this to cut by Content-Length.
  socket.on('data', (chunk) => (client.text += chunk.toString('latin1')));
  // "end" means the other side finished its stream, so a connection destroyed from the test leaves
  // this false.
  socket.on('end', () => (client.closedByServer = true));
  // An "error" event without a listener would be thrown and end the test run; "close" follows an
  // error anyway, and that is what the tests wait for.
  socket.on('error', () => undefined);
  socket.on('close', () => (client.closed = true));
  return client;
}

/** The answers in a stream of several, read by their lengths; HEAD answers carry none of their bytes. */
function splitAnswers(text: string, methods: string[]) {
  const answers: { status: string; length: number; body: string }[] = [];
  let rest = text;
  for (const method of methods) {
    const end = rest.indexOf('\r\n\r\n');
    const head = rest.slice(0, end);
    // The pattern starts with a line break, so it matches a field and not the status line. Without
    // the field the result is NaN, which no expected length equals.
    const length = Number(/\r\ncontent-length: (\d+)/i.exec(head)?.[1]);
    // A HEAD answer announces the file's length without sending it: for 0.ts, 1000 is recorded and
    // 0 characters are skipped.
    const bodyLength = method === 'HEAD' ? 0 : length;
    answers.push({ status: head.split('\r\n')[0], length, body: rest.slice(end + 4, end + 4 + bodyLength) });
    // The 4 is the blank line's "\r\n\r\n". Skipping one character too many or too few would
    // misplace the head of every later answer.
    rest = rest.slice(end + 4 + bodyLength);
  }
  return { answers, rest };
}

/**
 * The token is the first path segment, so splitting "/token/x" on "/" leaves it at index 1, after
 * an empty string.
 */
const tokenOf = () => new URL(LocalVideoServer.urlFor(port, '/x')).pathname.split('/')[1];

describe('the loopback file server', () => {
  it('keeps one port for the process', async () => {
    expect(port).toBeGreaterThan(0);
    // A second start while the server runs must give back the same port, or addresses already
    // handed to a player would stop working.
    expect(await LocalVideoServer.start()).toBe(port);
  });

  it.each([
    ['1.m3u8', 'application/vnd.apple.mpegurl', '*'],
    ['0.ts', 'video/mp2t', '*'],
    ['0.m4s', 'video/mp4', '*'],
    ['init.mp4', 'video/mp4', '*'],
    ['k.key', 'application/octet-stream', '*'],
    ['download.json', 'application/octet-stream', undefined],
    ['LOUD.TS', 'application/octet-stream', undefined],
  ])('serves %s as %s', async (name, type, cors) => {
    const response = await http.send({
      method: 'GET',
      bounds: config.requestBounds.segment,
      url: urlOf(name),
      responseType: 'bytes',
    });
    // The last value is undefined where the header must be absent, so download.json and LOUD.TS
    // are served, but without the permission for other origins.
    expect([
      response.status,
      response.headers['content-type'],
      response.headers['access-control-allow-origin'],
    ]).toEqual([200, type, cors]);
  });

  it('sends a file of several chunks byte for byte, from one open file, and relative names resolve', async () => {
    // Three times 256 KiB plus 123 bytes, 786,555 in all, so the length is not a multiple of that
    // size and the last piece is a short one.
    const bytes = patterned(3 * 256 * 1024 + 123);
    await platform().files.writeBytes(joinPath(download, '1.ts'), bytes);
    // Resets the totals but not `open`, which is a running balance; the 0 expected at the end thus
    // also covers handles left over from earlier tests.
    Object.assign(reads, { opened: 0, bytes: 0 });
    const answer = await http.send({
      method: 'GET',
      bounds: config.requestBounds.segment,
      url: new URL('1.ts', urlOf('1.m3u8')).href,
      responseType: 'bytes',
    });
    expect(answer.headers['content-length']).toBe(String(bytes.length));
    expect(Buffer.from(answer.body as Uint8Array).equals(Buffer.from(bytes))).toBe(true);
    // Equal byte counts show that no part of the file was read twice, and one open shows that the
    // file is not reopened between chunks.
    expect(reads).toEqual({ opened: 1, open: 0, bytes: bytes.length });
  });

  // The addresses are functions because the table is built before beforeAll has set `port` and
  // `download`. The climbing path leaves ep_0, then the title folder, then the download root
  // itself, and so reaches the folder above the root.
  it.each([
    ['a missing file', () => urlOf('9.ts')],
    ['a folder', () => LocalVideoServer.urlFor(port, download)],
    ['a path climbing out of the root', () => LocalVideoServer.urlFor(port, `${download}/../../../secret.json`)],
    ['a link to a file out of the root', () => urlOf('leak.ts')],
    ['a file in a linked folder out of the app', () => urlOf('elsewhere/0.ts')],
    ['a request without the token', () => `http://127.0.0.1:${port}${encodeURI(joinPath(download, '1.m3u8'))}`],
    [
      'a request with another token',
      () => `http://127.0.0.1:${port}/0123456789abcdef0123456789abcdef${encodeURI(joinPath(download, '1.m3u8'))}`,
    ],
  ])('answers %s with 404', async (_label, url) => {
    expect((await get(url())).status).toBe(404);
  });

  it.each(['POST', 'DELETE', 'PUT', 'OPTIONS'])('answers %s with 405, naming the methods it takes', async (method) => {
    const { status, headers, body } = await exchange(urlOf('0.ts'), method);
    // The Allow header has to name the accepted methods, and the empty body keeps a refused
    // request from returning any of the file.
    expect([status, headers.allow, body.length]).toEqual([405, 'GET, HEAD', 0]);
  });

  it('serves a file through a link that stays inside the root', async () => {
    const answer = await exchange(urlOf('alias.ts'), 'GET');
    // The type follows the ".ts" of the name asked for and the bytes come from 0.ts, so links are
    // refused for where they lead, not for being links.
    expect([answer.status, answer.headers['content-type'], answer.body]).toEqual([
      200,
      'video/mp2t',
      Buffer.from(SEGMENT),
    ]);
  });

  it('resolves dot segments itself, as a client that does not would send them', async () => {
    const statusOf = async (path: string) => {
      const client = rawClient();
      // Written to the socket by hand because URL parsing, which Node's HTTP client goes through,
      // would fold the ".." away before sending. "Connection: close" makes the closed socket mark
      // the end of the answer.
      client.socket.write(`GET /${tokenOf()}${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
      await waitUntil(() => client.closed);
      return client.text.split('\r\n')[0];
    };
    // "ep_0/../ep_0" comes back to the same folder and must be served: dot segments are resolved
    // first and the result is judged, so their mere presence is no reason to refuse.
    expect(await statusOf(encodeURI(`${download}/../ep_0/1.m3u8`))).toBe('HTTP/1.1 200 OK');
    expect(await statusOf(encodeURI(`${download}/../../../secret.json`))).toBe('HTTP/1.1 404 Not Found');
  });

  it('carries at least 128 random bits in every address', () => {
    // A hex digit carries 4 bits, so 32 of them give 128. This checks the token's length and
    // alphabet; it cannot show how random it is.
    expect(tokenOf()).toMatch(/^[0-9a-f]{32,}$/);
  });
});

describe('ranges, HEAD and lengths, next to a standard file server on node:http', () => {
  let reference: FastifyInstance;
  let referenceOrigin: string;
  beforeAll(async () => {
    reference = Fastify();
    await reference.register(fastifyStatic, { root: download });
    // Port 0 lets the system choose a free port, so the reference server cannot collide with the
    // one under test.
    referenceOrigin = await reference.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => reference.close());

  /** What both must agree on; an error answer's body is the server's own text. */
  const gist = ({ status, headers, body }: Answer) =>
    status === 416
      ? { status, range: headers['content-range'] }
      : {
          status,
          length: headers['content-length'],
          range: headers['content-range'],
          accepts: headers['accept-ranges'],
          body: body.toString('hex'),
        };

  // On 1,000 bytes, "990-5000" is cut to 990-999, and "0-9,5000-" loses its second part and
  // becomes 0-9. "0-9,10-29" touch and merge into 0-29, while "0-9,20-29" stay apart and give the
  // whole file. "-0" and "1000-" select nothing and give 416.
  it.each([
    ['GET', '0.ts', undefined],
    ['HEAD', '0.ts', undefined],
    ['GET', '0.ts', 'bytes=0-99'],
    ['GET', '0.ts', 'bytes=900-'],
    ['GET', '0.ts', 'bytes=-100'],
    ['GET', '0.ts', 'bytes=990-5000'],
    ['GET', '0.ts', 'bytes=999-999'],
    ['GET', '0.ts', 'bytes= 10 - 19 '],
    ['HEAD', '0.ts', 'bytes=10-19'],
    ['GET', '0.ts', 'bytes=1000-'],
    ['GET', '0.ts', 'bytes=-0'],
    ['GET', '0.ts', 'bytes=5-2'],
    ['GET', '0.ts', 'bytes=abc'],
    ['HEAD', '0.ts', 'bytes=2000-'],
    ['GET', '0.ts', 'bytes=0-9,20-29'],
    ['GET', '0.ts', 'bytes=0-9,10-29'],
    ['GET', '0.ts', 'bytes=0-9,5000-'],
    ['GET', '0.ts', 'items=0-9'],
    ['GET', 'empty.ts', undefined],
    ['GET', 'empty.ts', 'bytes=0-'],
    ['GET', 'empty.ts', 'bytes=-1'],
  ])('%s %s with Range %s', async (method, name, range) => {
    // Without a range the field is left out altogether, since an undefined header value is not the
    // same as no header.
    const headers: Record<string, string> = range === undefined ? {} : { range };
    const ours = await exchange(urlOf(name), method, headers);
    const theirs = await exchange(`${referenceOrigin}/${name}`, method, headers);
    expect(gist(ours)).toEqual(gist(theirs));
    // Checked for our server alone, because gist leaves the length of a 416 out of the comparison.
    if (ours.status === 416) expect(ours.headers['content-length']).toBe('0');
  });

  it.each([
    // a suffix longer than the file selects all of it; the reference refuses it
    ['bytes=-5000', 206, 'bytes 0-999/1000'],
    // the range unit is case-insensitive; the reference ignores it
    ['BYTES=10-19', 206, 'bytes 10-19/1000'],
    // without a validator to match, a conditional range gives the whole file
    ['bytes=10-19 with If-Range', 200, undefined],
  ])('answers %s as the standard says', async (range, status, contentRange) => {
    // The row's text doubles as its title: the part before " with " is the header value, and
    // anything after it merely switches on an If-Range that matches no validator.
    const [value, condition] = range.split(' with ');
    const headers: Record<string, string> = { range: value, ...(condition ? { 'if-range': '"x"' } : {}) };
    const { status: got, headers: answer, body } = await exchange(urlOf('0.ts'), 'GET', headers);
    // "bytes 10-19/1000" loses its first 6 characters and the part after "/", leaving 10 and 19. A
    // row without a Content-Range falls back to 0 and 999, the whole segment.
    const [first, last] = (contentRange ?? 'bytes 0-999/').slice(6).split('/')[0].split('-').map(Number);
    expect([got, answer['content-range'], body]).toEqual([
      status,
      contentRange,
      Buffer.from(SEGMENT.subarray(first, last + 1)),
    ]);
  });

  it('serves ranges to fetch over one kept-alive connection', async () => {
    const bodies: Buffer[] = [];
    for (const range of ['bytes=0-9', 'bytes=500-509', 'bytes=-10']) {
      const response = await fetch(urlOf('0.ts'), { headers: { range } });
      // The body is read to its end before the next request, because a connection can carry
      // another answer only after this one is finished.
      bodies.push(Buffer.from(await response.arrayBuffer()));
    }
    // The suffix of 10 bytes starts at 1000 - 10 = 990.
    expect(bodies).toEqual([0, 500, 990].map((start) => Buffer.from(SEGMENT.subarray(start, start + 10))));
  });
});

describe('media through ffprobe', () => {
  // These tests need ffmpeg and ffprobe on the path; a failed run rejects the promise and so fails
  // the test.
  const run = promisify(execFile);
  const source = join(__dirname, '../../../../demo-backend/media/content');
  // With these options ffprobe prints the bare duration, which Number can parse. To find it,
  // ffprobe has to fetch the playlist and the files it names from the server.
  const durationOf = async (url: string) =>
    Number((await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', url])).stdout);

  it('plays an fMP4 download: playlist, init segment and .m4s segments', async () => {
    const folder = joinPath(download, 'fmp4');
    await platform().files.mkdirp(folder);
    const concat = `concat:${join(source, '0.ts')}|${join(source, '1.ts')}`;
    // The streams are copied, not encoded again. The audio filter is needed because AAC in a
    // transport stream carries ADTS headers, which MP4 does not use.
    await run(
      'ffmpeg',
      ['-v', 'error', '-i', concat, '-c', 'copy', '-bsf:a', 'aac_adtstoasc', '-f', 'hls', '-hls_time', '2'].concat([
        '-hls_playlist_type',
        'vod',
        '-hls_segment_type',
        'fmp4',
        '-hls_fmp4_init_filename',
        'init.mp4',
        '-hls_segment_filename',
        joinPath(folder, '%d.m4s'),
        joinPath(folder, '1.m3u8'),
      ]),
    );
    // With 0 decimal places toBeCloseTo accepts a difference below 0.5, so anything between 3.5
    // and 4.5 seconds passes.
    expect(await durationOf(LocalVideoServer.urlFor(port, joinPath(folder, '1.m3u8')))).toBeCloseTo(4, 0);
  }, 30_000);
});

describe('connections', () => {
  // Timeouts stop until a test advances them, while setImmediate, nextTick and Date stay real so
  // that sockets and promises keep moving.
  const fakeTimers = () =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance', 'Date'] });
  // Collects the sockets a test opens, so that afterEach can destroy them even when the test
  // failed halfway.
  const clients: ReturnType<typeof rawClient>[] = [];
  const client = () => {
    const opened = rawClient();
    clients.push(opened);
    return opened;
  };
  // HEAD keeps the exchanges short: the answer ends with the blank line, so a text ending in
  // "\r\n\r\n" is a complete answer.
  const head = (name: string, connection = 'keep-alive') =>
    `HEAD ${new URL(urlOf(name)).pathname} HTTP/1.1\r\nHost: x\r\nConnection: ${connection}\r\n\r\n`;

  // more than the sockets on the way hold, so an answer of it lasts as long as its player does not read
  const BIG_SIZE = 64 * 1024 * 1024;
  beforeAll(() => platform().files.writeBytes(joinPath(download, 'big.ts'), new Uint8Array(BIG_SIZE)));
  // Real timers come back first, so that nothing awaited here hangs on a stopped clock. The reset
  // then drops the limits a test has set, and `port` is assigned again because the new server may
  // listen elsewhere.
  afterEach(async () => {
    jest.useRealTimers();
    clients.splice(0).forEach((opened) => opened.socket.destroy());
    await resetAndSettleStoresForTests();
    port = await LocalVideoServer.start();
  });

  it('serves every player request while 40 sockets without the token are held open and reopened', async () => {
    await resetAndSettleStoresForTests();
    // Installed before the server starts, so that the timeouts it sets for connections obey the
    // test's clock.
    fakeTimers();
    port = await LocalVideoServer.start();
    // what another app on the phone can do without the token: connect, then say nothing, or trickle a request in
    let attacking = true;
    // Counts openings from the start of the test, reopened sockets included, while the set below
    // holds the ones that exist now.
    let opened = 0;
    const attackers = new Set<ReturnType<typeof rawClient>>();
    const attack = (opening: string) => {
      const peer = client();
      opened++;
      attackers.add(peer);
      // An empty opening writes nothing, which leaves that socket connected and silent.
      peer.socket.on('connect', () => peer.socket.write(opening));
      peer.socket.on('close', () => {
        attackers.delete(peer);
        if (attacking) attack(opening);
      });
    };
    // Half of the sockets stay silent and half send a request whose head never ends, so both ways
    // of not asking are present in each round.
    for (let i = 0; i < 40; i++) attack(i % 2 === 0 ? '' : 'GET / HTTP/1.1\r\nHost:');
    const connected = () => [...attackers].filter((peer) => peer.socket.readyState === 'open').length;

    try {
      // Time moves after each odd request, so `opened` should be 40 for requests 0 and 1, 80 for 2
      // and 3, and 800 for 38 and 39.
      for (let request = 0; request < 40; request++) {
        // all of them open again, once more each time the server has closed them
        await settle(() => opened === 40 * (1 + Math.floor(request / 2)) && connected() === 40);
        const player = client();
        player.socket.write(head('0.ts', 'close'));
        await settle(() => player.closed);
        expect([request, player.text.split('\r\n')[0]]).toEqual([request, 'HTTP/1.1 200 OK']);
        // once the player's connection has gone, none is counted: the attackers' sockets take no place
        await settle(() => LocalVideoServer.connectionCount === 0);
        // every other request, the attackers' sockets reach their limit, are closed, and come back
        if (request % 2 === 1) jest.advanceTimersByTime(UNTRUSTED_TIMEOUT_MS);
      }
    } finally {
      // Without this, each socket destroyed in afterEach would open a new one from its close
      // handler.
      attacking = false;
    }
  });

  it('answers pipelined requests in turn on one connection, drops the body of a refused one, and closes when asked', async () => {
    const path = new URL(urlOf('0.ts')).pathname;
    const peer = client();
    // The four requests go out in one write, so the server finds several in one read and must keep
    // what follows the first. "ignored" is the 7 bytes announced; if they were not dropped, they
    // would be taken for the start of the next request line.
    peer.socket.write(
      [
        `GET ${path} HTTP/1.1\r\nHost: x\r\nRange: bytes=0-4\r\n\r\n`,
        head('0.ts'),
        `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Length: 7\r\nRange: bytes=10-11\r\n\r\nignored`,
        `GET ${new URL(urlOf('9.ts')).pathname} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      ].join(''),
    );
    await waitUntil(() => peer.closed);
    // The methods must be given in the order sent, because a HEAD answer cannot be told from its
    // text to have no body.
    const { answers, rest } = splitAnswers(peer.text, ['GET', 'HEAD', 'POST', 'GET']);
    expect(peer.text).toContain('HTTP/1.1 405 Method Not Allowed\r\nAllow: GET, HEAD\r\n');
    expect(answers).toEqual([
      {
        status: 'HTTP/1.1 206 Partial Content',
        length: 5,
        body: Buffer.from(SEGMENT.subarray(0, 5)).toString('latin1'),
      },
      { status: 'HTTP/1.1 200 OK', length: 1000, body: '' },
      { status: 'HTTP/1.1 405 Method Not Allowed', length: 0, body: '' },
      { status: 'HTTP/1.1 404 Not Found', length: 0, body: '' },
    ]);
    // An empty rest shows that nothing follows the last answer, such as a body sent for the HEAD
    // request or an answer to the POST body.
    expect([rest, peer.closedByServer]).toEqual(['', true]);
  });

  it('closes 1,000 connections at their limits: soon after they open without the token, else once idle for long', async () => {
    const UNTRUSTED_MS = 3_000;
    // responseHead writes whole seconds, so 40,000 ms is announced to the player as "timeout=40".
    const KEEP_ALIVE_MS = 40_000;
    // The connection limit is raised to the number of peers, so that closings in this test come
    // from the time limits and not from making room.
    await resetAndSettleStoresForTests({
      serverLimits: {
        untrustedMs: UNTRUSTED_MS,
        keepAliveMs: KEEP_ALIVE_MS,
        maxConnections: 1_000,
      },
    });
    fakeTimers();
    port = await LocalVideoServer.start();
    const requests = {
      silent: '',
      unfinished: 'GET / HTTP/1.1\r\nHost:',
      'without the token': `HEAD /${'0'.repeat(64)}${new URL(urlOf('0.ts')).pathname} HTTP/1.1\r\nHost: x\r\n\r\n`,
      'with the token': head('0.ts'),
    };
    const kinds = Object.keys(requests) as (keyof typeof requests)[];
    // The four kinds take turns, which gives 250 connections of each.
    const peers = Array.from({ length: 1_000 }, (_, i) => {
      const kind = kinds[i % kinds.length];
      const peer = client();
      if (requests[kind] !== '') peer.socket.write(requests[kind]);
      return { kind, peer };
    });
    // A set keeps the order of first appearance, so the kinds come out in the order of `requests`;
    // the lists passed to `after` have to follow it.
    const stillOpen = () => [...new Set(peers.filter(({ peer }) => !peer.closed).map(({ kind }) => kind))];
    const answerTo = (kind: string) => peers.find((p) => p.kind === kind)!.peer.text;
    // The prefix "with" matches "without the token" as well, so this holds both kinds that get an
    // answer, 500 peers in all.
    const answered = peers.filter(({ kind }) => kind.startsWith('with'));
    // The clock stands still while this waits. The 250 peers without a valid token have been
    // answered and closed, which leaves 750 connections of three kinds.
    await settle(
      () =>
        answered.every(({ peer }) => peer.text.endsWith('\r\n\r\n')) &&
        LocalVideoServer.openConnectionCount === 750 &&
        stillOpen().length === 3,
      30_000,
    );
    // a request without the token is answered and its connection closed; one with it is told how long it is kept
    expect([
      answerTo('without the token').split('\r\n')[0],
      /Keep-Alive: (.*)\r\n/.exec(answerTo('with the token'))?.[1],
    ]).toEqual(['HTTP/1.1 404 Not Found', 'timeout=40']);
    // Moves the clock, then waits for the closings to arrive. connectionCount covers just the
    // peers that asked with the token, so it is 250 or 0 and ignores the silent ones.
    const after = async (ms: number, open: string[]) => {
      jest.advanceTimersByTime(ms);
      // no timer fires while the loop runs the close callbacks
      const counted = open.includes('with the token') ? 250 : 0;
      await settle(() => LocalVideoServer.connectionCount === counted && stillOpen().length === open.length, 30_000);
      expect(stillOpen()).toEqual(open);
    };

    // The steps stop one millisecond short of a limit and then reach it: 2,999 and 3,000 for peers
    // without the token, 39,999 and 40,000 for the idle ones. A limit that fires early or late
    // fails one of the four.
    await after(UNTRUSTED_MS - 1, ['silent', 'unfinished', 'with the token']);
    await after(1, ['with the token']);
    await after(KEEP_ALIVE_MS - UNTRUSTED_MS - 1, ['with the token']);
    await after(1, []);
    // Counts the closings that began at the server, so a connection that ended through an error
    // would be missing from the thousand.
    expect(peers.filter(({ peer }) => peer.closedByServer).length).toBe(1_000);
    expect(LocalVideoServer.openConnectionCount).toBe(0);
  });

  it('makes room for a new player connection by closing the one idle the longest', async () => {
    await resetAndSettleStoresForTests({ serverLimits: { maxConnections: 4 } });
    port = await LocalVideoServer.start();
    const ask = async (peer: ReturnType<typeof rawClient>) => {
      // Cleared before asking again: the previous answer also ends in a blank line and would
      // satisfy the wait at once.
      peer.text = '';
      peer.socket.write(head('0.ts'));
      await waitUntil(() => peer.text.endsWith('\r\n\r\n'));
    };
    const kept = Array.from({ length: 4 }, () => client());
    // Asked one after the other, so the order in which they fell idle is known: 0, 1, 2, 3.
    for (const peer of kept) await ask(peer);
    // the first asks again, so the second has been idle the longest
    await ask(kept[0]);

    // The fifth connection with room for four. After the extra request the idle order is 1, 2, 3,
    // 0, so kept[1] is the one that has to go.
    const next = client();
    await ask(next);
    await waitUntil(() => kept[1].closed);
    expect([next.text.split('\r\n')[0], kept.map((peer) => peer.closedByServer)]).toEqual([
      'HTTP/1.1 200 OK',
      [false, true, false, false],
    ]);
    // Still at the limit: the newcomer took the place of the closed connection and was not
    // admitted on top of the four.
    expect(LocalVideoServer.connectionCount).toBe(4);
  });

  it('turns a new connection away with 503 while every counted one is busy, and serves again once one has gone', async () => {
    await resetAndSettleStoresForTests({ serverLimits: { maxConnections: 4 } });
    port = await LocalVideoServer.start();
    // players that stop reading in the middle of a long answer
    const busy = Array.from({ length: 4 }, () => {
      const peer = client();
      // After the pause nobody empties the socket, so the server cannot finish sending 64 MiB and
      // the connection stays busy. rawClient added its own listener first, so the status line is
      // already in `text`.
      peer.socket.once('data', () => peer.socket.pause());
      peer.socket.write(`GET ${new URL(urlOf('big.ts')).pathname} HTTP/1.1\r\nHost: x\r\n\r\n`);
      return peer;
    });
    // Waits until all four answers have begun; before that a connection might not yet count as
    // busy, and the next one could be let in.
    await waitUntil(() => busy.every((peer) => peer.text.startsWith('HTTP/1.1 200 OK')));

    const refused = client();
    refused.socket.write(head('0.ts'));
    await waitUntil(() => refused.closed);
    // The refusal is a complete HTTP answer followed by a close from the server, so a player sees
    // a status and not a broken connection.
    expect([refused.text.split('\r\n')[0], refused.closedByServer]).toEqual(['HTTP/1.1 503 Service Unavailable', true]);
    expect(LocalVideoServer.connectionCount).toBe(4);

    busy[0].socket.destroy();
    // The place is free once the server has noticed the lost connection, which happens some time
    // after destroy returns; asking earlier could meet another 503.
    await waitUntil(() => LocalVideoServer.connectionCount === 3);
    const next = client();
    next.socket.write(head('0.ts', 'close'));
    await waitUntil(() => next.closed);
    expect(next.text.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
  });

  it('closes the file when the player goes away in the middle of the body', async () => {
    Object.assign(reads, { opened: 0, bytes: 0 });
    const peer = client();
    peer.socket.once('data', () => peer.socket.destroy());
    peer.socket.write(`GET ${new URL(urlOf('big.ts')).pathname} HTTP/1.1\r\nHost: x\r\n\r\n`);
    // `opened` must be 1 as well, because `open` is 0 before the request has arrived and the wait
    // would end too soon.
    await waitUntil(() => reads.opened === 1 && reads.open === 0 && LocalVideoServer.connectionCount === 0);
    // Fewer bytes than the file holds shows that reading stopped with the connection and did not
    // run on to the end.
    expect(reads.bytes).toBeLessThan(BIG_SIZE);
  });
});
