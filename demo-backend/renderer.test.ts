import { platform } from '../src/core/platform/platform';
import { RendererControl } from '../src/core/services/cast/dlnaControl';
import { startLoopbackServer, type LoopbackServer } from '../test-support/loopbackServer';
import { AV_TRANSPORT_1, startDemoRenderer, type FakeRenderer } from './renderer';

/** Playlists by path: a master leading to a media playlist, one of a film, and one with fractions and CR LF. */
const PLAYLISTS: Record<string, string> = {
  '/master.m3u8': '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=200000\nv0/index.m3u8\n',
  '/v0/index.m3u8': '#EXTM3U\n#EXTINF:2.000,\na.ts\n#EXTINF:2.000,\nb.ts\n#EXTINF:4.0,\nc.ts\n#EXT-X-ENDLIST\n',
  '/film.m3u8': ['#EXTM3U', '#EXTINF:1500.5,', 'a.ts', '#EXTINF:1499.5,', 'b.ts', '#EXT-X-ENDLIST', ''].join('\r\n'),
  '/empty.m3u8': '#EXTM3U\n#EXT-X-ENDLIST\n',
};

let renderer: FakeRenderer;
let media: LoopbackServer;
beforeAll(async () => {
  renderer = await startDemoRenderer();
  media = await startLoopbackServer((request, response) => {
    const playlist = PLAYLISTS[request.url ?? ''];
    response.writeHead(playlist === undefined ? 404 : 200, { 'content-type': 'application/vnd.apple.mpegurl' });
    response.end(playlist ?? '');
  });
});
afterAll(async () => {
  await renderer.close();
  await media.close();
});

describe("the demo's renderer", () => {
  beforeEach(() => renderer.reset());

  it.each([
    ['a master playlist, through its first variant', '/master.m3u8', 8_000],
    ['a media playlist with fractions of seconds', '/film.m3u8', 3_000_000],
    ['a playlist without segments', '/empty.m3u8', 0],
    ['an address that answers 404', '/missing.m3u8', 0],
  ])('reports the length of %s', async (_case, path, durationMs) => {
    const control = new RendererControl(
      { controlUrl: renderer.url('/control/avt'), serviceType: AV_TRANSPORT_1, renderingControl: null },
      platform().http.send,
    );
    await control.setAVTransportURI('片', media.origin + path);
    await control.play();
    expect((await control.getPositionInfo()).durationMs).toBe(durationMs);
  });
});
