/*
 * Runs the offline playlist reader and writer over stored HLS fixtures and over generated playlist
 * text, and checks that they agree. `extracted` turns a refusal into plain data, so a property can
 * compare outcomes no matter which side threw. Expected addresses come from the platform's URL
 * class where `urlAgrees` says both resolvers should match, and from a looser pattern elsewhere.
 * The generated cases go from extraction alone, to extraction against rewriting, to the names in
 * the rewritten text against the extracted files.
 */
import * as fc from 'fast-check';

import { readFixture } from '../../../../test-support/fixtures';
import { isSegmentLine, lines, playlistText } from '../../../../test-support/playlistArbitraries';
import { propertyRuns } from '../../../../test-support/propertyRuns';
import {
  extractSegments,
  playlistAddresses,
  rewriteM3u8,
  UnsupportedStreamError,
  type OfflinePlaylist,
} from './offlinePlaylist';

const base = 'https://media.example.test/title/ep1/index.m3u8';
const local = 'http://127.0.0.1:8787/data/offline/ep1/1.m3u8';

/** The files, or the error's class and message. */
const extracted = (text: string): OfflinePlaylist | { error: string; message: string } => {
  try {
    // Whatever is thrown gets caught, not just UnsupportedStreamError: the class name goes into
    // the result, so a stray TypeError shows up as a mismatch in the comparison.
    return extractSegments(base, text);
  } catch (error) {
    return { error: (error as Error).constructor.name, message: (error as Error).message };
  }
};
const segmentAddresses = (text: string) => {
  const result = extracted(text);
  // The spread gives a plain array, which callers tell from a refusal with Array.isArray; `urls`
  // holds no ranges, so four ranges of one file give the same address four times.
  return 'segments' in result ? [...result.segments.urls] : result;
};
/**
 * Whether a browser's URL reads a reference as our resolver does. They part ways by design where URL strips controls
 * and tabs, reads "\" as "/" and "%2e" as ".", forgives "http:x" or "////x" without the two slashes, and
 * percent-decodes, IDNA-maps or reads as IPv4 a host; our resolver keeps to RFC 3986 there.
 */
const urlAgrees = (reference: string) => {
  if (/[\x00-\x1f\x7f\\]|%2e/i.test(reference) || /^https?:(?!\/\/[^/?#])/i.test(reference)) return false;
  // A reference without an authority, such as a/b.ts, gives undefined and counts as agreeing;
  // //cdn.test/x gives cdn.test.
  const authority = /^(?:[a-z][a-z0-9+.-]*:)?\/\/([^/?#]*)/i.exec(reference)?.[1];
  return authority === undefined || /^([a-z][a-z0-9-]*\.)*[a-z][a-z0-9-]*(:\d*)?$/i.test(authority);
};
/** Tag lines that name no file: the rewrite keeps them as they are, minus trailing blanks. */
const isPlainTag = (line: string) =>
  line.trim().startsWith('#') && !/^#EXT-X-(KEY|MAP|BYTERANGE)\b/.test(line.trim()) && !/(:|,)\s*URI\s*=/i.test(line);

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
  ])('%s: segment lines resolve against the playlist', (name, expected) => {
    expect(segmentAddresses(readFixture(`hls/${name}`))).toEqual(expected);
  });

  it.each([
    ['vod-fmp4-map.m3u8', '#EXT-X-GAP'],
    ['master.m3u8', '主列表'],
    ['live-low-latency.m3u8', '直播流'],
  ])('%s cannot play offline: %s', (name, reason) => {
    expect(extracted(readFixture(`hls/${name}`))).toEqual({
      error: 'UnsupportedStreamError',
      message: expect.stringContaining(reason),
    });
  });

  it('lists two maps and the segments under them once the gap is gone', () => {
    // With a string pattern, replace removes the first match alone; a gap tag left over would
    // still have the stream refused, and the cast below would hide a result without
    // `supportFiles`.
    const text = readFixture('hls/vod-fmp4-map.m3u8').replace('#EXT-X-GAP\n', '');
    const result = extracted(text) as OfflinePlaylist;
    expect(result.supportFiles.map((file) => `${file.name} ${file.url}`)).toEqual([
      `init-0.mp4 ${m}/ep1/init-v1.mp4`,
      `init-1.mp4 ${m}/ad/init.mp4`,
    ]);
    // Numbers run on across the second map instead of restarting, and the first map stands before
    // segment 0, so all six end in .m4s.
    expect([...result.segments].map((segment) => segment.name)).toEqual([
      '0.m4s',
      '1.m4s',
      '2.m4s',
      '3.m4s',
      '4.m4s',
      '5.m4s',
    ]);
  });
});

describe('any playlist text', () => {
  // The end tag goes on a line of its own, so these texts are not refused as live and more of them
  // reach the other checks.
  const ended = playlistText.map((text) => `${text}\n#EXT-X-ENDLIST`);

  it('extracts one file per segment line, in order, or refuses the stream with the clear text; never another error', () => {
    fc.assert(
      fc.property(ended, (text) => {
        const result = segmentAddresses(text);
        if (Array.isArray(result)) {
          const references = lines(text)
            .filter(isSegmentLine)
            .map((line) => line.trim());
          // A text without segment lines passes with two empty lists, even if it holds a bad key,
          // since `problemOf` reports nothing for it.
          expect(result).toHaveLength(references.length);
          references.forEach((reference, i) => {
            if (urlAgrees(reference)) expect(result[i]).toBe(new URL(reference, base).href);
            // elsewhere still a whole address that an HTTP client can send as it is
            else expect(result[i]).toMatch(/^https?:\/\/[^/?#\s]+[!-~]*$/);
          });
        } else {
          expect(result).toEqual({
            error: UnsupportedStreamError.name,
            message: expect.stringMatching(/^此片源暂不支持离线下载：/),
          });
        }
      }),
      propertyRuns(300),
    );
  });

  it('writes exactly what it reads: the same refusal, or segment lines as k.ts or k.m4s in order and other tags kept', () => {
    fc.assert(
      fc.property(fc.oneof(playlistText, ended), (text) => {
        const read = extracted(text);
        let written: string[] | { error: string; message: string };
        try {
          written = lines(rewriteM3u8(base, text));
        } catch (error) {
          written = { error: (error as Error).constructor.name, message: (error as Error).message };
        }
        // A refusal on one side alone fails here, because an error object is then compared with a
        // playlist or an array of lines.
        if ('error' in read || 'error' in written) {
          expect(written).toEqual(read);
          return;
        }
        const segments = written.filter(isSegmentLine);
        // The ending is taken from the written name itself, so what this fixes is the number: a
        // .ts name in third place must be 2.ts.
        expect(segments).toEqual(segments.map((name, k) => (name.endsWith('.m4s') ? `${k}.m4s` : `${k}.ts`)));
        expect(segments).toHaveLength(lines(text).filter(isSegmentLine).length);
        // a VOD playlist without its end tag gets one
        const kept = written.filter(isPlainTag);
        // The walk adds the tag after the last line, so it can only be the final entry; it is
        // removed because the source has no line to compare with it.
        if (!/#EXT-X-ENDLIST/.test(text) && kept.at(-1) === '#EXT-X-ENDLIST') kept.pop();
        expect(kept).toEqual(
          lines(text)
            .filter(isPlainTag)
            .map((line) => line.trimEnd()),
        );
      }),
      propertyRuns(300),
    );
  });

  it('agrees with the extraction: the local playlist names exactly the extracted files, next to itself', () => {
    fc.assert(
      fc.property(ended, (text) => {
        // A refused or empty playlist is discarded by fc.pre, which skips the run instead of
        // failing it.
        const result = extracted(text);
        // without segments the store refuses the playlist before it looks at its files
        fc.pre('segments' in result && result.segments.length > 0);
        const playlist = result as OfflinePlaylist;
        const names = [...playlist.supportFiles, ...playlist.segments].map((file) => file.name);
        const localText = rewriteM3u8(base, text);
        const named = [...playlistAddresses(localText)];
        // Sets, because a key is extracted once but named again by each key tag that uses it.
        expect(new Set(named)).toEqual(new Set(names));
        expect(localText).not.toMatch(/BYTERANGE/);
        // A name must resolve to a sibling of the local playlist: 0.ts against ep1/1.m3u8 gives
        // ep1/0.ts, with no further folder and no other host.
        for (const name of named)
          expect(new URL(name, local).href).toBe(`${local.slice(0, local.lastIndexOf('/'))}/${name}`);
      }),
      propertyRuns(300),
    );
  });
});
