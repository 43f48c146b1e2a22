import type { FakeAppSystem } from '../../../../test-support/platformDoubles';
import { platform } from '../../../core/platform/platform';
import { fullscreenOrientation, FullscreenMode } from './fullscreen';

const system = () => platform().system as FakeAppSystem;

beforeEach(() => {
  system().playerModes.length = 0;
});

it.each([
  [4 / 3, 'landscape'],
  [0.5625, 'portrait'],
  [1, 'portrait'],
  [Number.NaN, 'portrait'],
  [Number.POSITIVE_INFINITY, 'portrait'],
])('turns a video of ratio %d to %s in full screen', (ratio, orientation) => {
  expect(fullscreenOrientation(ratio)).toBe(orientation);
});

describe('full-screen mode', () => {
  it('enters by the shape of the picture, leaves to the normal mode, and rebuilds on each change', () => {
    let rebuilds = 0;
    const mode = new FullscreenMode({ setState: (change) => (change?.(), rebuilds++) });
    mode.toggle(0.5625);
    expect(mode.isFullscreen).toBe(true);
    mode.apply(16 / 9);
    mode.toggle(16 / 9);
    expect([mode.isFullscreen, rebuilds, system().playerModes]).toEqual([
      false,
      2,
      ['fullscreen-portrait', 'fullscreen-landscape', 'normal'],
    ]);
  });

  it('lets back leave full screen first, and only then the screen', () => {
    const mode = new FullscreenMode({ setState: (change) => change?.() });
    expect(mode.leave()).toBe(false);
    mode.toggle(2);
    expect([mode.leave(), mode.leave(), mode.isFullscreen]).toEqual([true, false, false]);
    expect(system().playerModes).toEqual(['fullscreen-landscape', 'normal']);
  });
});
