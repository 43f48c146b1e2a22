import { _extractSegments, _rewriteM3u8 } from './offlinePlaylist';

const base = 'https://cdn.example.test/v/1/index.m3u8';

describe('the local playlist', () => {
  it('resolves segment lines against the playlist and rewrites them to numbered files', () => {
    const text = '#EXTM3U\n#EXTINF:4,\n  a/0.ts  \n\n#EXTINF:4,\nhttps://other.test/x.ts\n';
    expect(_extractSegments(base, text).map(String)).toEqual([
      'https://cdn.example.test/v/1/a/0.ts',
      'https://other.test/x.ts',
    ]);
    expect(_rewriteM3u8(text, 2)).toBe('#EXTM3U\n#EXTINF:4,\n0.ts\n\n#EXTINF:4,\n1.ts');
  });

  it.each([
    ['CRLF line ends', '#EXTM3U\r\n#EXTINF:2,\r\nseg.ts\r\n', '#EXTM3U\n#EXTINF:2,\n0.ts'],
    ['tags with trailing and leading blanks', '#EXTM3U   \n   #EXT-X-ENDLIST', '#EXTM3U\n   #EXT-X-ENDLIST'],
    [
      'a key and a map with relative addresses',
      '#EXT-X-KEY:METHOD=AES-128,URI="key.bin"\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:2,\n/abs/seg.ts',
      '#EXT-X-KEY:METHOD=AES-128,URI="key.bin"\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:2,\n0.ts',
    ],
  ])('keeps %s in place', (_label, text, expected) => {
    expect(_rewriteM3u8(text, 1)).toBe(expected);
  });

  it('counts only non-tag lines as segments, with a path from the host root', () => {
    expect(_extractSegments(base, '#EXTM3U\n#EXT-X-KEY:URI="k"\n/abs/seg.ts\n# comment').map(String)).toEqual([
      'https://cdn.example.test/abs/seg.ts',
    ]);
    expect(_extractSegments(base, '#EXTM3U\n#EXT-X-ENDLIST')).toEqual([]);
  });
});
