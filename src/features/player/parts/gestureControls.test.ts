import type {
  FakeSystemControls,
  FakeVideoController,
  FakeVideoEngine,
} from '../../../../test-support/platformDoubles';
import { platform } from '../../../core/platform/platform';
import type { VideoController } from '../../../core/platform/video';
import { GestureControls, speedLabel } from './gestureControls';

const device = () => platform().systemControls as FakeSystemControls;
const engine = () => platform().video as FakeVideoEngine;

async function gesturesOf() {
  device().volume = 0.6;
  device().brightness = 0.5;
  const controller: FakeVideoController = engine().create({ kind: 'file', path: '/x.mp4' });
  await controller.initialize();
  const host = {
    mounted: true,
    controller: controller as VideoController | undefined,
    hints: [] as string[],
    controlsShown: 0,
    controlsHidden: 0,
    setState(change?: () => void) {
      if (this.mounted) change?.();
    },
    lock: { locked: false },
    overlay: {
      show(): void {
        host.controlsShown++;
      },
      hide(): void {
        host.controlsHidden++;
      },
      hint(text: string): void {
        host.hints.push(text);
      },
    },
  };
  return { gestures: new GestureControls(host), host, controller };
}

describe('vertical drags', () => {
  it.each([
    [
      'half the height up on the right half: the volume, capped',
      300,
      -422,
      { volume: 1, brightness: 0.5 },
      '音量 100%',
    ],
    ['a quarter down on the left half: the brightness', 10, 211, { volume: 0.6, brightness: 0.25 }, '亮度 25%'],
    ['from the very middle: the volume', 195, 84.4, { volume: 0.5, brightness: 0.5 }, '音量 50%'],
  ])('%s', async (_label, x, dy, after, hint) => {
    const { gestures, host } = await gesturesOf();
    await gestures.verticalDragStart(x, 390);
    await gestures.verticalDragUpdate(dy, 844);
    expect([{ volume: device().volume, brightness: device().brightness }, host.hints.at(-1)]).toEqual([after, hint]);
    gestures.verticalDragEnd();
    expect([host.hints.at(-1), host.controlsShown]).toEqual(['', 2]);
  });

  it('shows the value the device reports at the start, and mutes at zero without touching the engine', async () => {
    const { gestures, host, controller } = await gesturesOf();
    await gestures.verticalDragStart(300, 390);
    expect(host.hints).toEqual(['音量 60%']);
    await gestures.verticalDragUpdate(844, 844);
    expect([device().volume, gestures.muted, gestures.systemVolume, controller.volume]).toEqual([0, true, 0, 1]);
  });

  it('follows the whole travel when updates overlap, the first one sent before the start has read the device', async () => {
    const { gestures } = await gesturesOf();
    await gestures.initSystemControls();
    const start = gestures.verticalDragStart(300, 390);
    const updates = [-84.4, -84.4, -84.4].map((dy) => gestures.verticalDragUpdate(dy, 844));
    await Promise.all([start, ...updates]);
    expect(device().volume).toBeCloseTo(0.9, 10);
    expect(gestures.systemVolume).toBeCloseTo(0.9, 10);
  });

  it('keeps its values once the screen is gone', async () => {
    const { gestures, host } = await gesturesOf();
    await gestures.initSystemControls();
    host.mounted = false;
    await gestures.applyGestureBrightness(0.9);
    expect([device().brightness, gestures.systemBrightness, host.hints]).toEqual([0.9, 0.5, []]);
  });
});

describe('volume keys and mute', () => {
  it.each([
    ['up from an unknown volume: capped at full', undefined, 0.1, 1],
    ['down below zero: zero', 0.05, -0.1, 0],
    ['up from zero: unmuted', 0, 0.1, 0.1],
  ])('%s', async (_label, known, delta, volume) => {
    const { gestures, host, controller } = await gesturesOf();
    gestures.systemVolume = known;
    gestures.muted = true;
    await gestures.setVolumeRel(delta);
    expect([device().volume, controller.volume, gestures.muted]).toEqual([volume, volume, volume === 0]);
    expect([host.hints, host.controlsShown]).toEqual([[`音量 ${Math.round(volume * 100)}%`], 1]);
  });

  it('mutes and restores the volume, or 0.5 when the saved one was 0', async () => {
    const { gestures, controller } = await gesturesOf();
    await gestures.initSystemControls();
    await gestures.setMuted(true);
    expect([device().volume, gestures.muted, controller.volume, gestures.volumeBeforeMute]).toEqual([0, true, 0, 0.6]);
    await gestures.setMuted(false);
    expect([device().volume, gestures.muted, controller.volume]).toEqual([0.6, false, 1]);
    gestures.systemVolume = 0;
    await gestures.setMuted(true);
    await gestures.setMuted(false);
    expect(device().volume).toBe(0.5);
  });
});

describe('speed', () => {
  it('plays at 2.0x while held, with the controls hidden, and returns to the speed before', async () => {
    const { gestures, host, controller } = await gesturesOf();
    await gestures.longPressEnd();
    expect(host.controlsShown).toBe(0);
    await gestures.setPlaybackSpeed(1.25);
    await gestures.longPressStart();
    expect([controller.speed, host.hints.at(-1), host.controlsHidden, gestures.speedBeforeHold]).toEqual([
      2,
      '2.0x',
      1,
      1.25,
    ]);
    await gestures.longPressEnd();
    expect([controller.speed, gestures.playbackSpeed, host.hints.at(-1), host.controlsShown]).toEqual([
      1.25,
      1.25,
      '',
      1,
    ]);
  });

  it.each([
    ['a picked speed: set', 1.5, 1.5],
    ['a closed sheet: unchanged', undefined, 1],
  ])('takes %s', async (_label, picked, speed) => {
    const { gestures, controller } = await gesturesOf();
    const sheet = gestures.showSpeedSheet();
    gestures.speedPicker?.resolve(picked);
    await sheet;
    expect([controller.speed, gestures.playbackSpeed, gestures.speedPicker]).toEqual([speed, speed, null]);
  });

  it('keeps the speed without a controller', async () => {
    const { gestures, host } = await gesturesOf();
    host.controller = undefined;
    await gestures.setPlaybackSpeed(2);
    expect(gestures.playbackSpeed).toBe(1);
  });

  it.each([
    [1, '1.0x'],
    [0.75, '0.75x'],
    [2, '2.0x'],
  ])('writes %d as %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });
});
