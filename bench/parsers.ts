import type { M3U8Parser as HlsParser } from 'hls.js';
import { URL as ExpoURL } from 'whatwg-url-minimum';

import { extractSegments, rewriteM3u8 } from '../src/core/services/downloads/offlinePlaylist';
import { UserStore } from '../src/core/state/userStore';
import { NativePlayerPageState } from '../src/features/player/nativePlayerPageState';
import { atMost, median, ms, type BenchRow } from './measure';

const SEGMENTS = 50_000;
const PLAYLIST_URL = 'http://127.0.0.1:8787/media/ep1/index.m3u8';
const WARM_UP = 3;
const ROUNDS = 15;
/** Each of our parsers may take at most as long as the player library's own playlist parser. */
const LIMIT = 1.0;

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

type Parse = (text: string) => unknown;

/** Milliseconds per playlist of each side: warm-up first, then the two alternate round by round, median of rounds. */
function sideBySide(ours: Parse, peer: Parse, text: string): { ours: number; peer: number } {
  const sample = (parse: Parse) => {
    const start = performance.now();
    parse(text);
    return performance.now() - start;
  };
  for (let i = 0; i < WARM_UP; i++) {
    sample(ours);
    sample(peer);
  }
  const oursMs: number[] = [];
  const peerMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // who goes first changes each round, so neither always pays for the other's garbage
    if (round % 2 === 0) {
      oursMs.push(sample(ours));
      peerMs.push(sample(peer));
    } else {
      peerMs.push(sample(peer));
      oursMs.push(sample(ours));
    }
  }
  return { ours: median(oursMs), peer: median(peerMs) };
}

/** Runs `body` with `URL` swapped for `implementation`, as the app's runtime would have it. */
function withURL<T>(implementation: typeof URL, body: () => T): T {
  const saved = globalThis.URL;
  globalThis.URL = implementation;
  try {
    return body();
  } finally {
    globalThis.URL = saved;
  }
}

export async function benchParsers(): Promise<BenchRow[]> {
  // the library's ES module exports its playlist parser; the CommonJS build does not
  const { M3U8Parser } = (await import('hls.js')) as { M3U8Parser: typeof HlsParser };
  const text = playlistOf(SEGMENTS);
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
  const peerParse = (playlist: string) =>
    M3U8Parser.parseLevelPlaylist(playlist, new URL(PLAYLIST_URL).href, 0, 'main' as never, 0, null);
  // the peer resolves a fragment's address when it is first read: every one is read, as ours gives them all
  const peerAddresses = (playlist: string) => {
    const { fragments } = peerParse(playlist);
    const addresses = fragments.map((fragment) => fragment.url);
    const init = fragments[0]?.initSegment?.url;
    return { addresses, init };
  };
  const peerDurations = (playlist: string) => peerParse(playlist).fragments.map((fragment) => fragment.duration);
  // the app hands the parsers the playlist's URL object, made once per playlist
  const extract = (playlist: string) => extractSegments(new URL(PLAYLIST_URL), playlist);
  const durations = (playlist: string) => {
    player.recovery.readPlaylist(playlist);
    return player.recovery.tsDurations;
  };
  const rows: [string, Parse, Parse][] = [
    ['extractSegments', extract, peerAddresses],
    ['rewriteM3u8', (playlist) => rewriteM3u8(new URL(PLAYLIST_URL), playlist), peerAddresses],
    ['_parseTsDurations', durations, peerDurations],
  ];
  const urls: [string, typeof URL][] = [
    ['Node URL', URL],
    ["Expo's Android URL", ExpoURL as unknown as typeof URL],
  ];
  const results: BenchRow[] = [];
  for (const [urlName, implementation] of urls) {
    withURL(implementation, () => {
      // both sides must see the same playlist the same way, checked once outside the timing
      const ours = extract(text).segments.urls;
      const peer = peerAddresses(text).addresses;
      if (ours.length !== SEGMENTS || ours.some((address, i) => address !== peer[i]))
        throw new Error(`the segment addresses differ from hls.js's with ${urlName}`);
      if (String(durations(text)) !== String(peerDurations(text)))
        throw new Error(`the durations differ from hls.js's with ${urlName}`);
    });
    for (const [name, ours, peer] of rows) {
      const timed = withURL(implementation, () => sideBySide(ours, peer, text));
      results.push(
        atMost(
          `${name} vs hls.js M3U8Parser.parseLevelPlaylist, 50 000 segments, ${urlName}`,
          `${ms(timed.ours)} vs ${ms(timed.peer)} per playlist`,
          timed.ours / timed.peer,
          LIMIT,
        ),
      );
    }
  }
  return results;
}
