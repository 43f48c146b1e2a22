import { settle, withDemoBackend } from '../../../../test-support/appHarness';
import type { FakeVideoController, FakeVideoEngine } from '../../../../test-support/platformDoubles';
import { resetStoresForTests } from '../../../../test-support/stores';
import { platform } from '../../../core/platform/platform';
import type { VideoController } from '../../../core/platform/video';
import { HistoryStore } from '../../../core/services/stores/historyStore';
import { UserStore } from '../../../core/state/userStore';
import type { NativePlayerInputs } from './episodes';
import { ProgressSync } from './progressSync';

const demo = withDemoBackend();
const engine = () => platform().video as FakeVideoEngine;
const SERIES = '1046';
const URL = 'http://127.0.0.1:9/ep3.m3u8';

beforeEach(() => {
  engine().durationMs = 60_000;
});
afterEach(() => jest.useRealTimers());

const fakeTimers = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });

async function logIn() {
  demo.backend().state.sessions.set('tok', 'lee');
  await UserStore.instance.saveUser('lee', 'tok');
}

/** The third episode of line one, playing on a controller of one minute. */
async function progressOf(change: Partial<NativePlayerInputs> = {}) {
  const controller: FakeVideoController = engine().create({ kind: 'file', path: '/x.mp4' });
  await controller.initialize();
  const playerInputs: NativePlayerInputs = {
    url: URL,
    title: '第3集',
    name: '繁花似锦',
    origin: '线路一',
    id: ` ${SERIES} `,
    baseEpisodeIndex: 2,
    nextEpisodes: [],
    remark: '完结',
    year: '2010',
    isOffline: false,
    ...change,
  };
  const host = {
    mounted: true,
    controller: controller as VideoController | undefined,
    currentEpisode: { url: URL, title: '第3集', origin: '线路一' },
    episodeIndex: 2,
    playerInputs,
    logged: [] as string[],
    log(message: string) {
      this.logged.push(message);
    },
  };
  const progress = new ProgressSync(host, HistoryStore.instance, UserStore.instance);
  return { progress, host, controller };
}

describe('the resume position', () => {
  it.each([
    ['takes a local position above 5 s before the cloud', [2, '线路一', 5001], true, false, 5001],
    ['ignores a local position of exactly 5 s', [2, '线路一', 5000], false, false, undefined],
    ['ignores the local position of another episode', [3, '线路一', 9000], false, false, undefined],
    ['ignores the local position of another line', [2, '线路二', 9000], false, false, undefined],
    ["takes the cloud's, by the episode's address, when logged in", null, true, false, 42_500],
    ['asks no cloud offline', null, true, true, undefined],
  ] as const)('%s', async (_label, local, loggedIn, offline, expected) => {
    if (local) {
      const [episodeIndex, origin, position] = local;
      await HistoryStore.instance.record({ episodeIndex, id: SERIES, name: '', origin, position });
    }
    resetStoresForTests();
    if (loggedIn) await logIn();
    demo.backend().state.watched.set('lee', new Map([[SERIES, { [URL]: 42.5 }]]));
    const { progress } = await progressOf({ id: SERIES });
    expect(await progress.resumePosition({ url: URL, title: '第3集', origin: '线路一' }, offline)).toBe(expected);
  });

  it('logs a failed cloud lookup and starts from the beginning', async () => {
    await logIn();
    demo.backend().state.faults.pathStatus.set('/api/user/video_his/get', 503);
    const { progress, host } = await progressOf();
    expect(await progress.resumePosition(host.currentEpisode, false)).toBeUndefined();
    expect(host.logged).toEqual([expect.stringMatching(/^fetch cloud history error: /)]);
  });
});

describe('the history record of a load', () => {
  it('is written once, with the trimmed id, the episode index and the line, and sends one "his" click', async () => {
    await logIn();
    const { progress, controller } = await progressOf();
    await controller.seekTo(1_200);
    await Promise.all([progress.maybeRecordHistory(), progress.maybeRecordHistory()]);
    await controller.seekTo(9_000);
    await progress.maybeRecordHistory();
    expect(progress.historyKey).toBe(`${SERIES}|线路一|2`);
    expect(HistoryStore.instance.items).toEqual([
      expect.objectContaining({
        id: SERIES,
        episodeIndex: 2,
        origin: '线路一',
        name: '繁花似锦',
        remark: '完结',
        year: '2010',
        position: 1_200,
      }),
    ]);
    expect(demo.backend().state.cloudHistory.get('lee')?.has(SERIES)).toBe(true);
  });

  it('still counts when the click fails, which is logged', async () => {
    await logIn();
    demo.backend().state.faults.pathStatus.set('/api/user/click', 500);
    const { progress, host } = await progressOf();
    await progress.maybeRecordHistory();
    expect([progress.historyKey, host.logged]).toEqual([
      `${SERIES}|线路一|2`,
      [expect.stringMatching(/^sync cloud his record error: /)],
    ]);
  });

  it('is not written without an id', async () => {
    const { progress } = await progressOf({ id: ' ' });
    await progress.maybeRecordHistory();
    expect([progress.historyKey, HistoryStore.instance.items]).toEqual(['', []]);
  });

  it('is written again for a new load', async () => {
    const { progress, controller } = await progressOf();
    await progress.maybeRecordHistory();
    progress.newLoad();
    expect(progress.historyKey).toBe('');
    await controller.seekTo(3_000);
    await progress.maybeRecordHistory();
    expect([progress.historyKey, HistoryStore.instance.items[0].position]).toEqual([`${SERIES}|线路一|2`, 3_000]);
  });
});

describe('the history probe', () => {
  it('gives up after 40 ticks when nothing plays', async () => {
    const { progress } = await progressOf();
    fakeTimers();
    progress.startHistoryProbe();
    const first = progress.historyProbeTimer;
    progress.startHistoryProbe();
    expect(progress.historyProbeTimer).toBe(first);
    jest.advanceTimersByTime(39 * 350);
    expect(progress.historyProbeTimer?.isActive).toBe(true);
    jest.advanceTimersByTime(350);
    expect([progress.historyProbeTimer, progress.historyKey]).toEqual([undefined, '']);
  });

  it('records once playback runs, then stops', async () => {
    const { progress, controller } = await progressOf();
    fakeTimers();
    progress.startHistoryProbe();
    await controller.play();
    jest.advanceTimersByTime(350);
    await settle(() => progress.historyKey !== '');
    jest.advanceTimersByTime(350);
    expect(progress.historyProbeTimer).toBeUndefined();
  });

  it('stops when the controller is gone', async () => {
    const { progress, host } = await progressOf();
    fakeTimers();
    progress.startHistoryProbe();
    host.controller = undefined;
    jest.advanceTimersByTime(350);
    expect(progress.historyProbeTimer).toBeUndefined();
  });
});

describe('the local save', () => {
  it.each([
    ['saves a paused position', {}, 19_600, 19_600],
    ['saves nothing at the start', {}, 0, undefined],
    ['saves nothing without an id', { id: undefined }, 19_600, undefined],
  ])('%s', async (_label, change, position, saved) => {
    const { progress, controller } = await progressOf(change);
    await controller.seekTo(position);
    await progress.saveProgress();
    expect(HistoryStore.instance.items[0]?.position).toBe(saved);
  });

  it('runs every 30 s', async () => {
    const { progress, controller } = await progressOf();
    await controller.seekTo(4_000);
    fakeTimers();
    progress.startProgressTimer();
    jest.advanceTimersByTime(29_999);
    await new Promise((resolve) => setImmediate(resolve));
    expect(HistoryStore.instance.items).toEqual([]);
    jest.advanceTimersByTime(1);
    await settle(() => HistoryStore.instance.items.length > 0);
    progress.dispose();
    expect(HistoryStore.instance.items[0].position).toBe(4_000);
  });
});

describe('the cloud sync', () => {
  it('sends each tenth whole second once, again after going back only when it differs from the last', async () => {
    await logIn();
    const { progress, controller } = await progressOf();
    await controller.play();
    for (const position of [10_300, 10_800, 19_900, 20_000, 30_000, 20_500]) {
      await controller.seekTo(position);
      await progress.syncProgressToCloud();
    }
    expect(demo.backend().state.historyReports).toEqual(
      ['10.30', '20.00', '30.00', '20.50'].map((duration) => ({ id: SERIES, duration, m3u8Url: URL })),
    );
    expect(demo.backend().state.cloudHistory.get('lee')?.get(SERIES)).toEqual({
      progress: 0.3417,
      lastTitle: '第3集',
      lastOrigin: '线路一',
      lastP: '2',
    });
  });

  it.each([
    ['paused', true, false],
    ['logged out', false, true],
  ])('sends nothing %s', async (_label, loggedIn, playing) => {
    if (loggedIn) await logIn();
    const { progress, controller } = await progressOf();
    if (playing) await controller.play();
    await controller.seekTo(10_000);
    await progress.syncProgressToCloud();
    expect([demo.backend().state.historyReports, progress.lastCloudSyncSecond]).toEqual([[], -1]);
  });
});
