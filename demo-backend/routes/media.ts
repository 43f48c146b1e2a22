import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { QUALITY_TITLE, TRACKS_TITLE } from '../data/catalog';
import { LINE_ONE } from '../data/details';
import {
  AUDIO_RENDITIONS,
  CONTENT_SEGMENTS,
  CUE_WITHIN_SEGMENT,
  LOOPS,
  PICTURE,
  SEGMENT_SECONDS,
  SMALL_PICTURE,
  SUBTITLE_RENDITIONS,
  TS_START_PTS,
} from '../media/facts';
import type { DemoState } from '../state';

const MEDIA = path.resolve(__dirname, '..', 'media');
/** The advertisement stands after this many content segments. */
const AD_AFTER = 2;

const segment = (dir: string, n: number) => readFileSync(path.join(MEDIA, dir, `${n}.ts`));

/**
 * A media playlist of the content segments, played over a few times, with one inserted ad; `segments` is where the
 * rendition's segments are served.
 */
export function mediaPlaylist(segments = '/media/seg'): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`, '#EXT-X-MEDIA-SEQUENCE:0'];
  for (let loop = 0; loop < LOOPS; loop++) {
    if (loop > 0) lines.push('#EXT-X-DISCONTINUITY');
    for (let i = 0; i < CONTENT_SEGMENTS; i++) {
      if (loop === 0 && i === AD_AFTER) {
        lines.push('#EXT-X-DISCONTINUITY', '#EXTINF:2.000,', '/media/ad/0.ts', '#EXT-X-DISCONTINUITY');
      }
      lines.push('#EXTINF:2.000,', `${segments}/${i}.ts?l=${loop}`);
    }
  }
  lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

const MASTER = [
  '#EXTM3U',
  `#EXT-X-STREAM-INF:BANDWIDTH=200000,RESOLUTION=${PICTURE.width}x${PICTURE.height}`,
  'v0/index.m3u8',
  `#EXT-X-STREAM-INF:BANDWIDTH=100000,RESOLUTION=${PICTURE.width}x${PICTURE.height}`,
  'v1/index.m3u8',
  '',
].join('\n');

/** The title with two qualities: two real renditions, the larger one listed first. */
const TWO_SIZES = [
  '#EXTM3U',
  `#EXT-X-STREAM-INF:BANDWIDTH=250000,RESOLUTION=${PICTURE.width}x${PICTURE.height},CODECS="avc1.42c015,mp4a.40.2"`,
  'large/index.m3u8',
  `#EXT-X-STREAM-INF:BANDWIDTH=130000,RESOLUTION=${SMALL_PICTURE.width}x${SMALL_PICTURE.height},CODECS="avc1.42c00c,mp4a.40.2"`,
  'small/index.m3u8',
  '',
].join('\n');

const TRACKS = '/media/tracks';

/** The title with renditions: the picture alone, its two sounds and its two subtitles, each a playlist of its own. */
const TRACKS_MASTER = [
  '#EXTM3U',
  '#EXT-X-VERSION:6',
  '#EXT-X-INDEPENDENT-SEGMENTS',
  ...AUDIO_RENDITIONS.map(
    ({ key, name, language }, i) =>
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="audio",NAME="${name}",LANGUAGE="${language}",` +
      `DEFAULT=${i === 0 ? 'YES' : 'NO'},AUTOSELECT=YES,URI="${TRACKS}/audio/${key}/index.m3u8"`,
  ),
  ...SUBTITLE_RENDITIONS.map(
    ({ key, name, language }, i) =>
      `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="${name}",LANGUAGE="${language}",` +
      `DEFAULT=${i === 0 ? 'YES' : 'NO'},AUTOSELECT=YES,URI="${TRACKS}/subtitles/${key}/index.m3u8"`,
  ),
  `#EXT-X-STREAM-INF:BANDWIDTH=230000,RESOLUTION=${PICTURE.width}x${PICTURE.height},` +
    'CODECS="avc1.42c015,mp4a.40.2",AUDIO="audio",SUBTITLES="subs"',
  `${TRACKS}/video/index.m3u8`,
  '',
].join('\n');

/** A rendition's media playlist: its segments, named by `name`, one of 2 s each from the start. */
function renditionPlaylist(name: (n: number) => string): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`, '#EXT-X-PLAYLIST-TYPE:VOD'];
  for (let i = 0; i < CONTENT_SEGMENTS; i++) lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, name(i));
  lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

/** "hh:mm:ss.ttt" */
function cueTime(seconds: number): string {
  const ms = Math.round(seconds * 1000);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const s = Math.floor(ms / 1000);
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}.${pad(ms % 1000, 3)}`;
}

/** Segment n of a subtitle: one cue, its time mapped onto the picture's timestamps. */
function subtitleSegment(cue: (n: number) => string, n: number): string {
  const start = n * SEGMENT_SECONDS;
  return [
    'WEBVTT',
    `X-TIMESTAMP-MAP=MPEGTS:${TS_START_PTS},LOCAL:00:00:00.000`,
    '',
    `${cueTime(start + CUE_WITHIN_SEGMENT.from)} --> ${cueTime(start + CUE_WITHIN_SEGMENT.to)}`,
    cue(n + 1),
    '',
  ].join('\n');
}

const absolute = (line: string, base: string) => new URL(line, base).href;

/** What the cleaning endpoint does: masters get absolute variants, media playlists lose their ads. */
export function cleanPlaylist(text: string, base: string): string {
  if (/bandwidth/i.test(text)) {
    return text
      .split('\n')
      .map((line) => (line.trim() && !line.startsWith('#') ? absolute(line.trim(), base) : line))
      .join('\n');
  }
  const out: string[] = [];
  const lines = text.split(/\r?\n/);
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line.startsWith('#EXTINF') && lines[i + 1]?.includes('/ad/')) {
      i++;
      if (out.at(-1) === '#EXT-X-DISCONTINUITY') out.pop();
      if (lines[i + 1] === '#EXT-X-DISCONTINUITY') i++;
      continue;
    }
    out.push(line.trim() && !line.startsWith('#') ? absolute(line.trim(), base) : line);
  }
  return out.join('\n');
}

const host = (request: FastifyRequest) => `http://${request.headers.host ?? '127.0.0.1'}`;
const M3U8 = 'application/vnd.apple.mpegurl';

export function registerMedia(app: FastifyInstance, state: DemoState): void {
  const temporary = new Map<string, string>();

  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/media/')) state.mediaRequests.push(request.url.split('?')[0]);
  });

  app.get<{ Params: { id: string; line: string } }>('/media/:id/:line/:ep/index.m3u8', async (request, reply) => {
    if (state.faults.slowStartMs > 0) await new Promise((resolve) => setTimeout(resolve, state.faults.slowStartMs));
    const { id, line } = request.params;
    if (line === '1' && id === String(QUALITY_TITLE.id)) return reply.type(M3U8).send(TWO_SIZES);
    if (id === String(TRACKS_TITLE.id)) return reply.type(M3U8).send(TRACKS_MASTER);
    return reply.type(M3U8).send(line === '2' ? MASTER : mediaPlaylist());
  });
  app.get<{ Params: { variant: string } }>('/media/:id/:line/:ep/:variant/index.m3u8', async (request, reply) =>
    reply.type(M3U8).send(mediaPlaylist(request.params.variant === 'small' ? '/media/small' : '/media/seg')),
  );

  app.get<{ Params: { n: string }; Querystring: { l?: string } }>('/media/seg/:n', async (request, reply) => {
    const n = Number.parseInt(request.params.n, 10);
    if (!(n >= 0 && n < CONTENT_SEGMENTS)) return reply.code(404).send('no such segment');
    // only the first time round is damaged or held, so a jump past it plays on
    const firstRound = (request.query.l ?? '0') === '0';
    const held = state.faults.heldSegment;
    if (held && held.index === n && firstRound) await held.until;
    const damage = state.faults.damagedSegment;
    if (damage && damage.index === n && firstRound) {
      return damage.mode === 'status'
        ? reply.code(500).send('broken')
        : reply.type('video/mp2t').send(Buffer.alloc(4096, 0x47 ^ 0xff));
    }
    return reply.type('video/mp2t').send(segment('content', n));
  });
  app.get<{ Params: { n: string } }>('/media/small/:n', async (request, reply) => {
    const n = Number.parseInt(request.params.n, 10);
    if (!(n >= 0 && n < CONTENT_SEGMENTS)) return reply.code(404).send('no such segment');
    return reply.type('video/mp2t').send(segment('small', n));
  });
  app.get(`${TRACKS}/video/index.m3u8`, async (_request, reply) =>
    reply.type(M3U8).send(renditionPlaylist((n) => `${TRACKS}/video/${n}.ts`)),
  );
  app.get<{ Params: { key: string } }>(`${TRACKS}/audio/:key/index.m3u8`, async (request, reply) =>
    AUDIO_RENDITIONS.some(({ key }) => key === request.params.key)
      ? reply.type(M3U8).send(renditionPlaylist((n) => `${n}.ts`))
      : reply.code(404).send('no such sound'),
  );
  app.get<{ Params: { key: string } }>(`${TRACKS}/subtitles/:key/index.m3u8`, async (request, reply) =>
    SUBTITLE_RENDITIONS.some(({ key }) => key === request.params.key)
      ? reply.type(M3U8).send(renditionPlaylist((n) => `${n}.vtt`))
      : reply.code(404).send('no such subtitle'),
  );
  app.get<{ Params: { n: string } }>(`${TRACKS}/video/:n`, async (request, reply) => {
    const n = Number.parseInt(request.params.n, 10);
    if (!(n >= 0 && n < CONTENT_SEGMENTS)) return reply.code(404).send('no such segment');
    return reply.type('video/mp2t').send(segment('tracks/video', n));
  });
  app.get<{ Params: { key: string; n: string } }>(`${TRACKS}/audio/:key/:n`, async (request, reply) => {
    const n = Number.parseInt(request.params.n, 10);
    const sound = AUDIO_RENDITIONS.find(({ key }) => key === request.params.key);
    if (!sound || !(n >= 0 && n < CONTENT_SEGMENTS)) return reply.code(404).send('no such segment');
    return reply.type('video/mp2t').send(segment(`tracks/${sound.key}`, n));
  });
  app.get<{ Params: { key: string; n: string } }>(`${TRACKS}/subtitles/:key/:n`, async (request, reply) => {
    const n = Number.parseInt(request.params.n, 10);
    const subtitle = SUBTITLE_RENDITIONS.find(({ key }) => key === request.params.key);
    if (!subtitle || !(n >= 0 && n < CONTENT_SEGMENTS)) return reply.code(404).send('no such segment');
    return reply.type('text/vtt').send(subtitleSegment(subtitle.cue, n));
  });
  app.get('/media/ad/:n', async (_request, reply) => reply.type('video/mp2t').send(segment('ad', 0)));

  app.post('/api/clean', async (request, reply) => {
    const body = (request.body ?? {}) as { url?: string; origin?: string; original?: Buffer };
    if (!body.url || !Buffer.isBuffer(body.original)) return reply.code(400).type('text/plain').send('');
    state.cleanRequests.push(body.url);
    const cleaned = cleanPlaylist(gunzipSync(body.original).toString('utf8'), body.url);
    // Media playlists of the first line come back as a short-lived address, all others as text.
    if (body.origin === LINE_ONE && !/bandwidth/i.test(cleaned)) {
      const key = `${temporary.size + 1}`;
      temporary.set(key, cleaned);
      return reply.type('text/plain').send(`${host(request)}/api/clean/tmp/${key}.m3u8`);
    }
    return reply.type('text/plain').send(cleaned);
  });
  app.get<{ Params: { key: string } }>('/api/clean/tmp/:key.m3u8', async (request, reply) => {
    const text = temporary.get(request.params.key);
    return text === undefined ? reply.code(404).send('expired') : reply.type(M3U8).send(text);
  });
}
