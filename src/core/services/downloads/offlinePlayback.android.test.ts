// The double must be in place before expo-file-system requires its native module. Its folders are real ones, so
// the adapter's plain paths can be looked at with node:fs too.
import '../../../../test-support/android/expoFileSystemModule';
import { existsSync, readdirSync } from 'node:fs';

import { pointApiAt } from '../../../../test-support/apiOrigin';
import { startHlsContentServer, type HlsContentServer } from '../../../../test-support/hlsContentServer';
import { withNodeFetch } from '../../../../test-support/nodeFetch';
import { resetAndSettleStoresForTests } from '../../../../test-support/stores';
import { config } from '../../../config';
import { joinPath } from '../../platform/files';
import { fileSystem } from '../../platform/fileSystem';
import { nodeHttpClient as http } from '../../platform/nodeHttp';
import { platform, setPlatform } from '../../platform/platform';
import { filePathOf } from '../../util/fileUri';
import { LocalVideoServer } from './localVideoServer';
import { OfflineDownloadStore } from './offlineDownloadStore';
import { offlineDownloadRoot } from './offlineRoot';

withNodeFetch();

let server: HlsContentServer;

beforeAll(async () => {
  setPlatform({ ...platform(), files: fileSystem });
  server = await startHlsContentServer({ segments: 2 });
  pointApiAt(server.origin);
});
// Settling the stores comes first, while the server can still answer a request in progress.
afterAll(async () => {
  await resetAndSettleStoresForTests();
  await server.close();
});

/**
 * The client rejects on an error status, so the catch hands back the response for the test to
 * read. A failure without a response gives undefined, and reading its status then fails the test.
 */
const get = (url: string) =>
  http
    .send({ method: 'GET', bounds: config.requestBounds.segment, url, responseType: 'bytes' })
    .catch((error) => error.response as { status: number });

it('downloads a title with " ", "%", "#", "[" and "]", plays it through the loopback server and deletes it', async () => {
  const store = OfflineDownloadStore.instance;
  // The names hold characters with a meaning in addresses: '#' starts a fragment, and '%纯' is not
  // a valid escape.
  const item = await store.downloadEpisode({
    episodeTitle: '第#1季',
    name: '[4K] 繁花 100%纯爱',
    origin: '线路一',
    playUrl: server.playlistUrl,
    videoId: 'v1',
  });
  const root = await offlineDownloadRoot();
  // Only the start is fixed, as a further part follows the last underscore.
  expect(item.relativeDir).toMatch(/^\[4K\] 繁花 100%纯爱_线路一_第#1季_/);
  expect(readdirSync(joinPath(root, item.relativeDir)).sort()).toEqual(
    ['0.ts', '1.m3u8', '1.ts', 'download.json', 'source.m3u8'].sort(),
  );

  // The store gives a file URI, while urlFor takes a plain path, hence the conversion between
  // them.
  const playlist = LocalVideoServer.urlFor(
    await LocalVideoServer.start(),
    filePathOf(await store.getPlaybackUri(item.id)),
  );
  const answer = await http.send({
    method: 'GET',
    bounds: config.requestBounds.playlist,
    url: playlist,
    responseType: 'text',
  });
  expect([answer.status, (answer.body as string).split('\n').filter((line) => line.endsWith('.ts'))]).toEqual([
    200,
    ['0.ts', '1.ts'],
  ]);
  // Resolved against the playlist's address, as a player does. Were the folder's '#' left
  // unescaped, the rest would count as a fragment and the segment's address would lose its folder.
  const segment = await http.send({
    method: 'GET',
    bounds: config.requestBounds.segment,
    url: new URL('1.ts', playlist).href,
    responseType: 'bytes',
  });
  expect(segment.body).toEqual(server.bytes(1));

  await store.delete(item.id);
  expect([existsSync(joinPath(root, item.relativeDir)), store.items]).toEqual([false, []]);
});

// Decoded once, %252F is the harmless text %2F; decoded twice it is a slash, and
// '%252F..%252Fsecret.json' becomes '/../secret.json'. Likewise %252e%252e ends as '..'.
it.each([
  ['%252F..%252F', '%252F..%252Fsecret.json'],
  ['%252e%252e', '%252e%252e/secret.json'],
])('answers a request for %s, which a second decoding leads out of the download root, with 404', async (_, rest) => {
  // The file has to exist, or a 404 would not show that the path was refused.
  await fileSystem.writeText(joinPath(await fileSystem.appSupportDirectory(), 'secret.json'), '{"token":"t"}');
  const rootAddress = LocalVideoServer.urlFor(await LocalVideoServer.start(), `${await offlineDownloadRoot()}/`);
  expect((await get(rootAddress + rest)).status).toBe(404);
});
