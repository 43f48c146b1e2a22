import * as fc from 'fast-check';

import { readFixture } from '../../../test-support/fixtures';
import { isSegmentLine, lines, playlistText } from '../../../test-support/playlistArbitraries';
import { propertyRuns } from '../../../test-support/propertyRuns';
import { _extractSegments, _rewriteM3u8 } from './offlinePlaylist';

const base = 'https://media.example.test/title/ep1/index.m3u8';
const local = 'http://127.0.0.1:8787/data/offline/ep1/1.m3u8';

/** The addresses as texts, or the name of the error ("new URL" throws the host's own TypeError). */
const extracted = (text: string): string[] | { error: string } => {
  try {
    return _extractSegments(base, text).map((url) => url.href);
  } catch (error) {
    return { error: (error as Error).name };
  }
};

describe('real-world playlists', () => {
  const m = 'https://media.example.test/title';
  it.each([
    ['vod-byterange.m3u8', Array(4).fill(`${m}/ep1/main.mp4`)],
    [
      'vod-aes128-ads.m3u8',
      [
        'https://media.example.test/hls/1043.ts?auth=abc&exp=1',
        'https://media.example.test/hls/1044.ts?auth=abc&exp=1',
        'https://ads.example.test/spot/a1.ts',
        'https://ads.example.test/spot/a2.ts',
        `${m}/ep1/seg-1045.ts`,
        `${m}/ep1/seg-1046.ts`,
      ],
    ],
    [
      'vod-fmp4-map.m3u8',
      [
        `${m}/ep1/segment-v1-0.m4s`,
        `${m}/ep1/segment-v1-1.m4s`,
        `${m}/ad/segment-0.m4s`,
        `${m}/ep1/segment-v1-2.m4s`,
        `${m}/ep1/segment-v1-3.m4s`,
        'https://cdn2.example.test/v1/segment-v1-4.m4s',
      ],
    ],
    [
      'master.m3u8',
      [
        `${m}/ep1/1080p/index.m3u8`,
        `${m}/ep1/720p/index.m3u8`,
        'https://cdn.example.test/title/360p/index.m3u8?token=x',
      ],
    ],
    ['live-low-latency.m3u8', [269, 270, 271].map((n) => `${m}/ep1/fileSequence${n}.mp4`)],
  ])('%s: segment lines resolve against the playlist; addresses inside tags are not segments', (name, expected) => {
    expect(extracted(readFixture(`hls/${name}`))).toEqual(expected);
  });

  it('rewrites keys, byte ranges, discontinuities and comments unchanged and only the segment lines to k.ts', () => {
    expect(_rewriteM3u8(readFixture('hls/vod-aes128-ads.m3u8'), 6)).toBe(readFixture('hls/vod-aes128-ads.local.m3u8'));
  });
});

describe('any playlist text', () => {
  it('rewrites without failing: the k-th segment line becomes k.ts, every other line stays, minus trailing blanks', () => {
    fc.assert(
      fc.property(playlistText, (text) => {
        const source = lines(text);
        const rewritten = _rewriteM3u8(text, 0).split('\n');
        let k = 0;
        const expected = source.map((line) => (isSegmentLine(line) ? `${k++}.ts` : line.trimEnd()));
        expect(rewritten).toEqual(expected);
      }),
      propertyRuns(300),
    );
  });

  it('extracts one address per segment line, in order, or fails with a TypeError for a line that is no address', () => {
    fc.assert(
      fc.property(playlistText, (text) => {
        const segmentLines = lines(text).filter(isSegmentLine);
        const result = extracted(text);
        if (!Array.isArray(result)) {
          expect(result).toEqual({ error: 'TypeError' });
          expect(segmentLines.some((line) => !URL.canParse(line.trim(), base))).toBe(true);
        } else {
          expect(result).toEqual(segmentLines.map((line) => new URL(line.trim(), base).href));
        }
      }),
      propertyRuns(300),
    );
  });

  it('agrees with the rewrite: the local playlist lists exactly 0.ts … (n−1).ts next to itself', () => {
    fc.assert(
      fc.property(playlistText, (text) => {
        const count = lines(text).filter(isSegmentLine).length;
        const localText = _rewriteM3u8(text, count);
        expect(_extractSegments(local, localText).map((url) => url.href)).toEqual(
          Array.from({ length: count }, (_, k) => new URL(`${k}.ts`, local).href),
        );
      }),
      propertyRuns(300),
    );
  });
});
