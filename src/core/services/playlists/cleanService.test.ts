import { gunzipSync } from 'node:zlib';

import { withDemoBackend } from '../../../../test-support/appHarness';
import { captureLog } from '../../../../test-support/logCapture';
import { startLoopbackServer, type LoopbackServer } from '../../../../test-support/loopbackServer';
import { CleanService, isM3u8Content, MAX_MASTER_LEVELS, type CleanResult } from './cleanService';
import { M3u8Resolver } from './m3u8Resolver';

const demo = withDemoBackend();
const MEDIA = '#EXTM3U\n#EXTINF:10.0,\n/a/0.ts\n#EXTINF:10.0,\n/a/1.ts\n#EXT-X-ENDLIST\n';

/** A content host and cleaning endpoint in one loopback server, recording the forms it is sent. */
let host: LoopbackServer;
let playlists: Record<string, string>;
let cleanAnswer: string;
let forms: { fields: Record<string, string>; original: string }[];

function parseForm(raw: Buffer, contentType: string) {
  const boundary = /boundary=(.+)$/.exec(contentType)![1];
  const fields: Record<string, string> = {};
  let original = '';
  for (const part of raw.toString('latin1').split(`--${boundary}`)) {
    const name = /name="([^"]+)"/.exec(part)?.[1];
    if (!name) continue;
    const value = part.slice(part.indexOf('\r\n\r\n') + 4, -2);
    if (name === 'original') original = gunzipSync(Buffer.from(value, 'latin1')).toString('utf8');
    else fields[name] = Buffer.from(value, 'latin1').toString('utf8');
  }
  return { fields, original };
}

beforeAll(async () => {
  host = await startLoopbackServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c) => chunks.push(c));
    request.on('end', () => {
      if (request.url === '/api/clean') {
        forms.push(parseForm(Buffer.concat(chunks), request.headers['content-type'] ?? ''));
        response.end(cleanAnswer);
      } else if (request.url === '/moved.m3u8') {
        response.writeHead(302, { location: '/final.m3u8' }).end();
      } else if (playlists[request.url ?? ''] !== undefined) {
        response.end(playlists[request.url ?? '']);
      } else {
        response.writeHead(404).end('<html>not found</html>');
      }
    });
  });
});
afterAll(() => host.close());
beforeEach(() => {
  playlists = {
    '/media.m3u8': MEDIA,
    '/final.m3u8': MEDIA,
    '/error.m3u8': '<html><body>502 Bad Gateway</body></html>',
  };
  cleanAnswer = MEDIA;
  forms = [];
  demo.pointApiAt(host.origin);
});

const clean = (origin: string, path: string) => new CleanService().cleanToM3u8(origin, `${host.origin}${path}`);

describe('cleaning through the backend', () => {
  it.each([
    ['线路一', { url: '', origin: '线路一', httpurl: '1' }],
    ['', { url: '', origin: '' }],
  ])('sends a media playlist straight to the media level (line %j)', async (origin, fields) => {
    const result = await clean(origin, '/media.m3u8');
    expect(forms).toHaveLength(1);
    expect(forms[0].fields).toEqual({ ...fields, url: `${host.origin}/media.m3u8` });
    expect(forms[0].original).toBe(MEDIA);
    expect(result).toEqual({ m3u8Url: new URL(`${host.origin}/media.m3u8`), content: MEDIA.trim() });
  });

  it('sends and answers with the address after a redirect', async () => {
    const result = await clean('a', '/moved.m3u8');
    expect(forms[0].fields.url).toBe(`${host.origin}/final.m3u8`);
    expect(result?.m3u8Url.href).toBe(`${host.origin}/final.m3u8`);
  });

  it.each([
    ['199 characters starting with http: a temporary address', `http://127.0.0.1/${'x'.repeat(182)}`, 'temporary'],
    ['200 characters starting with http: an invalid playlist', `http://127.0.0.1/${'x'.repeat(183)}`, 'none'],
    ['"#EXTM3U" alone', '#EXTM3U', 'text'],
    ['white space only', '  \n ', 'none'],
  ])('takes an answer of %s', async (_label, answer, kind) => {
    cleanAnswer = answer;
    const result = await clean('a', '/media.m3u8');
    const expected = {
      temporary: () => ({ m3u8Url: new URL(answer), content: '' }),
      text: () => ({ m3u8Url: new URL(`${host.origin}/media.m3u8`), content: answer }),
      none: () => undefined,
    }[kind]!();
    expect(result).toEqual(expected);
  });

  it('gives none for an HTML error page, without asking the backend', async () => {
    expect(await clean('a', '/error.m3u8')).toBeUndefined();
    expect(forms).toEqual([]);
  });

  it('stops following masters after a bounded number of levels and plays the given address', async () => {
    const loop = `#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\n${host.origin}/loop.m3u8\n`;
    playlists['/loop.m3u8'] = loop;
    cleanAnswer = loop;
    const result = await clean('a', '/loop.m3u8');
    expect(forms).toHaveLength(MAX_MASTER_LEVELS);
    expect(result).toEqual({ m3u8Url: new URL(`${host.origin}/loop.m3u8`), content: loop });
  });

  it('logs a 1001-character answer cut to 1000 and "..."', async () => {
    const log = captureLog();
    cleanAnswer = `#EXTM3U\n${'#'.repeat(993)}`;
    await clean('a', '/media.m3u8');
    log.restore();
    expect(log.lines).toContain(`[CleanService] _clean 返回内容前 1000 字符:\n${cleanAnswer.slice(0, 1000)}...`);
  });
});

/** The text of the playlist a cleaning gave, fetched as the player would. */
const playlistText = async (result: CleanResult | undefined) =>
  (await new M3u8Resolver().fetch(result!.m3u8Url.href)).content;

describe('against the demo backend', () => {
  beforeEach(() => demo.pointApiAt(demo.backend().origin));
  const episode = (line: number) => `${demo.backend().origin}/media/1046/${line}/0/index.m3u8`;

  it('gets a temporary address without ads for a media playlist of the first line', async () => {
    const result = await new CleanService().cleanToM3u8('线路一', episode(1));
    expect(result?.content).toBe('');
    expect(result!.m3u8Url.href.length).toBeLessThan(200);
    const text = await playlistText(result);
    expect(isM3u8Content(text)).toBe(true);
    expect(text).not.toContain('/ad/');
    expect(text).toContain(`${demo.backend().origin}/media/seg/0.ts`);
  });

  it('resolves a master of two variants to the first, with the cleaned text', async () => {
    const result = await new CleanService().cleanToM3u8('线路二', episode(2));
    expect(result?.m3u8Url.href).toBe(`${demo.backend().origin}/media/1046/2/0/v0/index.m3u8`);
    expect(result?.content).toContain('#EXTINF');
    expect(result?.content).not.toContain('/ad/');
  });

  it("offers a master's variants, plays the first listed without a preference and the preferred one with it", async () => {
    const url = `${demo.backend().origin}/media/2001/1/0/index.m3u8`;
    const auto = await new CleanService().cleanToM3u8('线路一', url);
    expect(auto?.variants?.map((variant) => variant.label)).toEqual(['270P', '180P']);
    expect(auto?.variant?.label).toBe('270P');
    expect(await playlistText(auto)).toContain('/media/seg/0.ts');
    const small = await new CleanService().cleanToM3u8('线路一', url, { height: 200, bandwidth: 1 });
    expect(small?.variant).toEqual(auto?.variants?.[1]);
    expect(await playlistText(small)).toContain('/media/small/0.ts');
    expect((await new CleanService().cleanToM3u8('线路一', episode(1)))?.variants).toBeUndefined();
  });

  it("keeps the sounds and subtitles of the variant taken, resolved against its master, for either line's answer", async () => {
    const origin = demo.backend().origin;
    for (const line of ['线路一', '线路二']) {
      const result = await new CleanService().cleanToM3u8(line, `${origin}/media/2002/1/0/index.m3u8`);
      const listed = (kind: 'audio' | 'subtitles') =>
        result?.renditions?.[kind].map(({ name, language, isDefault, url }) => [name, language, isDefault, url]);
      expect([listed('audio'), listed('subtitles')]).toEqual([
        [
          ['国语', 'zh', true, `${origin}/media/tracks/audio/zh/index.m3u8`],
          ['粤语', 'yue', false, `${origin}/media/tracks/audio/yue/index.m3u8`],
        ],
        [
          ['中文', 'zh', true, `${origin}/media/tracks/subtitles/zh/index.m3u8`],
          ['English', 'en', false, `${origin}/media/tracks/subtitles/en/index.m3u8`],
        ],
      ]);
      expect(result?.content || (await playlistText(result))).toContain('/media/tracks/video/0.ts');
    }
  });

  it('gives none when the cleaning endpoint is down', async () => {
    demo.backend().state.faults.pathStatus.set('/api/clean', 503);
    expect(await new CleanService().cleanToM3u8('线路一', episode(1))).toBeUndefined();
  });
});
