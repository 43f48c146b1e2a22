/*
 * Runs real downloads through the store against local servers and judges them by what lands on
 * disk. The fixture streams are made once, and ffmpeg's frame checksums of them serve as the
 * reference for the downloaded folders. Before each test the platform gets an empty temporary
 * folder and the stores are reset; the test then starts its own server and checks the local files,
 * the server's request log or the store's task list. The last group sends one large segment, to
 * check cancelling and, in a child process, memory growth.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { pointApiAt } from '../../../../test-support/apiOrigin';
import { frameChecksums, makeHlsFixtures, type HlsFixture } from '../../../../test-support/hlsFixtures';
import {
  startHlsFolderServer,
  type HlsFolderServer,
  type HlsFolderServerOptions,
} from '../../../../test-support/hlsFolderServer';
import { resetAndSettleStoresForTests, resetStoresForTests } from '../../../../test-support/stores';
import {
  startStreamingSegmentServer,
  streamedByte,
  type StreamingSegmentServer,
} from '../../../../test-support/streamingSegmentServer';
import { waitUntil } from '../../../../test-support/waitFor';
import { joinPath } from '../../platform/files';
import { createNodeFileSystem } from '../../platform/nodeFileSystem';
import { platform, setPlatform } from '../../platform/platform';
import { makeId } from './downloadNaming';
import { OfflineDownloadStore } from './offlineDownloadStore';
import { offlineDownloadRoot } from './offlineRoot';

const MB = 1024 * 1024;
const run = promisify(execFile);

let fixtureRoot: string;
let fixtures: Record<HlsFixture, string>;
/** ffmpeg's frames of each stream, decoded from the folder ffmpeg wrote. */
const sourceFrames = new Map<HlsFixture, string>();
let server: HlsFolderServer | StreamingSegmentServer | undefined;

// Tests only read the fixtures and their checksums, so one build serves them all. The limit is 60
// seconds because ffmpeg has to write and decode every stream here.
beforeAll(async () => {
  fixtureRoot = mkdtempSync(join(tmpdir(), 'cinevane-hls-fixtures-'));
  fixtures = await makeHlsFixtures(fixtureRoot);
  for (const [name, dir] of Object.entries(fixtures) as [HlsFixture, string][])
    sourceFrames.set(name, await frameChecksums(join(dir, 'ep.m3u8')));
}, 60_000);
afterAll(() => rmSync(fixtureRoot, { recursive: true, force: true }));

// Downloads here share the video id v1, so each test gets an empty folder of its own and cannot
// pick up files left by another.
beforeEach(() => {
  setPlatform({ ...platform(), files: createNodeFileSystem(mkdtempSync(join(tmpdir(), 'cinevane-dl-streams-'))) });
  resetStoresForTests();
});
// The stores settle first, so that work still running does not lose its server halfway. Clearing
// the variable keeps a later test that fails before starting a server from closing this one again.
afterEach(async () => {
  await resetAndSettleStoresForTests();
  await server?.close();
  server = undefined;
});

const store = () => OfflineDownloadStore.instance;
const fs = () => platform().files;
/**
 * Only the address varies. The cancel test relies on the fixed video id: it rebuilds the task's id
 * from 'v1' and the same address.
 */
const download = (playUrl: string) =>
  store().downloadEpisode({ episodeTitle: '第1集', name: '样片', origin: '线路一', playUrl, videoId: 'v1' });

/**
 * Remembering the server before returning lets afterEach close it even when the test fails.
 */
async function serve(fixture: HlsFixture, options?: HlsFolderServerOptions): Promise<HlsFolderServer> {
  const folder = await startHlsFolderServer(fixtures[fixture], options);
  server = folder;
  pointApiAt(folder.origin);
  return folder;
}

/** The playlist with the offset of every byte range after the first left out. */
const withoutLaterOffsets = (text: string) => {
  // HLS lets a range without an offset begin where the previous one ended, so only the first must
  // keep its own. Ranges 100@40, 80@140 and 50@220 become 100@40, 80 and 50, and the downloader
  // has to work out 140 and 220 itself.
  let seen = 0;
  return text.replace(/(#EXT-X-BYTERANGE:\d+)@\d+/g, (all, range: string) => (seen++ === 0 ? all : range));
};

describe('a real-world stream', () => {
  // Names the expected media files: media(['init-0.mp4'], 2, 'm4s') gives init-0.mp4, 0.m4s and
  // 1.m4s.
  const media = (names: string[], count: number, extension: string) => [
    ...names,
    ...Array.from({ length: count }, (_, i) => `${i}.${extension}`),
  ];

  // Each row holds a label, the fixture, the server's options, the extension of the local segments
  // and the files expected beside them, such as a key or an initialisation section.
  it.each<[string, HlsFixture, HlsFolderServerOptions, string, string[]]>([
    ['fMP4 with an initialisation section', 'fmp4', {}, 'm4s', ['init-0.mp4']],
    ['fMP4 in one file with byte ranges', 'fmp4-ranges', {}, 'm4s', ['init-0.mp4']],
    [
      'fMP4 in one file, offsets left out, from a server that ignores ranges',
      'fmp4-ranges',
      { playlist: withoutLaterOffsets, ignoreRanges: true },
      'm4s',
      ['init-0.mp4'],
    ],
    ['TS with AES-128 and a relative key address', 'ts-aes', {}, 'ts', ['key-0.key']],
    [
      'TS with AES-128 and an absolute key address',
      'ts-aes',
      { playlist: (text, origin) => text.replace('URI="key.bin"', `URI="${origin}/key.bin"`) },
      'ts',
      ['key-0.key'],
    ],
    ['TS in one file with byte ranges, offsets left out', 'ts-ranges', { playlist: withoutLaterOffsets }, 'ts', []],
    ['TS in one file from a server that ignores ranges', 'ts-ranges', { ignoreRanges: true }, 'ts', []],
  ])(
    '%s downloads into a folder that ffmpeg plays with the same frames',
    async (_label, fixture, options, ext, extra) => {
      const folder = await serve(fixture, options);
      const item = await download(folder.playlistUrl);
      const dir = joinPath(await offlineDownloadRoot(), item.relativeDir);
      // Counted from the source playlist, one #EXTINF per segment, so the test does not depend on
      // how many pieces ffmpeg cut.
      const segments = (readFileSync(join(fixtures[fixture], 'ep.m3u8'), 'utf8').match(/#EXTINF/g) ?? []).length;
      expect(item.segmentCount).toBe(segments);
      // The whole listing is compared, so a leftover temporary file fails the test just as a
      // missing segment does.
      expect((await fs().list(dir)).sort()).toEqual(
        ['1.m3u8', 'download.json', 'source.m3u8', ...media(extra, segments, ext)].sort(),
      );
      const local = await fs().readText(joinPath(dir, '1.m3u8'));
      // Each range has become a file of its own, so a remaining range or web address would mean
      // that the folder cannot be played offline.
      expect(local).not.toMatch(/BYTERANGE|https?:/);
      expect(await frameChecksums(joinPath(dir, '1.m3u8'))).toBe(sourceFrames.get(fixture));
      // A request with a range must be answered with 206 unless the server ignores ranges; any
      // other must get 200. Filtering for the exceptions makes a failure print the requests
      // concerned.
      const expectedStatus = (range: string | undefined) => (range && !options.ignoreRanges ? 206 : 200);
      expect(folder.requests.filter((request) => request.status !== expectedStatus(request.range))).toEqual([]);
    },
  );

  it.each<[HlsFixture, string, string, string]>([
    ['fmp4-ranges', 'ep.m4s', 'init-0.mp4', 'm4s'],
    ['ts-ranges', 'ep.ts', '', 'ts'],
  ])(
    '%s takes the source’s bytes once: the local files put together are the source file',
    async (fixture, source, init, ext) => {
      for (const ignoreRanges of [false, true]) {
        // beforeEach runs once for both passes, so the second needs its own reset and empty
        // folder; otherwise it could reuse the first pass's files.
        await resetAndSettleStoresForTests();
        setPlatform({ ...platform(), files: createNodeFileSystem(mkdtempSync(join(tmpdir(), 'cinevane-dl-bytes-'))) });
        const folder = await serve(fixture, { ignoreRanges });
        const item = await download(folder.playlistUrl);
        const dir = joinPath(await offlineDownloadRoot(), item.relativeDir);
        // The order is that of the source file: initialisation section first, then segments by
        // number. A sorted directory listing would put 10.ts before 2.ts and spoil the comparison.
        const names = [...(init ? [init] : []), ...Array.from({ length: item.segmentCount }, (_, i) => `${i}.${ext}`)];
        const parts = await Promise.all(names.map((name) => fs().readBytes(joinPath(dir, name))));
        // Equality of the joined bytes catches gaps, overlaps and ranges that are off by one.
        expect(Buffer.concat(parts).equals(readFileSync(join(fixtures[fixture], source)))).toBe(true);
        // a server without ranges is asked for a range only until it has shown so, once per slot at most
        if (ignoreRanges) expect(folder.requests.length).toBeLessThanOrEqual(names.length + 5);
        else expect(folder.requests.map((request) => request.status)).toEqual(names.map(() => 206));
        // Closed here because the next pass replaces the server variable. afterEach closes the
        // last one a second time, so close() must accept that.
        await folder.close();
      }
    },
  );

  // Each edit turns a stream that otherwise downloads into an unsupported one, so the edit alone
  // accounts for the refusal.
  it.each([
    [
      'SAMPLE-AES',
      'ts-aes',
      (text: string) => text.replace('METHOD=AES-128', 'METHOD=SAMPLE-AES'),
      '加密方式 SAMPLE-AES',
    ],
    [
      "a master's audio rendition in a media playlist",
      'ts-aes',
      (text: string) =>
        text.replace('#EXTM3U', '#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aac",NAME="国语",URI="audio/zh.m3u8"'),
      '这是多码率主列表，不是媒体列表（#EXT-X-MEDIA）',
    ],
    [
      'a live playlist',
      'fmp4',
      (text: string) => text.replace('#EXT-X-ENDLIST', '').replace('#EXT-X-PLAYLIST-TYPE:VOD', ''),
      '直播流（播放列表没有 #EXT-X-ENDLIST）',
    ],
  ] as const)(
    '%s fails at once with the clear text and is never finished',
    async (_label, fixture, playlist, reason) => {
      const folder = await serve(fixture, { playlist });
      const text = `此片源暂不支持离线下载：${reason}`;
      await expect(download(folder.playlistUrl)).rejects.toThrow(text);
      // The task keeps the same text that the caller's promise was rejected with.
      expect(store().tasks).toEqual([expect.objectContaining({ status: 'failed', error: text })]);
      expect(store().items).toEqual([]);
      // The refusal must come from the playlist alone, before any segment or key is requested.
      expect(folder.requests).toEqual([]);
    },
  );
});

describe('a large segment', () => {
  // The server stalls after 2 of 512 MB, so the transfer cannot finish by itself and the cancel
  // lands in the middle of the segment.
  it('stops its transfer at once on cancel: the server sees the connection closed, and no partial file stays', async () => {
    const stream = await startStreamingSegmentServer({ bytes: 512 * MB, stallAfter: 2 * MB });
    server = stream;
    pointApiAt(stream.origin);
    const result = download(stream.playlistUrl);
    let cut = false;
    // waitUntil polls a condition, so the promise is turned into a flag, and watched before the
    // cancel so that the cut is not missed.
    void stream.cutOff.then(() => (cut = true));
    await waitUntil(() => stream.sent() >= 2 * MB);
    await store().cancelTask(makeId('v1', stream.playlistUrl));
    await expect(result).rejects.toThrow('已取消');
    await waitUntil(() => cut);
    // The download root also holds JSON files; without them the episode's folder is the name left.
    const [dir] = await fs()
      .list(await offlineDownloadRoot())
      .then((names) => names.filter((n) => !n.endsWith('.json')));
    // The pattern also matches longer names that begin with 0.ts, such as a temporary file's. Keep
    // it the only entry: with two, the negated matcher would pass as soon as either was absent.
    expect(await fs().list(joinPath(await offlineDownloadRoot(), dir))).toEqual(
      expect.not.arrayContaining([expect.stringMatching(/^0\.ts/)]),
    );
    expect(store().tasks).toEqual([expect.objectContaining({ status: 'canceled', error: '' })]);
  });

  // 1 GB takes a few seconds and as much disk; CI runs a quarter of it, which shows the same: memory stays flat
  const SEGMENT_BYTES = Number(process.env.CINEVANE_LARGE_SEGMENT_BYTES ?? 256 * MB);

  it(`of ${SEGMENT_BYTES / MB} MB goes to disk in chunks, the memory held growing by less than 100 MB`, async () => {
    const stream = await startStreamingSegmentServer({ bytes: SEGMENT_BYTES });
    server = stream;
    const root = mkdtempSync(join(tmpdir(), 'cinevane-dl-large-'));
    try {
      // The download runs in its own process because the server sends its bytes from this one,
      // whose memory would blur the figure. --expose-gc lets the child collect garbage on request,
      // and tsx lets Node load TypeScript.
      const { stdout } = await run(process.execPath, [
        '--expose-gc',
        '--import',
        'tsx',
        'test-support/downloadMemoryChild.ts',
        root,
        stream.playlistUrl,
      ]);
      // The child's standard output must be a single JSON object; any other line printed there
      // breaks the parse.
      const { growth, relativeDir } = JSON.parse(stdout) as { growth: number; relativeDir: string };
      expect(growth).toBeLessThan(100 * MB);
      const file = join(root, 'support', 'offline', relativeDir, '0.ts');
      const reader = await createNodeFileSystem(root).openRead(file);
      try {
        expect(reader.length).toBe(SEGMENT_BYTES);
        // Samples the start, two odd offsets and the last five bytes, so the file is never read
        // whole. Each offset is part of the comparison, so a failure shows where the bytes differ.
        for (const at of [0, 187, 64 * 1024 + 3, SEGMENT_BYTES - 5]) {
          expect([at, [...(await reader.read(at, 5))]]).toEqual([
            at,
            Array.from({ length: Math.min(5, SEGMENT_BYTES - at) }, (_, i) => streamedByte(at + i)),
          ]);
        }
      } finally {
        await reader.close();
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }, 300_000);
});
