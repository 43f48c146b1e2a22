import { parseMasterPlaylist, pickVariant, QualityPreference, type Variant } from './masterPlaylist';

const BASE = 'https://cdn.example.test/vod/show/ep1/index.m3u8';

describe('the variants of a master playlist', () => {
  it.each([
    [
      'relative addresses, listed lowest first, with quoted codecs holding commas',
      [
        '#EXTM3U',
        '#EXT-X-VERSION:3',
        '#EXT-X-STREAM-INF:PROGRAM-ID=1,BANDWIDTH=800000,RESOLUTION=640x360,CODECS="avc1.4d401e,mp4a.40.2"',
        '360/index.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=5000000,CODECS="avc1.640028,mp4a.40.2",RESOLUTION=1920x1080',
        '../ep1-hd/1080.m3u8?sign=ab',
        '#EXT-X-STREAM-INF:BANDWIDTH=2500000,RESOLUTION=1280x720',
        '/hls/720.m3u8',
      ],
      [
        ['1080P', 'https://cdn.example.test/vod/show/ep1-hd/1080.m3u8?sign=ab'],
        ['720P', 'https://cdn.example.test/hls/720.m3u8'],
        ['360P', 'https://cdn.example.test/vod/show/ep1/360/index.m3u8'],
      ],
    ],
    [
      'bandwidth only, CR LF lines, a blank line and a tag before the address',
      [
        '#EXTM3U',
        '#EXT-X-STREAM-INF:BANDWIDTH=1500000',
        '',
        '#EXT-X-DISCONTINUITY',
        'https://other.example.test/mid.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=2500000',
        'high.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=640000',
        'low.m3u8',
      ]
        .join('\r\n')
        .split('\n'),
      [
        ['2.5 Mbps', 'https://cdn.example.test/vod/show/ep1/high.m3u8'],
        ['1.5 Mbps', 'https://other.example.test/mid.m3u8'],
        ['640 kbps', 'https://cdn.example.test/vod/show/ep1/low.m3u8'],
      ],
    ],
    [
      'one height twice (two codecs) collapses to the higher bandwidth; an i-frame stream and a bad entry are no variants',
      [
        '#EXTM3U',
        '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=90000,RESOLUTION=1280x720,URI="iframe.m3u8"',
        '#EXT-X-STREAM-INF:BANDWIDTH=2000000,RESOLUTION=1280x720,CODECS="avc1.64001f"',
        'avc/720.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=1400000,RESOLUTION=1280x720,CODECS="hvc1.1.6.L93.B0"',
        'hevc/720.m3u8',
        '#EXT-X-STREAM-INF:RESOLUTION=wide',
        'broken.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=480x270',
        'http://[::1',
        '#EXT-X-STREAM-INF:BANDWIDTH=300000,RESOLUTION=480x270',
      ],
      [['720P', 'https://cdn.example.test/vod/show/ep1/avc/720.m3u8']],
    ],
  ])('%s', (_, lines, expected) => {
    const variants = parseMasterPlaylist(lines.join('\n'), BASE);
    expect(variants.map((variant) => [variant.label, variant.url])).toEqual(expected);
  });
});

const variant = (label: string, height: number | null, bandwidth: number): Variant => ({
  label,
  url: `https://cdn.example.test/${label}.m3u8`,
  height,
  bandwidth,
});
const HEIGHTS = [variant('1080P', 1080, 5e6), variant('720P', 720, 2.5e6), variant('360P', 360, 8e5)];
const RATES = [variant('2.5 Mbps', null, 2_540_000), variant('800 kbps', null, 8e5)];

describe('the variant for a preference', () => {
  it.each([
    ['the same height', HEIGHTS, { height: 720, bandwidth: 1 }, '720P'],
    ['the nearest height not above it', HEIGHTS, { height: 480, bandwidth: 9e9 }, '360P'],
    ['the lowest when every height is above it', HEIGHTS, { height: 240, bandwidth: 9e9 }, '360P'],
    ['the highest for a height above them all', HEIGHTS, { height: 2160, bandwidth: 1 }, '1080P'],
    ['the bandwidth, on a master without heights', RATES, { height: 720, bandwidth: 1e6 }, '800 kbps'],
    ['the bandwidth, for a preference without height', HEIGHTS, { height: null, bandwidth: 3e6 }, '720P'],
    // the label's rounded rate lies below the variant's own
    ['the one of its label, whatever the rate says', RATES, QualityPreference.fromLabel('2.5 Mbps')!, '2.5 Mbps'],
    ['the nearest to a label of another master', HEIGHTS, QualityPreference.fromLabel('540P')!, '360P'],
  ])('is %s', (_, variants, preference, label) => {
    expect(pickVariant(variants, preference)?.label).toBe(label);
  });

  it('reads labels back as heights or rates, and nothing else', () => {
    expect(['1080P', '2.5 Mbps', '640 kbps', '自动', '720p'].map(QualityPreference.fromLabel)).toEqual([
      { label: '1080P', height: 1080, bandwidth: 0 },
      { label: '2.5 Mbps', height: null, bandwidth: 2_500_000 },
      { label: '640 kbps', height: null, bandwidth: 640_000 },
      null,
      null,
    ]);
  });

  it('survives the preferences store and reads anything else as none', () => {
    const kept = QualityPreference.of(HEIGHTS[1]);
    expect(QualityPreference.fromJsonText(QualityPreference.toJsonText(kept))).toEqual(kept);
    for (const text of [null, '', '{', '[]', '{"height":"720"}', '{"height":0,"bandwidth":-1}'])
      expect(QualityPreference.fromJsonText(text)).toBeNull();
  });
});
