import * as fc from 'fast-check';

import { readFixture } from './fixtures';

/** The committed playlists, by file name. */
export const PLAYLIST_FIXTURES = [
  'vod-byterange.m3u8',
  'vod-aes128-ads.m3u8',
  'vod-fmp4-map.m3u8',
  'master.m3u8',
  'live-low-latency.m3u8',
] as const;

/** Lines as a playlist has them: split at LF, CR LF and CR; a break at the very end adds no line. */
export function lines(text: string): string[] {
  const all = text.split(/\r\n|\r|\n/);
  if (all.length > 1 && all[all.length - 1] === '') all.pop();
  return all;
}

/** A line that names a segment (or a variant): not blank and no tag once trimmed. */
export const isSegmentLine = (line: string) => line.trim() !== '' && !line.trim().startsWith('#');

const blank = fc.constantFrom(' ', '\t', '\u00a0', '\u3000', '\ufeff');
const padding = fc.string({ unit: blank, maxLength: 3 });

const tag = fc.oneof(
  fc.constantFrom(
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-TARGETDURATION:10',
    '#EXT-X-MEDIA-SEQUENCE:7',
    '#EXT-X-DISCONTINUITY',
    '#EXT-X-ENDLIST',
    '#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x1',
    '#EXT-X-KEY:METHOD=NONE',
    '#EXT-X-MAP:URI="init.mp4",BYTERANGE="720@0"',
    '#EXT-X-BYTERANGE:1024@720',
    '#EXT-X-BYTERANGE:500',
    '#EXT-X-MAP:URI="init.mp4"',
    '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://k"',
    '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360',
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aac",NAME="国语",URI="audio/zh.m3u8"',
    '#EXT-X-PART:DURATION=0.33,URI="part.mp4"',
    '## a comment',
    '#',
  ),
  fc
    .tuple(fc.double({ min: -1, max: 20, noNaN: true }), fc.string({ maxLength: 6 }))
    .map(([d, t]) => `#EXTINF:${d},${t}`),
  fc.string({ maxLength: 10 }).map((rest) => `#EXTINF:${rest}`),
);

const reference = fc.oneof(
  fc.constantFrom(
    'seg0.ts',
    'a/b/seg1.ts?x=1&y=2',
    '/abs/seg2.ts',
    '../up/seg3.ts',
    '//cdn.example.test/seg4.ts',
    'https://other.example.test/v/seg5.ts',
    'main.mp4',
    '分片 6.ts',
    'seg%207.ts#frag',
  ),
  fc.webPath().filter((path) => path !== '' && !path.trim().startsWith('#')),
);

/** Text that is no address at all, or may not be: control characters, odd schemes, broken hosts. */
const junk = fc.oneof(
  fc.constantFrom('http://', 'https://[::1', 'http://a b/c.ts', 'http:', '\u0000', 'data:,x', 'mailto:a@b'),
  fc.string({ unit: 'binary', maxLength: 12 }),
);

const line = fc.oneof(
  { weight: 4, arbitrary: tag },
  { weight: 4, arbitrary: reference },
  { weight: 1, arbitrary: junk },
  { weight: 1, arbitrary: fc.constant('') },
);

const breakBetween = fc.constantFrom('\n', '\r\n', '\r');

/** Joins lines with any line breaks, each line padded with blanks, with or without a break at the end. */
export const joined = (items: string[]) =>
  fc
    .tuple(
      fc.array(fc.tuple(padding, padding, breakBetween), { minLength: items.length, maxLength: items.length }),
      fc.boolean(),
    )
    .map(([decor, finalBreak]) =>
      items
        .map((item, i) => decor[i][0] + item + decor[i][1] + (i < items.length - 1 || finalBreak ? decor[i][2] : ''))
        .join(''),
    );

/** A real-world playlist with lines inserted and dropped, re-broken and re-padded. */
const mutatedFixture = fc
  .tuple(fc.constantFrom(...PLAYLIST_FIXTURES), fc.array(fc.tuple(fc.nat(), fc.option(line)), { maxLength: 4 }))
  .chain(([name, edits]) => {
    const items = lines(readFixture(`hls/${name}`));
    for (const [at, replacement] of edits) {
      if (replacement === null) items.splice(at % (items.length + 1), 1);
      else items.splice(at % (items.length + 1), 0, replacement);
    }
    return joined(items);
  });

/** Playlist-like texts: synthetic ones, edited fixtures, and any text at all. */
export const playlistText = fc.oneof(
  fc.array(line, { maxLength: 14 }).chain(joined),
  mutatedFixture,
  fc.string({ unit: 'binary', maxLength: 60 }),
);
