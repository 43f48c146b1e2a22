/*
 * Checks parseTsDurations on fixture playlists and on generated ones. The generators build lines
 * that carry their own meaning, a small model works out the expected table from those meanings,
 * and the parser sees only the joined text, so the two answers are reached separately. Two further
 * properties bound the table on arbitrary playlist text and hold its length against the segments
 * that extractSegments finds.
 */
import * as fc from 'fast-check';

import { readFixture } from '../../../../test-support/fixtures';
import { isSegmentLine, joined, lines, playlistText } from '../../../../test-support/playlistArbitraries';
import { propertyRuns } from '../../../../test-support/propertyRuns';
import { extractSegments } from '../../../core/services/downloads/offlinePlaylist';
import { parseTsDurations } from './playbackRecovery';

/** One playlist line with what it means for the duration table. */
type Line = { text: string } & ({ extinf: number | null } | { segment: true } | object);

/**
 * Pairs a duration's text with the value it must read as; null means that it gives none. The whole
 * text has to be a positive decimal number: "1e1" reads as 10 and spaces around "5.000" do no
 * harm, while "4s", "0x10", zero and negatives give nothing.
 */
const duration = fc.oneof(
  fc.double({ min: 0.001, max: 10_000, noNaN: true }).map((d) => ({ text: String(d), value: d })),
  fc.integer({ min: 1, max: 20 }).map((n) => ({ text: ` ${n}.000 `, value: n })),
  fc.constantFrom(
    { text: '1e1', value: 10 },
    { text: '0', value: null },
    { text: '-2.5', value: null },
    { text: '0.000', value: null },
    { text: '', value: null },
    { text: 'abc', value: null },
    { text: 'NaN', value: null },
    { text: '4s', value: null },
    { text: '0x10', value: null },
  ),
);

/**
 * "#EXTINF 5," has no colon, so it counts as some other tag and leaves the duration above it in
 * force.
 */
const line: fc.Arbitrary<Line> = fc.oneof(
  fc.tuple(duration, fc.option(fc.string({ maxLength: 8 }), { nil: undefined })).map(([d, title]) => ({
    text: `#EXTINF:${d.text}${title === undefined ? '' : `,${title}`}`,
    // without a comma the line gives no duration, whatever its number
    extinf: title === undefined ? null : d.value,
  })),
  fc
    .constantFrom(
      '#EXT-X-BYTERANGE:1024@0',
      '#EXT-X-DISCONTINUITY',
      '#EXT-X-KEY:METHOD=AES-128,URI="k.bin"',
      '#EXT-X-PROGRAM-DATE-TIME:2024-03-01T12:00:00Z',
      '#EXTINF 5,',
      '#EXTM3U',
      '',
    )
    .map((text) => ({ text })),
  fc.constantFrom('seg.ts', '/a/b.ts?x=1', 'https://cdn.example.test/c.ts').map((text) => ({ text, segment: true })),
);

/** The table by its definition: each segment line takes the nearest "#EXTINF:" above it, when it has one. */
function expectedDurations(playlist: Line[]): number[] {
  // The duration is not cleared after a segment: 6, a.ts, b.ts gives [6, 6]. An unreadable
  // "#EXTINF:" sets null and so hides an earlier good one, and the segments below it add no entry.
  const out: number[] = [];
  let nearest: number | null | undefined;
  for (const item of playlist) {
    if ('extinf' in item) nearest = item.extinf;
    if ('segment' in item && nearest != null) out.push(nearest);
  }
  return out;
}

describe('the segment-duration table', () => {
  it.each([
    ['vod-byterange.m3u8', [6.006, 6.006, 6.006, 3.003]],
    ['vod-aes128-ads.m3u8', [10, 9.966667, 5, 5, 10.01]],
    ['vod-fmp4-map.m3u8', [4, 4, 2.5, 4, 1.25]],
    ['master.m3u8', []],
    ['live-low-latency.m3u8', [4.00008, 4.00008, 4.00008]],
  ])('%s: durations past byte-range, key and part tags; none without a comma or above zero', (name, expected) => {
    expect(parseTsDurations(readFixture(`hls/${name}`))).toEqual(expected);
  });

  it('gives each segment the duration of the nearest "#EXTINF:" line above it, whatever tags lie between', () => {
    fc.assert(
      fc.property(
        fc
          .array(line, { maxLength: 16 })
          .chain((playlist) => joined(playlist.map((item) => item.text)).map((text) => ({ playlist, text }))),
        ({ playlist, text }) => {
          expect(parseTsDurations(text)).toEqual(expectedDurations(playlist));
        },
      ),
      propertyRuns(300),
    );
  });

  it('reads any text as positive finite durations, never more than there are segment lines', () => {
    fc.assert(
      fc.property(playlistText, (text) => {
        const durations = parseTsDurations(text);
        expect(durations.every((d) => Number.isFinite(d) && d > 0)).toBe(true);
        // Fewer entries than segment lines is allowed, because a segment above the first
        // "#EXTINF:" or below an unreadable one has no entry.
        expect(durations.length).toBeLessThanOrEqual(lines(text).filter(isSegmentLine).length);
      }),
      propertyRuns(300),
    );
  });

  it('has one entry per extracted segment when every segment carries its own duration', () => {
    // Durations start at 0.01 and each is followed by a comma, so no entry can drop out and the
    // two lengths must be equal.
    const withOwnDurations = fc
      .array(fc.tuple(fc.double({ min: 0.01, max: 30, noNaN: true }), fc.webPath()), { minLength: 1, maxLength: 20 })
      .map((segments) =>
        ['#EXTM3U', ...segments.flatMap(([d, path]) => [`#EXTINF:${d},`, `seg${path.replace(/^#/, '')}.ts`])].join(
          '\n',
        ),
      );
    fc.assert(
      fc.property(withOwnDurations, (text) => {
        expect(parseTsDurations(text)).toHaveLength(
          extractSegments('https://cdn.example.test/a/index.m3u8', `${text}\n#EXT-X-ENDLIST`).segments.length,
        );
      }),
      propertyRuns(100),
    );
  });
});
