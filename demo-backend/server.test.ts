import { unzipSync } from 'fflate';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { config } from '../src/config';
import { ApiPaths } from '../src/core/network/apiPaths';
import { nodeHttpClient as http } from '../src/core/platform/nodeHttp';
import { precompressFolder } from './precompress';
import { startDemoBackend, type DemoBackend } from './server';
import { testClient } from './testClient';

describe('demo backend', () => {
  let backend: DemoBackend;
  const webRoot = mkdtempSync(join(tmpdir(), 'cinevane-web-'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>Cinevane</title>');
  mkdirSync(join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
  const script = 'globalThis.cards = [];\n' + 'globalThis.cards.push({ title: "演示片" });\n'.repeat(500);
  writeFileSync(join(webRoot, '_expo', 'static', 'js', 'web', 'entry-0a1b2c.js'), script);
  writeFileSync(join(webRoot, '_expo', 'static', 'js', 'web', 'tiny-3d4e5f.js'), 'void 0;');

  beforeAll(async () => {
    await precompressFolder(webRoot);
    backend = await startDemoBackend({ port: 0, webRoot });
  });
  afterAll(() => backend.close());

  /** A GET that leaves the body as it came: fetch would decode it. */
  const rawGet = (path: string, acceptEncoding: string) =>
    new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
      get(`${backend.origin}${path}`, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      }).on('error', reject);
    });

  it('listens on loopback on a free port', () => {
    expect(backend.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(backend.port).toBeGreaterThan(0);
  });

  it('answers the start-up requests with JSON', async () => {
    const categories = await http.send({
      method: 'GET',
      bounds: config.requestBounds.api,
      baseUrl: backend.origin,
      url: ApiPaths.category,
    });
    expect(categories.body).toEqual(expect.arrayContaining([{ key: 'dianying', value: '电影' }]));
    const navUrls = await http.send({
      method: 'GET',
      bounds: config.requestBounds.api,
      baseUrl: backend.origin,
      url: ApiPaths.navUrls,
    });
    expect(navUrls.body).toEqual({ navurls: {}, preurls: [] });
  });

  it('serves the web app for every page path, and a JSON 404 for unknown API paths', async () => {
    for (const path of ['/', '/detail/3?origin=a', '/play_native?p=1', '/no/such/page']) {
      const page = await http.send({
        method: 'GET',
        bounds: config.requestBounds.api,
        baseUrl: backend.origin,
        url: path,
      });
      expect(page.body).toContain('<title>Cinevane</title>');
    }
    const missing = await http
      .send({ method: 'GET', bounds: config.requestBounds.api, baseUrl: backend.origin, url: '/api/nothing' })
      .catch((e) => e);
    expect(missing.response.status).toBe(404);
  });

  it('lets a browser keep the bundle files, named by their content, but not the page', async () => {
    const cacheControl = async (path: string) =>
      (await fetch(`${backend.origin}${path}`)).headers.get('cache-control') ?? '';
    expect(await cacheControl('/_expo/static/js/web/entry-0a1b2c.js')).toBe('public, max-age=31536000, immutable');
    for (const path of ['/', '/index.html', '/detail/3']) expect(await cacheControl(path)).not.toContain('immutable');
  });

  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ])(
    'sends a build file compressed by the accepted encodings (%s), as a static host does',
    async (accepted, encoding, decode) => {
      const response = await rawGet('/_expo/static/js/web/entry-0a1b2c.js', accepted);
      expect([response.headers['content-encoding'], response.headers.vary]).toEqual([encoding, 'accept-encoding']);
      expect(decode(response.body).toString()).toBe(script);
      if (encoding) expect(response.body.length).toBeLessThan(script.length / 10);
    },
  );

  it('sends a file that would not come out smaller as it is', async () => {
    const response = await rawGet('/_expo/static/js/web/tiny-3d4e5f.js', 'br, gzip');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body.toString()).toBe('void 0;');
  });

  it('checks the login cookie of the token check', async () => {
    backend.state.sessions.set('t1', '张 三');
    const check = (cookie: string) =>
      http
        .send({
          method: 'POST',
          bounds: config.requestBounds.api,
          baseUrl: backend.origin,
          url: ApiPaths.tokenCheck,
          headers: { Cookie: cookie },
        })
        .then(
          (r) => r.status,
          (e) => e.response.status,
        );
    expect(await check('username=%E5%BC%A0%20%E4%B8%89; token=t1')).toBe(200);
    expect(await check('username=lee; token=t1')).toBe(401);
    expect(await check('')).toBe(401);
  });

  it('serves JPEG posters and fails every API request while the fault switch is on', async () => {
    const poster = await http.send({
      method: 'GET',
      bounds: config.requestBounds.api,
      baseUrl: backend.origin,
      url: '/img/id/7.jpg?_=flush',
      responseType: 'bytes',
    });
    expect(poster.headers['content-type']).toBe('image/jpeg');
    expect([...(poster.body as Uint8Array).slice(0, 2)]).toEqual([0xff, 0xd8]);
    backend.state.faults.apiStatus = 503;
    try {
      const failed = await http
        .send({ method: 'GET', bounds: config.requestBounds.api, baseUrl: backend.origin, url: ApiPaths.category })
        .catch((e) => e);
      expect(failed.response.status).toBe(503);
    } finally {
      backend.state.faults.apiStatus = null;
    }
  });

  it('lets clients keep posters and covers for good, and check an avatar before showing it again', async () => {
    const get = (url: string, headers?: Record<string, string>) =>
      http
        .send({
          method: 'GET',
          bounds: config.requestBounds.api,
          baseUrl: backend.origin,
          url,
          headers,
          responseType: 'bytes',
        })
        .catch((e) => e.response);
    for (const url of ['/img/id/7.jpg?_=flush', '/img/id/7.jpg?type=swiper&_=flush', '/img/cover/7-0.jpg']) {
      const picture = await get(url);
      expect([url, picture.status, picture.headers['cache-control']]).toEqual([
        url,
        200,
        'public, max-age=31536000, immutable',
      ]);
    }

    const avatar = (key: string, ifNoneMatch?: string) =>
      get(`${ApiPaths.avatar}?key=${key}`, ifNoneMatch ? { 'If-None-Match': ifNoneMatch } : undefined);
    const first = await avatar('a');
    expect([first.status, first.headers['cache-control']]).toEqual([200, 'no-cache']);
    const etag = first.headers.etag;
    expect(etag).toMatch(/^".+"$/);
    const unchanged = await avatar('a', etag);
    expect([unchanged.status, (unchanged.body as Uint8Array).length]).toEqual([304, 0]);
    // another picture under the validator of the first is sent whole
    const other = await avatar('b', etag);
    expect([other.status, other.headers.etag === etag, [...(other.body as Uint8Array).slice(0, 2)]]).toEqual([
      200,
      false,
      [0xff, 0xd8],
    ]);
  });

  it('offers the configured app version, with a package that answers HEAD and GET and is what the offer says', async () => {
    const api = testClient(backend);
    expect((await api.get(ApiPaths.appVersion)).body).toMatchObject({
      version: '1.0.0',
      url: `${backend.origin}/app/cinevane-1.0.0.apk`,
      text: '',
      share: `${backend.origin}/`,
    });
    const initial = backend.state.appUpdate;
    backend.state.appUpdate = { version: '2.0.0', text: '新功能', url: null, share: 'http://127.0.0.1:9/s' };
    try {
      const offer = (await api.get(ApiPaths.appVersion)).body as { url: string; size: number; sha256: string };
      expect(offer).toEqual({
        version: '2.0.0',
        url: `${backend.origin}/app/cinevane-2.0.0.apk`,
        text: '新功能',
        share: 'http://127.0.0.1:9/s',
        size: expect.any(Number),
        sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
      });
      const path = new URL(offer.url).pathname;
      const [head, download] = [await api.bytes('HEAD', path), await api.bytes('GET', path)];
      const bytes = download.body as Uint8Array;
      expect(head.status).toBe(200);
      expect(download.headers['content-type']).toBe('application/vnd.android.package-archive');
      expect([Number(head.headers['content-length']), bytes.length]).toEqual([offer.size, offer.size]);
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(offer.sha256);
      expect(Object.keys(unzipSync(bytes))).toContain('AndroidManifest.xml');
      expect((await api.bytes('HEAD', '/app/cinevane-1.0.0.apk')).status).toBe(404);

      // a package elsewhere is described only by what the state says
      backend.state.appUpdate = { ...backend.state.appUpdate, url: 'http://127.0.0.1:9/a.apk', size: '12' };
      const elsewhere = (await api.get(ApiPaths.appVersion)).body as Record<string, unknown>;
      expect([elsewhere.size, 'sha256' in elsewhere]).toEqual(['12', false]);
    } finally {
      backend.state.appUpdate = initial;
    }
  });

  it("tells in each episode's cover the length and picture size of the media the episode plays", async () => {
    const api = testClient(backend);
    const detail = (await api.get(ApiPaths.video, { id: '1046' })).body as {
      PlayCovers: { url: string; duration: number; size: { width: number; height: number } }[];
    };
    const [pictureWidth, pictureHeight] = /testsrc2=size=(\d+)x(\d+)/
      .exec(readFileSync(join(__dirname, 'media', 'generate.sh'), 'utf8'))!
      .slice(1)
      .map(Number);
    expect(detail.PlayCovers.length).toBeGreaterThan(1);
    for (const cover of detail.PlayCovers) {
      const playlist = String(
        (
          await http.send({
            method: 'GET',
            bounds: config.requestBounds.playlist,
            url: cover.url,
            responseType: 'text',
          })
        ).body,
      );
      const lines = playlist.split('\n');
      // what is left once the ad is cleaned away
      const seconds = lines
        .map((line, i) =>
          line.startsWith('#EXTINF:') && !lines[i + 1].includes('/ad/') ? parseFloat(line.slice(8)) : 0,
        )
        .reduce((sum, value) => sum + value, 0);
      expect([cover.duration, cover.size]).toEqual([seconds, { width: pictureWidth, height: pictureHeight }]);
    }
  });

  it('plays the title with renditions as its master names them: the picture, two sounds and timed subtitles', async () => {
    const run = (command: string, args: string[]) => promisify(execFile)(command, ['-v', 'error', ...args]);
    const master = `${backend.origin}/media/2002/1/0/index.m3u8`;
    const probe = await run('ffprobe', ['-show_entries', 'stream=codec_type:stream_tags', '-of', 'json', master]);
    const { streams } = JSON.parse(probe.stdout) as {
      streams: { codec_type: string; tags?: { language?: string; comment?: string } }[];
    };
    expect(streams.map(({ codec_type, tags }) => [codec_type, tags?.language, tags?.comment])).toEqual([
      ['audio', 'zh', '国语'],
      ['audio', 'yue', '粤语'],
      ['video', undefined, undefined],
    ]);
    const subtitles = `${backend.origin}/media/tracks/subtitles/en/index.m3u8`;
    const english = await run('ffmpeg', ['-i', subtitles, '-f', 'webvtt', '-']);
    expect(english.stdout).toContain('00:00.200 --> 00:01.800\nSubtitle line 1');
    expect(english.stdout).toContain('00:14.200 --> 00:15.800\nSubtitle line 8');
  });

  it('stops cleanly and frees its port', async () => {
    const other = await startDemoBackend({ port: 0, webRoot });
    await other.close();
    const again = await startDemoBackend({ port: other.port, webRoot });
    await again.close();
  });
});
