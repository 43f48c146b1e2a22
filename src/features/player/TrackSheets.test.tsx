import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { VideoPlayer } from '../../../test-support/android/expoVideoNative';
import { pointApiAt } from '../../../test-support/apiOrigin';
import { startLoopbackServer, type LoopbackServer } from '../../../test-support/loopbackServer';
import { withNodeFetch } from '../../../test-support/nodeFetch';
import { ScreenRoot } from '../../../test-support/ScreenRoot';
import { inWindowOf } from '../../../test-support/windowSize';
import { platform, setPlatform } from '../../core/platform/platform';
import { MemoryPreferences } from '../../core/platform/preferences';
import { videoEngine } from '../../core/platform/videoEngine.native';
import { parsePlayNativeParams } from '../../navigation/routeParams';
import { NativePlayerPage } from './NativePlayerPage';

// The libraries' one-line bindings to their native modules, replaced before anything imports them.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot use the file's imports */
jest.mock(
  'expo-video/build/ExpoVideo',
  () => require('../../../test-support/android/expoVideoNative').expoVideoBinding,
);
jest.mock(
  'expo-key-event/build/ExpoKeyEventModule',
  () => require('../../../test-support/android/expoKeyEventNative').expoKeyEventBinding,
);
/* eslint-enable @typescript-eslint/no-require-imports */

withNodeFetch();

/** Four segments of 4 s: a media playlist of `name(n)`. */
const media = (name: (n: number) => string) =>
  ['#EXTM3U', ...[0, 1, 2, 3].flatMap((n) => ['#EXTINF:4.0,', name(n)]), '#EXT-X-ENDLIST'].join('\n');
const CUES: Record<string, (n: number) => string> = { zh: (n) => `第${n}句`, en: (n) => `Line ${n}` };
/** Segment n of a subtitle: one cue from 1 s to 3 s into it. */
const vtt = (language: string, n: number) =>
  `WEBVTT\n\n00:00:${String(4 * n + 1).padStart(2, '0')}.000 --> 00:00:${String(4 * n + 3).padStart(2, '0')}.000\n${CUES[language](n + 1)}\n`;

/**
 * An HLS origin with a master of one picture, two sounds and two subtitles, whose cleaning endpoint answers the
 * master with its variant made absolute and a media playlist as it is.
 */
let origin: LoopbackServer;
const master = (variant: string) =>
  [
    '#EXTM3U',
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="国语",LANGUAGE="zh",DEFAULT=YES,AUTOSELECT=YES,URI="audio/zh.m3u8"',
    '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="粤语",LANGUAGE="yue",DEFAULT=NO,AUTOSELECT=YES,URI="audio/yue.m3u8"',
    '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",NAME="中文",LANGUAGE="zh",DEFAULT=YES,AUTOSELECT=YES,URI="subs/zh/index.m3u8"',
    '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",NAME="English",LANGUAGE="en",URI="subs/en/index.m3u8"',
    '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360,AUDIO="a",SUBTITLES="s"',
    variant,
  ].join('\n');
beforeAll(async () => {
  origin = await startLoopbackServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = (request.url ?? '').split('?')[0];
      const subtitle = /^\/subs\/(zh|en)\/(\d)\.vtt$/.exec(path);
      const sound = /^\/audio\/(zh|yue)\.m3u8$/.exec(path);
      // the media playlist's cleaning names a source line, the master's none
      const body =
        path === '/ep.m3u8'
          ? master('video.m3u8')
          : path === '/api/clean'
            ? Buffer.concat(chunks).includes('name="httpurl"')
              ? media((n) => `v/${n}.ts`)
              : master(`${origin.origin}/video.m3u8`)
            : path === '/video.m3u8'
              ? media((n) => `v/${n}.ts`)
              : sound
                ? media((n) => `${sound[1]}/${n}.ts`)
                : /^\/subs\/(zh|en)\/index\.m3u8$/.test(path)
                  ? media((n) => `${n}.vtt`)
                  : subtitle
                    ? vtt(subtitle[1], Number(subtitle[2]))
                    : 'ts';
      response.end(body);
    });
  });
  pointApiAt(origin.origin);
});
afterAll(() => origin.close());
beforeEach(() => setPlatform({ ...platform(), video: videoEngine, preferences: new MemoryPreferences() }));
afterEach(() => jest.useRealTimers());

inWindowOf(844, 390);

const player = () => VideoPlayer.created[VideoPlayer.created.length - 1];

/** Lets loopback answers and the player's queued work arrive, rendering as they do. */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; !condition(); turn++) {
    if (turn > 100_000) throw new Error('Condition never held');
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

async function renderPlayer(): Promise<void> {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
  await render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <ScreenRoot>
        <NativePlayerPage
          params={parsePlayNativeParams({
            url: `${origin.origin}/ep.m3u8`,
            title: '正片',
            name: '双语',
            origin: '线路一',
          })}
        />
      </ScreenRoot>
    </GestureHandlerRootView>,
  );
  await until(() => screen.queryByLabelText('暂停') !== null);
}

const row = (name: string) => screen.getByRole('button', { name });
/** With both subtitles and sounds, their choices share the "更多" sheet. */
async function openSheet(name: '字幕' | '音轨'): Promise<void> {
  await fireEvent.press(screen.getByLabelText('更多'));
  await fireEvent.press(row(name));
}
const selected = (name: string) => screen.queryByRole('button', { name, selected: true }) !== null;

describe('subtitles on Android', () => {
  it("shows the master's default through expo-video, switches on a tap where playback stands, and goes off", async () => {
    await renderPlayer();
    const engine = player();
    await until(() => engine.shownSubtitle !== null || engine.subtitleTrack !== null);
    await act(() => engine.advance(1.5));
    await until(() => engine.shownSubtitle === '第1句');

    await openSheet('字幕');
    expect([selected('关闭'), selected('中文'), selected('English')]).toEqual([false, true, false]);
    // ExoPlayer's subtitle view takes the system's caption size: there is no size to choose
    expect(screen.queryByText('字幕大小')).toBeNull();
    await fireEvent.press(row('English'));
    await until(() => engine.shownSubtitle === 'Line 1');
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();

    await act(() => engine.advance(4));
    await until(() => engine.shownSubtitle === 'Line 2');
    await openSheet('字幕');
    await fireEvent.press(row('关闭'));
    await until(() => engine.subtitleTrack === null);
    expect([engine.shownSubtitle, engine.playhead, VideoPlayer.created.at(-1)]).toEqual([null, 5.5, engine]);
  });
});

describe('sounds on Android', () => {
  it('plays the sound tapped from where playback stands, its segments loading from there on', async () => {
    await renderPlayer();
    const engine = player();
    await until(() => engine.audioTrack?.name === '国语');
    await act(() => engine.advance(5));
    await openSheet('音轨');
    expect([selected('国语'), selected('粤语')]).toEqual([true, false]);
    const loaded = engine.audioLoads.length;
    await fireEvent.press(row('粤语'));
    await until(() => engine.audioTrack?.name === '粤语');
    await act(() => engine.advance(4));
    const sound = (n: number) => `${origin.origin}/audio/yue/${n}.ts`;
    expect([engine.audioLoads.slice(loaded), engine.playhead]).toEqual([[sound(1), sound(2)], 9]);
    expect(VideoPlayer.created.at(-1)).toBe(engine);
  });
});
