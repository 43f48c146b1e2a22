import { settle, withDemoBackend } from '../../../test-support/appHarness';
import type {
  FakeAppSystem,
  FakeSystemControls,
  FakeVideoController,
  FakeVideoEngine,
} from '../../../test-support/platformDoubles';
import { platform } from '../../core/platform/platform';
import { UserStore } from '../../core/state/userStore';
import { NativePlayerPageState } from './nativePlayerPageState';
import { speedLabel } from './parts/gestureControls';

const demo = withDemoBackend();
const engine = () => platform().video as FakeVideoEngine;
const device = () => platform().systemControls as FakeSystemControls;

let page: NativePlayerPageState;
let controller: FakeVideoController;

beforeEach(async () => {
  engine().durationMs = 10 * 60_000;
  device().volume = 0.6;
  device().brightness = 0.5;
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
  page = new NativePlayerPageState(
    {
      url: 'http://127.0.0.1:9/none.m3u8',
      title: '第1集',
      name: '山河',
      origin: '线路一',
      id: undefined,
      baseEpisodeIndex: 0,
      nextEpisodes: [],
      isOffline: false,
    },
    { userStore: UserStore.instance },
  );
  demo.backend().state.faults.pathStatus.set('/api/clean', 503);
  page.initState();
  await settle(() => !page.isLoading);
  controller = engine().last;
});
afterEach(() => {
  page.dispose();
  jest.useRealTimers();
});

const flush = () => settle(() => true);

describe('relative seeking', () => {
  it('makes one seek of quick presses, and counts a later press from the position reached', async () => {
    await controller.seekTo(60_000);
    controller.seeks.length = 0;
    for (let i = 0; i < 3; i++) {
      page.transport.handleKey('ArrowRight');
      jest.advanceTimersByTime(50);
    }
    jest.advanceTimersByTime(200);
    await flush();
    expect(controller.seeks).toEqual([105_000]);
    controller.advance(2_000);
    jest.advanceTimersByTime(2_000);
    page.transport.handleKey('ArrowRight');
    jest.advanceTimersByTime(200);
    await flush();
    expect(controller.seeks).toEqual([105_000, 122_000]);
  });

  it.each([
    ['arrow right near the end', 599_000, 'ArrowRight', 599_800],
    ['arrow left at 00:05', 5_000, 'ArrowLeft', 0],
  ])('%s (from %i ms) seeks to the bound', async (_label, from, key, target) => {
    await controller.seekTo(from);
    page.transport.handleKey(key);
    jest.advanceTimersByTime(200);
    await flush();
    expect(controller.seeks.at(-1)).toBe(target);
  });

  it('scrubs 120 s for a drag across the width, and seeks when let go', async () => {
    await controller.seekTo(30_000);
    page.transport.dragStart();
    page.transport.dragUpdate(195, 390);
    page.transport.dragUpdate(195, 390);
    expect([page.transport.dragPosition, page.overlay.hintText]).toEqual([150_000, '02:30 / 10:00']);
    page.transport.dragEnd();
    jest.advanceTimersByTime(200);
    await flush();
    expect([controller.seeks.at(-1), page.overlay.hintText]).toEqual([150_000, '']);
  });

  it('answers the handled keys even without a controller, and passes others on', () => {
    expect(['ArrowLeft', 'Enter', ' ', 'a'].map((key) => page.transport.handleKey(key))).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });
});

describe('volume, brightness, speed', () => {
  it('raises the volume by half for a drag of half the height upwards on the right half', async () => {
    await page.gestures.verticalDragStart(300, 390);
    await page.gestures.verticalDragUpdate(-422, 844);
    expect([device().volume, page.overlay.hintText]).toEqual([1, '音量 100%']);
    await page.gestures.verticalDragStart(10, 390);
    await page.gestures.verticalDragUpdate(211, 844);
    expect([device().brightness, page.overlay.hintText]).toEqual([0.25, '亮度 25%']);
  });

  it('mutes and restores the volume, or 0.5 when the saved one was 0', async () => {
    await page.gestures.initSystemControls();
    await page.gestures.setMuted(true);
    expect([device().volume, page.gestures.muted, controller.volume]).toEqual([0, true, 0]);
    await page.gestures.setMuted(false);
    expect([device().volume, page.gestures.muted]).toEqual([0.6, false]);
    device().volume = 0;
    page.gestures.systemVolume = 0;
    await page.gestures.setMuted(true);
    await page.gestures.setMuted(false);
    expect(device().volume).toBe(0.5);
  });

  it('plays at 2.0x while held and returns to the speed before', async () => {
    await page.gestures.setPlaybackSpeed(1.25);
    await page.gestures.longPressStart();
    expect([controller.speed, page.overlay.hintText, page.overlay.visible]).toEqual([2, '2.0x', false]);
    await page.gestures.longPressEnd();
    expect([controller.speed, page.overlay.hintText]).toEqual([1.25, '']);
  });

  it('sets the speed picked in the sheet', async () => {
    const sheet = page.gestures.showSpeedSheet();
    page.gestures.speedPicker?.resolve(1.5);
    await sheet;
    expect([controller.speed, speedLabel(page.gestures.playbackSpeed), page.gestures.speedPicker]).toEqual([
      1.5,
      '1.5x',
      null,
    ]);
  });
});

describe('the overlay', () => {
  it('hides 6 s after a load, 4 s after a later interaction, and not while scrubbing', () => {
    page.overlay.show(6_000);
    jest.advanceTimersByTime(5_999);
    expect(page.overlay.visible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(page.overlay.visible).toBe(false);
    page.overlay.toggle();
    jest.advanceTimersByTime(4_000);
    expect(page.overlay.visible).toBe(false);
    page.transport.dragStart();
    jest.advanceTimersByTime(10_000);
    expect(page.overlay.visible).toBe(true);
  });
});

describe('full screen', () => {
  it('turns a wide video to landscape, a tall one to portrait, and back to portrait-up when leaving', async () => {
    const system = platform().system as FakeAppSystem;
    system.playerModes.length = 0;
    page.fullscreen.toggle();
    engine().last.value = { ...engine().last.value, aspectRatio: 0.5625 };
    page.fullscreen.toggle();
    page.fullscreen.toggle();
    expect(page.fullscreen.leave()).toBe(true);
    expect(page.fullscreen.leave()).toBe(false);
    expect(system.playerModes).toEqual(['fullscreen-landscape', 'normal', 'fullscreen-portrait', 'normal']);
  });
});
