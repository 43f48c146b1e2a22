import * as fc from 'fast-check';

import { pointApiAt } from '../../../../test-support/apiOrigin';
import { readFixture } from '../../../../test-support/fixtures';
import { startLoopbackServer, type LoopbackServer } from '../../../../test-support/loopbackServer';
import { PLAYLIST_FIXTURES, playlistText } from '../../../../test-support/playlistArbitraries';
import { propertyRuns } from '../../../../test-support/propertyRuns';
import { CleanService, isM3u8Content } from './cleanService';

/** A content host and cleaning endpoint: the episode, one variant, and a queue of cleaning answers. */
let host: LoopbackServer;
const served = { episode: '', variant: '', cleanAnswers: [] as string[] };

beforeAll(async () => {
  host = await startLoopbackServer((request, response) => {
    request.resume();
    request.on('end', () => {
      const path = request.url ?? '';
      if (path === '/api/clean') response.end(served.cleanAnswers.shift() ?? '');
      else if (path === '/title/ep.m3u8') response.end(served.episode);
      else if (path === '/title/v/1.m3u8') response.end(served.variant);
      else response.writeHead(404).end('<html>not found</html>');
    });
  });
  pointApiAt(host.origin);
});
afterAll(() => host.close());

// A line that begins with "http" in a cleaned master is fetched; only loopback addresses may be.
const noAddressLines = (text: string) => text.replace(/^(\s*)http/gm, '$1xttp');

const fixture = fc.constantFrom(...PLAYLIST_FIXTURES).map((name) => readFixture(`hls/${name}`));
const loopbackMaster = () => `#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\n${host.origin}/title/v/1.m3u8\n`;
const temporary = fc
  .string({ unit: fc.constantFrom(...'abcxyz019-_'), maxLength: 220 })
  .map((name) => `${host.origin}/tmp/${name}.m3u8`);

const playlist = fc.oneof(fixture, playlistText, fc.constant('<html>502</html>'));
const cleanAnswer = fc.oneof(
  playlist.map(noAddressLines),
  fc.constant(null).map(loopbackMaster),
  temporary,
  fc.constantFrom('', '  \n', '#EXTM3U', '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nhttp://[bad\n', '#EXTM3U\nhttpx\n'),
);

describe('cleaning any playlist with any backend answer', () => {
  it('never fails: nothing, a playlist text with its address, or a temporary address of the backend', async () => {
    await fc.assert(
      fc.asyncProperty(
        playlist,
        fc.oneof(playlist, fc.constant(null).map(loopbackMaster)),
        fc.array(cleanAnswer, { maxLength: 7 }),
        fc.constantFrom('', '线路一'),
        fc.constantFrom(' /title/ep.m3u8 ', '/title/ep.m3u8', 'not an address', 'http://[bad'),
        async (episode, variant, answers, origin, address) => {
          Object.assign(served, { episode, variant, cleanAnswers: answers });
          const url = address.trim().startsWith('/') ? host.origin + address.trim() : address;
          const result = await new CleanService().cleanToM3u8(origin, ` ${url} `);
          if (result === undefined) return;
          expect(url).toBe(`${host.origin}/title/ep.m3u8`);
          expect(result.m3u8Url).toBeInstanceOf(URL);
          if (result.content === '') {
            expect(result.m3u8Url.href.startsWith(`${host.origin}/tmp/`)).toBe(true);
            expect(result.m3u8Url.href.length).toBeLessThan(200);
          } else {
            expect(isM3u8Content(result.content)).toBe(true);
            expect([`${host.origin}/title/ep.m3u8`, `${host.origin}/title/v/1.m3u8`]).toContain(result.m3u8Url.href);
          }
        },
      ),
      propertyRuns(80),
    );
  });

  it('follows a real master to its first variant and keeps the cleaned media text', async () => {
    const master = readFixture('hls/master.m3u8');
    const media = readFixture('hls/vod-aes128-ads.m3u8');
    // the backend makes the variant addresses absolute
    const absoluteMaster = master.replace(/^1080p\/index\.m3u8$/m, `${host.origin}/title/v/1.m3u8`);
    Object.assign(served, { episode: master, variant: media, cleanAnswers: [absoluteMaster, media] });
    expect(await new CleanService().cleanToM3u8('线路一', `${host.origin}/title/ep.m3u8`)).toEqual({
      m3u8Url: new URL(`${host.origin}/title/v/1.m3u8`),
      content: media.trim(),
      variants: expect.any(Array),
      // the variant taken is the one listed first, whatever its height
      variant: expect.objectContaining({ url: `${host.origin}/title/v/1.m3u8` }),
      // its sounds and subtitles, resolved against the master
      renditions: expect.objectContaining({
        audio: [
          expect.objectContaining({ name: '国语', url: `${host.origin}/title/audio/zh/index.m3u8` }),
          expect.objectContaining({ name: '粤语', url: `${host.origin}/title/audio/yue/index.m3u8` }),
        ],
        subtitles: [expect.objectContaining({ name: '简体', language: 'zh-Hans' })],
      }),
    });
  });
});
