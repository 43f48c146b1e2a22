import type { FakeVideoController, FakeVideoEngine } from '../../../../test-support/platformDoubles';
import { platform } from '../../../core/platform/platform';
import type { VideoController } from '../../../core/platform/video';
import { TransportControls } from './transportControls';

const engine = () => platform().video as FakeVideoEngine;
/** Lets the seek's awaited steps run; setImmediate stays real. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
});
afterEach(() => jest.useRealTimers());

async function transportOf({ isOffline = false, durationMs = 600_000, positionMs = 60_000 } = {}) {
  engine().durationMs = durationMs;
  const controller: FakeVideoController = engine().create({ kind: 'file', path: '/x.mp4' });
  await controller.initialize();
  await controller.seekTo(positionMs);
  await controller.play();
  controller.seeks.length = 0;
  const host = {
    mounted: true,
    controller: controller as VideoController | undefined,
    playerInputs: { isOffline },
    nextTriggered: true,
    hints: [] as string[],
    controlsShown: 0,
    volumeSteps: [] as number[],
    probes: 0,
    records: 0,
    setState(change?: () => void) {
      if (this.mounted) change?.();
    },
    log: () => undefined,
    lock: { locked: false },
    overlay: {
      show(): void {
        host.controlsShown++;
      },
      hint(text: string): void {
        host.hints.push(text);
      },
    },
    gestures: {
      async setVolumeRel(delta: number): Promise<void> {
        host.volumeSteps.push(delta);
      },
    },
    progress: {
      startHistoryProbe(): void {
        host.probes++;
      },
      async maybeRecordHistory(): Promise<void> {
        host.records++;
      },
    },
  };
  return { transport: new TransportControls(host), host, controller };
}

/** Runs the debounce out and the seek it starts. */
async function seekDone() {
  jest.advanceTimersByTime(200);
  await flush();
}

describe('relative seeks', () => {
  it('make one seek of quick presses, 200 ms after the last, and let the next episode come again', async () => {
    const { transport, host, controller } = await transportOf();
    for (let i = 0; i < 3; i++) {
      transport.seekRelative(15_000);
      jest.advanceTimersByTime(199);
    }
    expect(controller.seeks).toEqual([]);
    await seekDone();
    expect([controller.seeks, transport.pendingSeek, host.nextTriggered]).toEqual([[105_000], undefined, false]);
  });

  it.each([
    ['past the end: 200 ms before it', 599_000, 15_000, 600_000, 599_800],
    ['before the start: the start', 5_000, -15_000, 600_000, 0],
    ['of an unknown duration: no upper bound', 10_000, 15_000, 0, 25_000],
    ['of media shorter than the margin: the start', 0, 15_000, 100, 0],
  ])('seek %s', async (_label, positionMs, delta, durationMs, target) => {
    const { transport, controller } = await transportOf({ positionMs, durationMs });
    transport.seekRelative(delta);
    await seekDone();
    expect(controller.seeks).toEqual([target]);
  });

  it('do nothing before the controller is ready', async () => {
    const { transport, host } = await transportOf();
    host.controller = engine().create({ kind: 'file', path: '/y.mp4' });
    transport.seekRelative(15_000);
    expect([transport.pendingSeek, transport.seekDebounceTimer]).toEqual([undefined, undefined]);
  });
});

describe('the debounced seek', () => {
  it.each([
    ['online: no pause around it', false, false, [true]],
    ['offline: paused for it and played again', true, false, [false, false, true]],
    ['offline, paused by the user: stays paused', true, true, [false, false]],
  ])('%s', async (_label, isOffline, userPaused, heard) => {
    const { transport, controller } = await transportOf({ isOffline });
    if (userPaused) await controller.pause();
    transport.userPaused = userPaused;
    const playing: boolean[] = [];
    controller.addListener(() => playing.push(controller.value.isPlaying));
    transport.debounceSeek(90_000);
    await seekDone();
    expect([controller.seeks, playing]).toEqual([[90_000], heard]);
  });

  it('keeps a target asked for while a seek runs', async () => {
    const { transport } = await transportOf();
    transport.debounceSeek(90_000);
    jest.advanceTimersByTime(200);
    expect(transport.seeking).toBe(true);
    transport.debounceSeek(30_000);
    await flush();
    expect([transport.seeking, transport.pendingSeek]).toEqual([false, 30_000]);
  });

  it("is dropped for another episode's address, and kept past a resume seek while it waits", async () => {
    const { transport, controller } = await transportOf();
    transport.debounceSeek(90_000);
    transport.resumeSeekDone();
    expect(transport.pendingSeek).toBe(90_000);
    transport.dropPendingSeek();
    await seekDone();
    expect([controller.seeks, transport.pendingSeek]).toEqual([[], undefined]);
    transport.pendingSeek = 20_000;
    transport.resumeSeekDone();
    expect(transport.pendingSeek).toBeUndefined();
  });
});

describe('keys and the play button', () => {
  it.each([
    ['ArrowLeft', true, { pendingSeek: 45_000, volumeSteps: [], playing: true }],
    ['ArrowRight', true, { pendingSeek: 75_000, volumeSteps: [], playing: true }],
    ['ArrowUp', true, { pendingSeek: undefined, volumeSteps: [0.1], playing: true }],
    ['ArrowDown', true, { pendingSeek: undefined, volumeSteps: [-0.1], playing: true }],
    ['Enter', true, { pendingSeek: undefined, volumeSteps: [], playing: false }],
    [' ', true, { pendingSeek: undefined, volumeSteps: [], playing: false }],
    ['Select', true, { pendingSeek: undefined, volumeSteps: [], playing: false }],
    ['a', false, { pendingSeek: undefined, volumeSteps: [], playing: true }],
  ])('%j: handled %s', async (key, handled, after) => {
    const { transport, host, controller } = await transportOf();
    expect(transport.handleKey(key)).toBe(handled);
    await flush();
    const playing = controller.value.isPlaying;
    expect({ pendingSeek: transport.pendingSeek, volumeSteps: host.volumeSteps, playing }).toEqual(after);
    expect(transport.userPaused).toBe(!after.playing);
  });

  it.each([
    ['the play button', (transport: TransportControls) => transport.togglePlay()],
    ['the space key', async (transport: TransportControls) => void transport.handleKey(' ')],
  ])('during a stall, %s pauses what shows as playing, and plays it again', async (_label, press) => {
    const { transport, controller } = await transportOf();
    controller.stall();
    const seen = [transport.playIntended];
    await press(transport);
    seen.push(transport.playIntended, transport.userPaused);
    await press(transport);
    seen.push(transport.playIntended, transport.userPaused);
    controller.resume();
    expect([seen, controller.value.isPlaying]).toEqual([[true, false, true, true, false], true]);
  });

  it('answers the keys without a controller, and changes nothing', async () => {
    const { transport, host } = await transportOf();
    host.controller = undefined;
    expect(['ArrowLeft', 'Enter', 'Select'].map((key) => transport.handleKey(key))).toEqual([true, true, true]);
    expect([transport.pendingSeek, transport.userPaused]).toEqual([undefined, false]);
  });

  it('pauses as the user, and on play starts the history probe and a record', async () => {
    const { transport, host, controller } = await transportOf();
    await transport.togglePlay();
    expect([controller.value.isPlaying, transport.userPaused, host.probes, host.records]).toEqual([false, true, 0, 0]);
    await transport.togglePlay();
    expect([controller.value.isPlaying, transport.userPaused, host.probes, host.records]).toEqual([true, false, 1, 1]);
    expect(host.controlsShown).toBe(2);
  });
});

describe('scrubbing', () => {
  it('moves 120 s for a drag across the width, within the media, and seeks when let go', async () => {
    const { transport, host, controller } = await transportOf({ positionMs: 30_000 });
    transport.dragStart();
    transport.dragUpdate(195, 390);
    transport.dragUpdate(195, 390);
    expect([transport.dragPosition, transport.shownPositionMs, host.hints.at(-1)]).toEqual([
      150_000,
      150_000,
      '02:30 / 10:00',
    ]);
    transport.dragUpdate(-10_000, 390);
    expect(transport.dragPosition).toBe(0);
    transport.dragUpdate(10_000, 0);
    expect(transport.dragPosition).toBe(599_800);
    transport.dragEnd();
    await seekDone();
    expect([controller.seeks, host.hints.at(-1), transport.dragging]).toEqual([[599_800], '', false]);
  });

  it('follows the slider to the whole millisecond, with no hint', async () => {
    const { transport, host, controller } = await transportOf();
    transport.dragStart();
    transport.sliderChange(1234.6);
    expect([transport.shownPositionMs, transport.dragging]).toEqual([1235, true]);
    transport.sliderEnd(1234.6);
    await seekDone();
    expect([controller.seeks, host.hints, transport.shownPositionMs]).toEqual([[1235], [], 1235]);
  });

  it('does not start before the controller is ready', async () => {
    const { transport, host } = await transportOf();
    host.controller = engine().create({ kind: 'file', path: '/y.mp4' });
    transport.dragStart();
    transport.dragUpdate(100, 100);
    expect([transport.dragging, host.hints]).toEqual([false, []]);
  });
});
