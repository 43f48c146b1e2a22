import { AV_TRANSPORT_1, descriptionXml, FakeRenderer, WITH_VOLUME } from '../../../test-support/fakeRenderer';
import { nextTurn, pollUntil, settle } from '../../../test-support/waitFor';
import { DlnaCast, type DlnaDevice } from '../../core/services/cast/dlnaCast';
import { CastRemote, SKIP_MS } from './castRemote';

// The clock and the remote's timers are fake; the renderer answers over real HTTP on loopback.
const T0 = new Date('2025-03-01T20:00:00Z').getTime();
const POLLS = ['GetPositionInfo', 'GetTransportInfo', 'GetVolume'];

let renderer: FakeRenderer;
let remote: CastRemote;
let ended: number;

beforeEach(async () => {
  renderer = await FakeRenderer.start();
  renderer.clock = () => Date.now();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'], now: T0 });
});
afterEach(async () => {
  remote.close();
  jest.useRealTimers();
  await renderer.close();
});

/** Casts to a renderer found on loopback, and opens the remote of that cast, shown. */
async function castAndShow(services = WITH_VOLUME) {
  renderer.descriptions.set('/tv.xml', {
    body: descriptionXml({ udn: 'uuid:tv', friendlyName: '客厅电视', services }),
  });
  const cast = new DlnaCast();
  const device = (await cast.fetchDevice(renderer.url('/tv.xml'))) as DlnaDevice;
  await cast.setUrlAndPlay(device, '繁花 第1集', 'http://127.0.0.1:8787/v.m3u8?a=1&b=2');
  ended = 0;
  remote = new CastRemote({ device, title: '繁花 第1集', control: cast.control(device), onEnded: () => ended++ });
  const hide = remote.show();
  await settle(() => remote.transportState !== null);
  renderer.controlRequests.length = 0;
  return hide;
}

/** The commands sent since the last look, without the polls. */
function commands() {
  const sent = renderer.controlRequests.filter((request) => !POLLS.includes(request.action));
  renderer.controlRequests.length = 0;
  return sent.map(({ path, action, args }) => ({ path, action, args }));
}

/** One poll's time; the answers come in real time. */
async function aSecondLater(shown: () => boolean) {
  jest.advanceTimersByTime(1_000);
  await settle(shown);
}

it('shows the renderer, the title and what plays as soon as it is shown', async () => {
  await castAndShow();
  expect(remote).toMatchObject({
    rendererName: '客厅电视',
    title: '繁花 第1集',
    transportState: 'PLAYING',
    positionMs: 0,
    durationMs: renderer.durationMs,
    volume: 50,
    hasVolume: true,
    lost: false,
  });
});

it('sends each command with its arguments, and shows what the renderer did within one poll', async () => {
  await castAndShow();
  const avt = (action: string, args: Record<string, string> = {}) => ({
    path: '/control/avt',
    action,
    args: { InstanceID: '0', ...args },
  });
  const seek = (target: string) => avt('Seek', { Unit: 'REL_TIME', Target: target });
  const steps: [() => Promise<void>, object, () => boolean][] = [
    [() => remote.togglePlay(), avt('Pause'), () => remote.transportState === 'PAUSED_PLAYBACK'],
    [
      () => remote.seekTo(10 * 60_000),
      seek('0:10:00'),
      () => renderer.positionMs === 600_000 && remote.positionMs === 600_000,
    ],
    [() => remote.skip(SKIP_MS), seek('0:10:15'), () => remote.positionMs === 615_000],
    [() => remote.skip(-SKIP_MS), seek('0:10:00'), () => remote.positionMs === 600_000],
    [() => remote.togglePlay(), avt('Play', { Speed: '1' }), () => remote.playing],
    [
      () => remote.setVolume(30),
      { path: '/control/rc', action: 'SetVolume', args: { InstanceID: '0', Channel: 'Master', DesiredVolume: '30' } },
      () => renderer.volume === 30 && remote.volume === 30,
    ],
  ];
  for (const [command, sent, shown] of steps) {
    await command();
    expect(commands()).toEqual([sent]);
    await aSecondLater(shown);
  }
  expect(remote.errorText).toBe('');

  await remote.stop();
  expect(commands()).toEqual([avt('Stop')]);
  expect([renderer.transportState, remote.ended, ended]).toEqual(['STOPPED', true, 1]);
  jest.advanceTimersByTime(5_000);
  expect(renderer.controlRequests).toEqual([]);
});

it('follows what the renderer does by itself, its position advancing while it plays, and only while shown', async () => {
  const hide = await castAndShow();
  jest.advanceTimersByTime(4_000);
  await aSecondLater(() => remote.positionMs === 5_000);

  renderer.press('Pause');
  jest.advanceTimersByTime(2_000);
  await aSecondLater(() => remote.transportState === 'PAUSED_PLAYBACK');
  expect(remote.positionMs).toBe(5_000);

  hide();
  renderer.controlRequests.length = 0;
  renderer.press('Stop');
  jest.advanceTimersByTime(30_000);
  expect([renderer.controlRequests, remote.lost]).toEqual([[], false]);
  remote.show();
  await settle(() => remote.transportState === 'STOPPED');
  expect(remote.positionMs).toBe(0);
});

it('asks a renderer without RenderingControl nothing about its volume', async () => {
  await castAndShow([{ serviceType: AV_TRANSPORT_1, controlURL: '/control/avt' }]);
  await aSecondLater(() => renderer.controlRequests.length >= 2);
  expect([remote.hasVolume, remote.volume]).toEqual([false, null]);
  await remote.setVolume(30);
  expect(renderer.controlRequests.map((request) => request.action)).not.toContain('SetVolume');
  expect(renderer.controlRequests.map((request) => request.action)).not.toContain('GetVolume');
});

it('keeps the remote open with a message when the renderer refuses a command', async () => {
  await castAndShow();
  renderer.refuseActions.add('Stop');
  await remote.stop();
  expect([remote.errorText, remote.ended, renderer.transportState]).toEqual(['操作失败，请重试', false, 'PLAYING']);
  await remote.pause();
  expect(remote.errorText).toBe('');
});

it('shows a renderer that stops answering as lost after 10 s, and as back when it answers again', async () => {
  await castAndShow();
  renderer.unresponsive = true;
  jest.advanceTimersByTime(9_000);
  await settle(() => renderer.controlRequests.length > 0);
  expect(remote.lost).toBe(false);
  jest.advanceTimersByTime(1_000);
  expect(remote.lost).toBe(true);

  // the unanswered poll gives up at its own time limit, and a later one finds the renderer
  renderer.unresponsive = false;
  await pollUntil(() => !remote.lost, {
    tick: async () => {
      jest.advanceTimersByTime(1_000);
      await nextTurn();
    },
  });
  renderer.controlRequests.length = 0;
  remote.close();
  expect([remote.ended, ended]).toEqual([true, 1]);
  expect(commands()).toEqual([]);
});

describe('continuing on the phone', () => {
  it('stops the renderer and gives where it is now', async () => {
    const hide = await castAndShow();
    hide();
    jest.advanceTimersByTime(95_000);
    remote.show();
    await settle(() => remote.positionMs === 95_000);
    // the renderer is asked once more
    jest.setSystemTime(T0 + 100_000);

    expect(await remote.continueOnPhone()).toBe(100_000);
    expect(renderer.transportState).toBe('STOPPED');
    expect([remote.ended, ended]).toEqual([true, 1]);
  });

  it('gives the last position it knew without waiting for a renderer that is gone', async () => {
    await castAndShow();
    jest.advanceTimersByTime(3_000);
    await settle(() => remote.positionMs === 3_000);
    renderer.unresponsive = true;
    jest.advanceTimersByTime(11_000);
    expect(remote.lost).toBe(true);

    expect(await remote.continueOnPhone()).toBe(3_000);
    expect([remote.ended, ended]).toEqual([true, 1]);
  });
});
