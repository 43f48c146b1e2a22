import { settle, withDemoBackend } from '../../../../test-support/appHarness';
import type { FakeAppSystem, FakeVideoEngine } from '../../../../test-support/platformDoubles';
import { joinPath } from '../../../core/platform/files';
import { platform } from '../../../core/platform/platform';
import { offlineDownloadRoot } from '../../../core/services/downloads/offlineRoot';
import { UserStore } from '../../../core/state/userStore';
import { fileUriOf } from '../../../core/util/fileUri';
import { NativePlayerPageState, type NativePlayerInputs } from '../nativePlayerPageState';
import { OfflinePlayerPageState } from '../offlinePlayerPageState';
import { RELEASE_AFTER_MS } from './screenAwake';

const demo = withDemoBackend();
const engine = () => platform().video as FakeVideoEngine;
const system = () => platform().system as FakeAppSystem;
const screenOn = () => system().keepAwakeTags.size > 0;

beforeEach(() => {
  engine().durationMs = 60_000;
  // the player's timers and the hold's release wait in fake time; the loopback backend answers in real time
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
});
afterEach(() => jest.useRealTimers());

const afterRelease = () => jest.advanceTimersByTime(RELEASE_AFTER_MS);

function player(change: Partial<NativePlayerInputs> = {}): NativePlayerPageState {
  const page = new NativePlayerPageState(
    {
      url: `${demo.backend().origin}/media/1046/1/0/index.m3u8`,
      title: '第1集',
      name: '繁花似锦',
      origin: '线路一',
      id: undefined,
      baseEpisodeIndex: 0,
      nextEpisodes: [],
      isOffline: false,
      ...change,
    },
    { userStore: UserStore.instance },
  );
  page.initState();
  return page;
}

describe('keeping the screen on', () => {
  it('holds it from the load on and through the reload after an error, and lets go a moment after it stops', async () => {
    const calls = jest.spyOn(system(), 'keepScreenOn');
    const held = () => calls.mock.calls.map(([, on]) => on);
    const page = player();
    expect(screenOn()).toBe(true);
    await settle(() => !page.isLoading);
    engine().last.fail();
    await settle(() => !page.isLoading && engine().last.value.isPlaying);
    expect(held()).toEqual([true]);

    await page.transport.togglePlay();
    jest.advanceTimersByTime(RELEASE_AFTER_MS - 1);
    expect(screenOn()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(screenOn()).toBe(false);
    await page.transport.togglePlay();
    expect(screenOn()).toBe(true);
    engine().last.advance(60_000);
    afterRelease();
    expect(screenOn()).toBe(false);
    await page.transport.togglePlay();
    page.dispose();
    expect([screenOn(), held()]).toEqual([false, [true, false, true, false, true, false]]);
    calls.mockRestore();
  });

  it('holds it through a stall the user did not pause, not through one they did', async () => {
    const page = player();
    await settle(() => !page.isLoading && engine().last.value.isPlaying);
    engine().last.stall();
    afterRelease();
    expect(screenOn()).toBe(true);
    await page.transport.togglePlay();
    afterRelease();
    expect(screenOn()).toBe(false);
    page.dispose();
  });

  it('lets the screen sleep when the episode cannot be played', async () => {
    const page = player({ isOffline: true, url: fileUriOf('/data/offline/gone/1.m3u8') });
    await settle(() => page.errorText !== '');
    afterRelease();
    expect([page.errorText, screenOn()]).toEqual(['离线文件不可用', false]);
    page.dispose();
  });

  it('keeps one player’s hold when another lets go', async () => {
    const main = player();
    await settle(() => !main.isLoading);
    const offline = new OfflinePlayerPageState({
      url: fileUriOf(joinPath(await offlineDownloadRoot(), '山河', '1.m3u8')),
      title: '第1集',
      name: '山河',
      origin: '线路一',
    });
    offline.initState();
    await settle(() => !offline.isLoading);
    await main.transport.togglePlay();
    afterRelease();
    // the download opens paused, so nothing holds the screen until it plays
    expect(screenOn()).toBe(false);
    await offline.togglePlay();
    await main.transport.togglePlay();
    offline.dispose();
    expect(screenOn()).toBe(true);
    main.dispose();
    expect(screenOn()).toBe(false);
  });
});
