/*
 * Pins the exact file names, addresses, byte ranges and local text that a playlist turns into, and
 * the reasons for which one is refused. `vod` builds small playlists and some of the expected
 * texts, while `files` flattens the extraction into one readable string per file. Several cases
 * feed the same text to both `extractSegments` and `rewriteM3u8`, so a name in the list and the
 * name in the rewritten line are checked side by side. The last group asks both functions for the
 * same refusal.
 */
import { readFixture } from '../../../../test-support/fixtures';
import {
  extractSegments,
  MAX_OFFLINE_SEGMENTS,
  playlistAddresses,
  rewriteM3u8,
  UnsupportedStreamError,
  type OfflineFile,
} from './offlinePlaylist';

const base = 'https://cdn.example.test/v/1/index.m3u8';
/**
 * No line break at the end, as in the rewriter's output, so the same helper can give input and
 * expected text.
 */
const vod = (...lines: string[]) => ['#EXTM3U', ...lines, '#EXT-X-ENDLIST'].join('\n');

/** name ← address [offset+length], one text per file, keys and maps first. */
const files = (text: string) => {
  const { segments, supportFiles } = extractSegments(base, text);
  const show = (file: OfflineFile) =>
    `${file.name} ← ${file.url}${file.range ? ` [${file.range.offset}+${file.range.length}]` : ''}`;
  return [...supportFiles, ...segments].map(show);
};

describe('the files of a playlist and its local text', () => {
  it('resolves segment lines against the playlist and rewrites them to numbered files', () => {
    const text = '#EXTM3U\n#EXTINF:4,\n  a/0.ts  \n\n#EXTINF:4,\nhttps://other.test/x.ts\n#EXT-X-ENDLIST\n';
    expect(files(text)).toEqual(['0.ts ← https://cdn.example.test/v/1/a/0.ts', '1.ts ← https://other.test/x.ts']);
    // The blank line inside the text survives, but the final line break does not: `playlistLines`
    // yields no empty line after it.
    expect(rewriteM3u8(base, text)).toBe('#EXTM3U\n#EXTINF:4,\n0.ts\n\n#EXTINF:4,\n1.ts\n#EXT-X-ENDLIST');
  });

  // In the second row the blanks after #EXTM3U go while the indent before the end tag stays;
  // handlers are looked up by the trimmed tag. METHOD=NONE leads to no file, so that line is kept
  // as it is.
  it.each([
    ['CRLF line ends', '#EXTM3U\r\n#EXTINF:2,\r\nseg.ts\r\n#EXT-X-ENDLIST\r\n', vod('#EXTINF:2,', '0.ts')],
    ['tags with trailing and leading blanks', '#EXTM3U   \n   #EXT-X-ENDLIST', '#EXTM3U\n   #EXT-X-ENDLIST'],
    [
      'a cleared key',
      vod('#EXT-X-KEY:METHOD=NONE', '#EXTINF:2,', 's.ts'),
      vod('#EXT-X-KEY:METHOD=NONE', '#EXTINF:2,', '0.ts'),
    ],
  ])('keeps %s', (_label, text, expected) => {
    expect(rewriteM3u8(base, text)).toBe(expected);
  });

  it('fetches each AES-128 key once under a local name, keeping the IV and the other attributes', () => {
    // From /v/1/, ../k/1.key resolves to /v/k/1.key, the address the second tag writes in full.
    // Keys are registered by address, not by IV, so both tags get key-0.key and the third gets
    // key-1.key.
    const text = vod(
      '#EXT-X-KEY:METHOD=AES-128,URI="../k/1.key",IV=0x0000000000000000000000000000000A,KEYFORMAT="identity"',
      '#EXTINF:2,',
      's0.ts',
      '#EXT-X-KEY:METHOD=AES-128,URI="https://cdn.example.test/v/k/1.key",IV=0x0B',
      '#EXTINF:2,',
      's1.ts',
      '#EXT-X-KEY:METHOD=AES-128,URI="https://keys.example.test/2.key"',
      '#EXTINF:2,',
      's2.ts',
    );
    expect(files(text)).toEqual([
      'key-0.key ← https://cdn.example.test/v/k/1.key',
      'key-1.key ← https://keys.example.test/2.key',
      '0.ts ← https://cdn.example.test/v/1/s0.ts',
      '1.ts ← https://cdn.example.test/v/1/s1.ts',
      '2.ts ← https://cdn.example.test/v/1/s2.ts',
    ]);
    expect(
      rewriteM3u8(base, text)
        .split('\n')
        .filter((line) => line.startsWith('#EXT-X-KEY')),
    ).toEqual([
      '#EXT-X-KEY:METHOD=AES-128,URI="key-0.key",IV=0x0000000000000000000000000000000A,KEYFORMAT="identity"',
      '#EXT-X-KEY:METHOD=AES-128,URI="key-0.key",IV=0x0B',
      '#EXT-X-KEY:METHOD=AES-128,URI="key-1.key"',
    ]);
  });

  it('names fMP4 segments k.m4s after their initialisation section, and TS segments before one k.ts', () => {
    // The map comes after one segment, so fragments start at index 1: segment 0 gets .ts and
    // segment 1 gets .m4s. The source's own endings play no part.
    const text = vod('#EXTINF:2,', 'a.ts', '#EXT-X-MAP:URI="init.mp4"', '#EXTINF:2,', 'b.m4s');
    expect(files(text)).toEqual([
      'init-0.mp4 ← https://cdn.example.test/v/1/init.mp4',
      '0.ts ← https://cdn.example.test/v/1/a.ts',
      '1.m4s ← https://cdn.example.test/v/1/b.m4s',
    ]);
    expect(rewriteM3u8(base, text)).toBe(
      vod('#EXTINF:2,', '0.ts', '#EXT-X-MAP:URI="init-0.mp4"', '#EXTINF:2,', '1.m4s'),
    );
  });

  it('makes every byte range a file of its own: an omitted offset follows the same resource’s last range', () => {
    // Each segment's offset is the previous one plus its length: 1024+522828 = 523852, then
    // +587500 = 1111352, then +713084 = 1824436. The map's range is not recorded in `rangeEnds`,
    // so the first segment cannot take its 1024 from there.
    expect(files(readFixture('hls/vod-byterange.m3u8'))).toEqual([
      'init-0.mp4 ← https://cdn.example.test/v/1/main.mp4 [0+1024]',
      '0.m4s ← https://cdn.example.test/v/1/main.mp4 [1024+522828]',
      '1.m4s ← https://cdn.example.test/v/1/main.mp4 [523852+587500]',
      '2.m4s ← https://cdn.example.test/v/1/main.mp4 [1111352+713084]',
      '3.m4s ← https://cdn.example.test/v/1/main.mp4 [1824436+270000]',
    ]);
    // Range ends are kept per address: a.ts ends at 50+100 = 150, where its second range starts,
    // while b.ts has no earlier range, so it starts at 0 and goes on at 10.
    const interleaved = vod(
      '#EXT-X-BYTERANGE:100@50',
      'a.ts',
      '#EXT-X-BYTERANGE:10',
      'b.ts',
      '#EXT-X-BYTERANGE:20',
      'a.ts',
      '#EXT-X-BYTERANGE:30',
      'b.ts',
    );
    expect(files(interleaved).map((file) => file.replace(/^.*\//, ''))).toEqual([
      'a.ts [50+100]',
      'b.ts [0+10]',
      'a.ts [150+20]',
      'b.ts [10+30]',
    ]);
    const local = rewriteM3u8(base, readFixture('hls/vod-byterange.m3u8'));
    // Both the range tags and the map's BYTERANGE attribute must go: a range left in place would
    // be applied to a local file that already holds just those bytes.
    expect(local).not.toMatch(/BYTERANGE/);
    expect(local).toContain('#EXT-X-MAP:URI="init-0.mp4"\n#EXTINF:6.006,\n0.m4s\n');
  });

  it('rewrites the rotating keys of a real playlist and nothing else', () => {
    const text = readFixture('hls/vod-aes128-ads.m3u8');
    expect(rewriteM3u8(base, text)).toBe(readFixture('hls/vod-aes128-ads.local.m3u8'));
    // Support files come first in `files`, so the slice shows the two keys. key2.bin becomes
    // key-1.key: the number is the order of first use, and the source name is not carried over.
    expect(files(text).slice(0, 2)).toEqual([
      'key-0.key ← https://keys.example.test/k/1043.key',
      'key-1.key ← https://cdn.example.test/v/1/key2.bin',
    ]);
  });

  it('leaves out parts and other tags with addresses of their own, and ends a VOD playlist that lacks its end tag', () => {
    // There is no end tag here: the VOD type alone keeps this text from being refused as live.
    const text = [
      '#EXTM3U',
      '#EXT-X-PLAYLIST-TYPE:VOD',
      '#EXTINF:4,',
      'a.mp4',
      '#EXT-X-PART:DURATION=0.3,URI="part.mp4"',
      '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="hint.mp4"',
      '#EXT-X-DATERANGE:ID="x",X-ASSET-URI="ad.m3u8"',
      '#EXTINF:4,',
      'b.mp4',
    ].join('\n');
    expect(files(text)).toHaveLength(2);
    // The part and the hint go because they have a URI attribute. The date range stays, since
    // `URI_ATTRIBUTE` wants URI at the start or right after a comma, blanks aside, and X-ASSET-URI
    // is neither. Without a map, a.mp4 becomes 0.ts whatever its ending.
    expect(rewriteM3u8(base, text)).toBe(
      [
        '#EXTM3U',
        '#EXT-X-PLAYLIST-TYPE:VOD',
        '#EXTINF:4,',
        '0.ts',
        '#EXT-X-DATERANGE:ID="x",X-ASSET-URI="ad.m3u8"',
        '#EXTINF:4,',
        '1.ts',
        '#EXT-X-ENDLIST',
      ].join('\n'),
    );
  });

  it('lists every address a playlist names: segment lines and URI attributes', () => {
    // #X has no colon, hence no attributes, and is passed over; the quotes and the blanks around
    // 0.m4s are stripped.
    expect([
      ...playlistAddresses(
        '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="key-0.key",IV=0x1\n#EXT-X-MAP:URI="i.mp4"\n 0.m4s \n#X',
      ),
    ]).toEqual(['key-0.key', 'i.mp4', '0.m4s']);
  });
});

describe('a stream that cannot play offline', () => {
  // One segment past the limit: the check is a strict >, so exactly 100000 would still pass.
  const many = vod(...Array.from({ length: MAX_OFFLINE_SEGMENTS + 1 }, (_, i) => `${i}.ts`));
  // Each row needs at least one segment line, since `problemOf` reports nothing for an empty list.
  // The live row does without `vod`, which would add the end tag. The session key row mentions
  // SAMPLE-AES too, yet the master tag is the reason given, because it is looked at before line
  // problems.
  it.each([
    ['SAMPLE-AES', vod('#EXT-X-KEY:METHOD=SAMPLE-AES,URI="k.key"', 's.ts'), '加密方式 SAMPLE-AES'],
    ['SAMPLE-AES-CTR', vod('#EXT-X-KEY:METHOD=SAMPLE-AES-CTR,URI="k"', 's.ts'), '加密方式 SAMPLE-AES-CTR'],
    [
      'another key format',
      vod('#EXT-X-KEY:METHOD=AES-128,URI="k",KEYFORMAT="com.example.drm"', 's.ts'),
      '密钥格式 com.example.drm',
    ],
    ['a key without address', vod('#EXT-X-KEY:METHOD=AES-128,IV=0x1', 's.ts'), '加密密钥没有地址'],
    ['a key of another scheme', vod('#EXT-X-KEY:METHOD=AES-128,URI="skd://k1"', 's.ts'), '密钥地址不是 http 或 https'],
    ['a map of another scheme', vod('#EXT-X-MAP:URI="data:,x"', 's.m4s'), '初始化片段地址不是 http 或 https'],
    ['a segment of another scheme', vod('ftp://cdn.example.test/s.ts'), '片段地址不是 http 或 https（ftp:）'],
    ['a segment line that is no address', vod('http://[bad'), '片段地址无效'],
    ['a broken byte range', vod('#EXT-X-BYTERANGE:x@1', 's.ts'), '字节范围无效'],
    ['a gap', vod('#EXT-X-GAP', '#EXTINF:2,', 's.ts'), '#EXT-X-GAP'],
    ['a live playlist', '#EXTM3U\n#EXTINF:2,\ns.ts', '直播流'],
    ['a master playlist', readFixture('hls/master.m3u8'), '不是媒体列表（#EXT-X-SESSION-DATA）'],
    [
      "a master's audio rendition in a media playlist",
      vod('#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aac",NAME="国语",URI="audio/zh.m3u8"', '#EXTINF:2,', 's.ts'),
      '不是媒体列表（#EXT-X-MEDIA）',
    ],
    [
      "a master's I-frame variant in a media playlist",
      vod('#EXTINF:2,', 's.ts', '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=1,URI="iframes.m3u8"'),
      '不是媒体列表（#EXT-X-I-FRAME-STREAM-INF）',
    ],
    [
      "a master's session key in a media playlist",
      vod('#EXT-X-SESSION-KEY:METHOD=SAMPLE-AES,URI="skd://k"', '#EXTINF:2,', 's.ts'),
      '不是媒体列表（#EXT-X-SESSION-KEY）',
    ],
    [`more than ${MAX_OFFLINE_SEGMENTS} segments`, many, `${MAX_OFFLINE_SEGMENTS + 1} 个`],
  ])('%s is refused with the reason, by the reader and the writer alike', (_label, text, reason) => {
    // Gives the error back as a value so that the reader's and the writer's can be compared; the
    // null for a call that did not throw fails the instance check below instead of passing
    // unnoticed.
    const refusal = (read: () => unknown) => {
      try {
        read();
      } catch (error) {
        return error;
      }
      return null;
    };
    const error = refusal(() => extractSegments(base, text));
    expect(error).toBeInstanceOf(UnsupportedStreamError);
    expect((error as Error).message).toMatch(/^此片源暂不支持离线下载：/);
    expect((error as Error).message).toContain(reason);
    // a local playlist would play the stream from elsewhere, or without what was left out
    expect(refusal(() => rewriteM3u8(base, text))).toEqual(error);
  });

  it('is no error while there are no segments: the store reports that itself', () => {
    // With one segment this text would have two grounds for refusal, its key method and the
    // missing end tag; `problemOf` returns null on an empty list before it looks at either.
    expect([...extractSegments(base, '#EXTM3U\n#EXT-X-KEY:METHOD=SAMPLE-AES,URI="k"').segments]).toEqual([]);
  });
});
