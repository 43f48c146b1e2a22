import { _extractSegments, _rewriteM3u8 } from '../src/core/services/offlinePlaylist';
import { UserStore } from '../src/core/state/userStore';
import { NativePlayerPageState } from '../src/features/player/nativePlayerPageState';
import { atMost, median, type BenchRow } from './measure';

const SMALL = 5_000;
const LARGE = 50_000;
const PLAYLIST_URL = 'http://127.0.0.1:8787/media/ep1/index.m3u8';
/** Per-segment time may grow by this much from the small playlist to the large one. */
const LINEAR_LIMIT = 1.5;

/** A media playlist as a CDN writes it: a key, a map, a discontinuity now and then, absolute and relative lines. */
function playlistOf(segments: number): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:6',
    '#EXT-X-TARGETDURATION:6',
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    '#EXT-X-KEY:METHOD=AES-128,URI="key.key",IV=0x00000000000000000000000000000001',
    '#EXT-X-MAP:URI="init.mp4"',
  ];
  for (let i = 0; i < segments; i++) {
    if (i > 0 && i % 500 === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${(4 + (i % 7) * 0.25).toFixed(6)},`);
    const name = `${String(i).padStart(6, '0')}.ts?t=${(i * 2654435761) % 4294967296}`;
    lines.push(i % 3 === 0 ? `http://127.0.0.1:8787/media/ep1/seg/${name}` : `seg/${name}`);
  }
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

const ROUNDS = 25;

/**
 * Nanoseconds per segment on each playlist. Every sample handles the same number of segments (ten small
 * playlists or one large one), so the small side pays its share of garbage collection too, which a median of
 * single small calls would leave out; the two kinds alternate, so a busy moment of the machine falls on both.
 */
function perSegmentNs(parse: (text: string, segments: number) => unknown, small: string, large: string) {
  const repeats = LARGE / SMALL;
  const sample = (text: string, segments: number, times: number) => {
    const start = performance.now();
    for (let i = 0; i < times; i++) parse(text, segments);
    return ((performance.now() - start) / (times * segments)) * 1e6;
  };
  for (let i = 0; i < 3; i++) {
    sample(small, SMALL, repeats);
    sample(large, LARGE, 1);
  }
  const smallNs: number[] = [];
  const largeNs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    smallNs.push(sample(small, SMALL, repeats));
    largeNs.push(sample(large, LARGE, 1));
  }
  return { small: median(smallNs), large: median(largeNs) };
}

export function benchParsers(): BenchRow[] {
  const small = playlistOf(SMALL);
  const large = playlistOf(LARGE);
  const player = new NativePlayerPageState(
    {
      url: PLAYLIST_URL,
      title: '第1集',
      origin: '线路一',
      name: '长片',
      baseEpisodeIndex: 0,
      nextEpisodes: [],
      isOffline: false,
    },
    { userStore: UserStore.instance },
  );
  // each with how many segments its result shows, checked once outside the timing
  const parsers: [string, (text: string, segments: number) => unknown, (result: never) => number][] = [
    [
      '_extractSegments',
      (text) => _extractSegments(PLAYLIST_URL, text),
      (result: ReturnType<typeof _extractSegments>) => result.segments.length,
    ],
    [
      '_rewriteM3u8',
      (text) => _rewriteM3u8(PLAYLIST_URL, text),
      (result: string) => result.split('\n').filter((line) => line !== '' && !line.startsWith('#')).length,
    ],
    [
      '_parseTsDurations',
      (text) => {
        player._parseTsDurations(text);
        return player._tsDurations;
      },
      (result: unknown[]) => result.length,
    ],
  ];
  return parsers.map(([name, parse, seen]) => {
    if (seen(parse(small, SMALL) as never) !== SMALL) throw new Error(`${name} did not see all ${SMALL} segments`);
    const { small: perSmall, large: perLarge } = perSegmentNs(parse, small, large);
    return atMost(
      `${name} per segment, 50 000 vs 5 000`,
      `${perLarge.toFixed(0)} ns vs ${perSmall.toFixed(0)} ns`,
      perLarge / perSmall,
      LINEAR_LIMIT,
    );
  });
}
