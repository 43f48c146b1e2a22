import { settle, withDemoBackend } from '../../../test-support/appHarness';
import { captureLog } from '../../../test-support/logCapture';
import type { FakeAppSystem, FakeVideoEngine } from '../../../test-support/platformDoubles';
import { resetAndSettleStoresForTests } from '../../../test-support/stores';
import { joinPath } from '../../core/platform/files';
import { platform } from '../../core/platform/platform';
import { offlineDownloadRoot } from '../../core/services/downloads/offlineRoot';
import { HistoryStore } from '../../core/services/stores/historyStore';
import { UserStore } from '../../core/state/userStore';
import { fileUriOf } from '../../core/util/fileUri';
import { NativePlayerPageState, type NativePlayerInputs } from './nativePlayerPageState';

const demo = withDemoBackend();
const engine = () => platform().video as FakeVideoEngine;
const SERIES = '1046';

beforeEach(() => {
  engine().controllers.length = 0;
  engine().durationMs = 60_000;
  engine().initializeFailures = [];
});
afterEach(() => jest.useRealTimers());

const fakeTimers = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });

function inputs(change: Partial<NativePlayerInputs> = {}): NativePlayerInputs {
  const origin = demo.backend().origin;
  return {
    url: `${origin}/media/${SERIES}/1/0/index.m3u8`,
    title: '第1集',
    name: '繁花似锦',
    origin: '线路一',
    id: SERIES,
    baseEpisodeIndex: 0,
    nextEpisodes: [],
    remark: '',
    year: '2010',
    isOffline: false,
    ...change,
  };
}

async function openPlayer(change: Partial<NativePlayerInputs> = {}) {
  const page = new NativePlayerPageState(inputs(change), { userStore: UserStore.instance });
  page.initState();
  await settle(() => !page.isLoading || page.errorText !== '');
  return page;
}

async function logIn() {
  demo.backend().state.sessions.set('tok', 'lee');
  await UserStore.instance.saveUser('lee', 'tok');
}

describe('loading', () => {
  it('plays the cleaned address with the HLS hint and the origin header', async () => {
    const page = await openPlayer();
    const source = engine().last.source;
    expect(source).toMatchObject({ kind: 'network', formatHint: 'hls', headers: { origin: 'https://127.0.0.1' } });
    expect(source.kind === 'network' && source.url).toMatch(/\/api\/clean\/tmp\/\d+\.m3u8$/);
    expect(page.titleLine).toBe('繁花似锦 · 第1集 · 线路一');
    page.dispose();
  });

  it("falls back to the episode's own address when the cleaning endpoint is down", async () => {
    demo.backend().state.faults.pathStatus.set('/api/clean', 503);
    const page = await openPlayer();
    expect(engine().last.source).toMatchObject({ url: inputs().url, formatHint: 'hls' });
    expect(page.recovery.tsDurations).toEqual([]);
    page.dispose();
  });

  it('abandons a load superseded while waiting for the cleaning service', async () => {
    demo.backend().state.faults.slowStartMs = 150;
    const page = new NativePlayerPageState(
      inputs({ nextEpisodes: [{ url: `${demo.backend().origin}/media/${SERIES}/1/1/index.m3u8`, title: '第2集' }] }),
      {
        userStore: UserStore.instance,
      },
    );
    page.initState();
    await new Promise((resolve) => setTimeout(resolve, 20));
    void page.playNextEpisode();
    await settle(() => !page.isLoading, 5_000);
    expect(engine().controllers).toHaveLength(1);
    expect(page.controller).toBe(engine().last);
    expect(page.currentEpisode.title).toBe('第2集');
    page.dispose();
  });

  it.each([
    [5000, undefined, 0],
    [5001, 5001, 5001],
    [70_000, 70_000, 60_000 - 200],
  ])('resumes from a local position of %i ms: the engine opens at %j and playback begins at %i', async (...row) => {
    const [position, openedAt, from] = row;
    await HistoryStore.instance.record({ episodeIndex: 0, id: SERIES, name: '', origin: '线路一', position });
    const page = await openPlayer();
    const controller = engine().last;
    expect([controller.openedAtMs, controller.playedFromMs]).toEqual([openedAt, from]);
    // the load's own record holds where it began
    await settle(() => page.progress.historyKey !== '');
    expect(HistoryStore.instance.items[0]?.position).toBe(from);
    page.dispose();
  });

  it('resumes from the cloud by the progress key of an address on any host', async () => {
    await logIn();
    demo.backend().state.watched.set('lee', new Map([[SERIES, { '/vuzazav/ep1.m3u8?k=1': 42.5 }]]));
    const page = await openPlayer({ url: 'http://127.0.0.1:9/vuzazav/ep1.m3u8?k=1' });
    expect([engine().last.openedAtMs, engine().last.playedFromMs, engine().last.seeks]).toEqual([42_500, 42_500, []]);
    page.dispose();
  });

  it('moves to the next episode 300 ms before the end, once, and stops after the last', async () => {
    engine().durationMs = 5_000;
    const page = await openPlayer({
      nextEpisodes: [{ url: 'http://127.0.0.1:9/next.m3u8', title: '第2集' }],
      id: undefined,
    });
    engine().last.advance(4_600);
    expect(page.nextTriggered).toBe(false);
    engine().last.advance(200);
    expect(page.nextTriggered).toBe(true);
    await settle(() => engine().controllers.length === 2 && !page.isLoading);
    expect([page.currentIndex, page.episodeIndex]).toEqual([1, 1]);
    engine().last.advance(5_000);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(engine().controllers).toHaveLength(2);
    page.dispose();
  });

  it('plays an episode picked from the list under its own index, and nothing for the one playing or none', async () => {
    const page = await openPlayer({
      baseEpisodeIndex: 2,
      nextEpisodes: [
        { url: 'http://127.0.0.1:9/4.m3u8', title: '第4集' },
        { url: 'http://127.0.0.1:9/5.m3u8', title: '第5集' },
      ],
      id: undefined,
    });
    await page.playEpisodeAt(2);
    expect([page.currentEpisode.title, page.episodeIndex, engine().last.source]).toEqual([
      '第5集',
      4,
      expect.objectContaining({ url: 'http://127.0.0.1:9/5.m3u8' }),
    ]);
    for (const index of [2, 3, -1]) await page.playEpisodeAt(index);
    expect(engine().controllers).toHaveLength(2);
    page.dispose();
  });

  it('gives up after three failed start-ups with "播放初始化失败，请切换线路", and "重试" starts afresh', async () => {
    engine().initializeFailures = ['a', 'b', 'c', 'd'];
    const page = await openPlayer({ id: undefined });
    await settle(() => page.errorText !== '');
    expect([page.errorText, page.recovery.attempts, engine().controllers.length]).toEqual([
      '播放初始化失败，请切换线路',
      3,
      4,
    ]);
    await page.retry();
    expect([page.errorText, page.recovery.attempts, page.controller]).toEqual(['', 0, engine().last]);
    page.dispose();
  });
});

describe('offline playback', () => {
  afterEach(async () => {
    engine().playsLocalFiles = true;
    await resetAndSettleStoresForTests();
  });

  const PLAYLIST = '#EXTM3U\n#EXTINF:4.0,\n0.ts\n#EXTINF:6.0,\n1.ts\n';
  async function finishedDownload() {
    const folder = joinPath(await offlineDownloadRoot(), 'a b', 'ep_0');
    await platform().files.mkdirp(folder);
    const playlist = joinPath(folder, '1.m3u8');
    await platform().files.writeText(playlist, PLAYLIST);
    return playlist;
  }

  it('plays a finished download from its file on an engine that reads files, with the HLS hint', async () => {
    const playlist = await finishedDownload();
    const page = await openPlayer({ url: fileUriOf(playlist), isOffline: true, id: undefined });
    expect(engine().controllers.map((controller) => controller.source)).toEqual([
      { kind: 'file', path: playlist, formatHint: 'hls' },
    ]);
    expect([page.controller?.value.isPlaying, page.recovery.tsDurations]).toEqual([true, [4, 6]]);
    page.dispose();
  });

  it('plays the same episode through the loopback server once the file fails to open, and only once', async () => {
    const playlist = await finishedDownload();
    engine().initializeFailures = ['file unreadable'];
    const page = await openPlayer({ url: playlist, isOffline: true, id: undefined });
    const [file, served] = engine().controllers.map((controller) => controller.source);
    expect([file, page.controller?.source, page.controller?.value.isPlaying]).toEqual([
      { kind: 'file', path: playlist, formatHint: 'hls' },
      served,
      true,
    ]);
    // the address really serves the playlist
    const answer = await fetch(served.kind === 'network' ? served.url : '');
    expect([answer.status, await answer.text()]).toEqual([200, PLAYLIST]);

    // a failure through the server is a playback error like any other, and stays on the server
    engine().initializeFailures = ['server answer unreadable'];
    void page.retry();
    await settle(() => engine().controllers.length === 4 && !page.isLoading);
    expect(
      engine()
        .controllers.slice(2)
        .map((controller) => controller.source.kind),
    ).toEqual(['network', 'network']);
    expect(page.recovery.attempts).toBe(1);
    page.dispose();
  });

  it('plays a download through the loopback server on an engine that does not read files', async () => {
    engine().playsLocalFiles = false;
    const playlist = await finishedDownload();
    const log = captureLog();
    const page = await openPlayer({ url: playlist, isOffline: true, id: undefined }).finally(log.restore);
    const source = engine().last.source;
    expect(source.kind === 'network' && source.url).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{32,}\/.*a%20b\/ep_0\/1\.m3u8$/,
    );
    expect(page.recovery.tsDurations).toEqual([4, 6]);
    // the token opens every download to whoever holds it, so the log shows it masked
    const token = new URL(source.kind === 'network' ? source.url : '').pathname.split('/')[1];
    expect(log.lines.filter((line) => line.includes(token))).toEqual([]);
    expect(log.lines).toContainEqual(
      expect.stringMatching(/^\[NativePlayer\] 离线播放：http:\/\/127\.0\.0\.1:\d+\/\*\*\*\//),
    );
    page.dispose();
  });

  it('ends in the error face when the local playlist is gone', async () => {
    const page = await openPlayer({ url: '/nowhere/1.m3u8', isOffline: true, id: undefined });
    expect([page.isLoading, page.errorText]).toEqual([false, '离线文件不可用']);
    page.dispose();
  });
});

describe('error recovery', () => {
  it.each([
    ['10 + 10 + 4.5 s at 12.345 s', [10, 10, 4.5], 12_345, 21_000],
    ['an error exactly at a segment end', [10, 10], 10_000, 11_000],
    ['an error past the last segment', [10], 20_000, 35_000],
    ['no segment table', [], 5_000, 20_000],
  ])('skips past the damaged segment for %s', async (_label, table, position, target) => {
    const page = await openPlayer({ id: undefined });
    page.recovery.tsDurations = table;
    page.handlePlaybackError(position);
    expect([page.recovery.target, page.transport.pendingSeek, page.recovery.attempts]).toEqual([target, target, 1]);
    page.dispose();
  });

  it('reloads three times at growing targets, gives up on the fourth error, and resets after getting past', async () => {
    const page = await openPlayer({ id: undefined });
    const targets: number[] = [];
    for (let attempt = 1; attempt <= 3; attempt++) {
      engine().last.fail();
      await settle(() => !page.isLoading && engine().controllers.length === attempt + 1);
      targets.push(page.recovery.target);
    }
    expect(targets).toEqual([15_000, 30_000, 45_000]);
    engine().last.fail();
    await settle(() => page.errorText !== '');
    expect(page.errorText).toBe('播放失败，请去网页进行播放');

    await page.retry();
    engine().last.fail();
    await settle(() => !page.isLoading && page.recovery.attempts === 1);
    const controller = engine().last;
    await controller.seekTo(page.recovery.target + 3_000);
    await controller.play();
    expect(page.recovery.attempts).toBe(1);
    controller.advance(1, 1);
    expect([page.recovery.attempts, page.recovery.target]).toEqual([0, 0]);
    page.dispose();
  });

  it('ignores an error reported while a load runs', async () => {
    const page = await openPlayer({ id: undefined });
    const reload = page.retry();
    expect(page.isLoading).toBe(true);
    page.handlePlaybackError(12_000);
    await reload;
    expect([page.recovery.attempts, page.recovery.target, page.transport.pendingSeek]).toEqual([0, 0, undefined]);
    expect([engine().controllers.length, page.controller, page.errorText]).toEqual([2, engine().last, '']);
    page.dispose();
  });

  it('gives up once when the pause notifies at once with the error still set', async () => {
    const page = await openPlayer({ id: undefined });
    page.recovery.attempts = 3;
    const controller = engine().last;
    const heard: boolean[] = [];
    // The fake engine's pause notifies synchronously, inside the give-up's own call.
    controller.addListener(() => heard.push(controller.value.isPlaying));
    controller.fail();
    await settle(() => page.errorText !== '');
    expect(heard).toEqual([false, false]);
    expect(page.errorText).toBe('播放失败，请去网页进行播放');
    page.dispose();
  });
});

describe('a stall', () => {
  it('is neither an error nor a pause: no reload, the button and the window stay on playing, the save goes on', async () => {
    await logIn();
    fakeTimers();
    const page = await openPlayer();
    const controller = engine().last;
    const playFor = (seconds: number) => {
      for (let second = 0; second < seconds; second++) {
        controller.advance(1_000);
        jest.advanceTimersByTime(1_000);
      }
    };
    playFor(8);
    controller.stall();
    playFor(30);
    expect([page.transport.isBuffering, page.transport.playIntended, page.pictureInPicture.autoEnter]).toEqual([
      true,
      true,
      true,
    ]);
    expect([engine().controllers.length, page.recovery.attempts, page.errorText]).toEqual([1, 0, '']);
    // the 30 s save ran during the stall
    await settle(() => HistoryStore.instance.items[0]?.position === 8_000);

    // a press during the stall pauses, and the data coming back leaves it paused until the next press
    await page.transport.togglePlay();
    controller.resume();
    expect([page.transport.playIntended, controller.value.isPlaying]).toEqual([false, false]);
    await page.transport.togglePlay();
    playFor(2);
    await settle(() => demo.backend().state.historyReports.length === 1);
    expect(demo.backend().state.historyReports.map((r) => r.duration)).toEqual(['10.00']);
    page.dispose();
  });
});

describe('progress and history', () => {
  it('sends the position to the cloud at 10, 20 and 30 s once each, and nothing while paused', async () => {
    await logIn();
    fakeTimers();
    const page = await openPlayer();
    const controller = engine().last;
    const reports = () => demo.backend().state.historyReports;
    for (let second = 1; second <= 35; second++) {
      controller.advance(1_000);
      jest.advanceTimersByTime(1_000);
      // a report's answer arrives in real time, before fake time runs on to its limit
      if (second % 10 === 0) await settle(() => reports().length === second / 10);
    }
    await controller.pause();
    for (let second = 0; second < 15; second++) jest.advanceTimersByTime(1_000);
    jest.useRealTimers();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(reports().map((r) => r.duration)).toEqual(['10.00', '20.00', '30.00']);
    expect(reports()[0]).toMatchObject({ id: SERIES, m3u8Url: inputs().url });
    page.dispose();
  });

  it('records the episode once per load and saves the position when leaving', async () => {
    const page = await openPlayer({ baseEpisodeIndex: 4 });
    await settle(() => page.progress.historyKey !== '');
    expect(page.progress.historyKey).toBe(`${SERIES}|线路一|4`);
    engine().last.advance(7_250);
    page.dispose();
    await settle(() => HistoryStore.instance.items[0]?.position === 7_250);
    expect(HistoryStore.instance.items[0]).toMatchObject({
      id: SERIES,
      episodeIndex: 4,
      origin: '线路一',
      name: '繁花似锦',
    });
  });

  it('saves the position when the app goes to the background, and no more once the screen is left', async () => {
    const system = platform().system as FakeAppSystem;
    const page = await openPlayer();
    await settle(() => page.progress.historyKey !== '');
    engine().last.advance(9_500);
    system.sendToBackground();
    await settle(() => HistoryStore.instance.items[0]?.position === 9_500);
    page.dispose();
    await HistoryStore.instance.remove(SERIES);
    system.sendToBackground();
    // a save would have changed the list by the next turn
    await new Promise((resolve) => setImmediate(resolve));
    expect(HistoryStore.instance.items).toEqual([]);
  });

  it('records nothing and sends nothing without a video id', async () => {
    await logIn();
    const page = await openPlayer({ id: '  ' });
    engine().last.advance(12_000);
    page.dispose();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([HistoryStore.instance.items, demo.backend().state.historyReports]).toEqual([[], []]);
  });
});
