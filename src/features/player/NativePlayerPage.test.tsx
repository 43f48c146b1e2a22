import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { expoKeyEventModule } from '../../../test-support/android/expoKeyEventNative';
import { VideoPlayer } from '../../../test-support/android/expoVideoNative';
import { pressBack } from '../../../test-support/androidBack';
import { pointApiAt } from '../../../test-support/apiOrigin';
import { startLoopbackServer, type LoopbackServer } from '../../../test-support/loopbackServer';
import { withNodeFetch } from '../../../test-support/nodeFetch';
import { ScreenRoot } from '../../../test-support/ScreenRoot';
import { platform, setPlatform } from '../../core/platform/platform';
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

// Android KeyEvent codes: a remote's centre key, the keyboard's space and enter.
const PLAY_PAUSE_KEYS = { KEYCODE_DPAD_CENTER: 23, KEYCODE_SPACE: 62, KEYCODE_ENTER: 66 };

withNodeFetch();
// An HLS origin whose cleaning endpoint hands the playlist back as it is; it answers at once, with no timers.
const PLAYLIST = ['#EXTM3U', '#EXTINF:4.0,', 'seg/0.ts', '#EXTINF:4.0,', 'seg/1.ts', '#EXT-X-ENDLIST'].join('\n');
let origin: LoopbackServer;
const segmentRequests: string[] = [];
beforeAll(async () => {
  origin = await startLoopbackServer((request, response) => {
    request.resume();
    const path = (request.url ?? '').split('?')[0];
    if (path.startsWith('/seg/')) segmentRequests.push(path);
    const known = path === '/ep.m3u8' || path === '/api/clean' || path.startsWith('/seg/');
    response.writeHead(known ? 200 : 404).end(path.startsWith('/seg/') ? 'ts' : PLAYLIST);
  });
  pointApiAt(origin.origin);
});
afterAll(() => origin.close());
beforeEach(() => {
  setPlatform({ ...platform(), video: videoEngine });
  // The controls hide on a timer; time stands still unless a test moves it.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
});
afterEach(() => jest.useRealTimers());

/** Lets loopback answers and the player's queued work arrive, rendering as they do. */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; !condition(); turn++) {
    if (turn > 100_000) throw new Error('Condition never held');
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

const player = () => VideoPlayer.created[VideoPlayer.created.length - 1];

describe('the player on Android', () => {
  it('plays the stream with its controls, toggles on the remote centre key, space and enter, and backs out of a sheet first', async () => {
    // Stands for the navigator's own back handler, registered before any screen's.
    let screensLeft = 0;
    const navigatorBack = BackHandler.addEventListener('hardwareBackPress', () => ++screensLeft > 0);
    await render(
      <ScreenRoot>
        <NativePlayerPage
          params={parsePlayNativeParams({
            url: `${origin.origin}/ep.m3u8`,
            title: '第1集',
            name: '繁花似锦',
            origin: '线路一',
          })}
        />
      </ScreenRoot>,
    );
    await until(() => screen.queryByLabelText('暂停') !== null);
    expect(screen.getByTestId('player-title')).toHaveTextContent('繁花似锦 · 第1集 · 线路一');
    expect([player().status, segmentRequests]).toEqual(['readyToPlay', ['/seg/0.ts']]);
    expect(screen.getByTestId('video-surface')).toBeTruthy();
    // A focusable view would take the focus from the key listener at the first D-pad move.
    expect(screen.container.queryAll((node) => node.props.focusable === true)).toEqual([]);

    for (const keyCode of Object.values(PLAY_PAUSE_KEYS)) {
      const playing = player().playing;
      expoKeyEventModule.pressKey(keyCode);
      await until(() => screen.queryByLabelText(playing ? '播放' : '暂停') !== null);
      expect(player().playing).toBe(!playing);
    }
    expoKeyEventModule.pressKey(PLAY_PAUSE_KEYS.KEYCODE_DPAD_CENTER);
    await until(() => screen.queryByLabelText('暂停') !== null);

    for (const [opener, shown] of [
      ['倍速', '0.75x'],
      ['弹幕设置', '显示弹幕'],
    ]) {
      await fireEvent.press(screen.getByLabelText(opener));
      expect(screen.getByText(shown)).toBeTruthy();
      await pressBack();
      expect(screen.queryByText(shown)).toBeNull();
    }
    expect(screensLeft).toBe(0);
    await pressBack();
    expect(screensLeft).toBe(1);
    navigatorBack.remove();
  });
});
