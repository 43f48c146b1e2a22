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
    const mode = new FullscreenMode({ aspectRatio: 0.5625, setState: (change) => (change?.(), rebuilds++) });
    mode.toggle();
    expect(mode.isFullscreen).toBe(true);
    mode.apply(16 / 9);
    mode.toggle();
    expect([mode.isFullscreen, rebuilds, system().playerModes]).toEqual([
      false,
      2,
      ['fullscreen-portrait', 'fullscreen-landscape', 'normal'],
    ]);
  });

  it.each([
    ['a phone', 390, 844, 16 / 9, 'landscape', 'portrait-up'],
    ['a phone on its side', 844, 390, 0.5625, 'portrait', 'portrait-up'],
    // the system would not turn these: the picture fills the window as the tablet is held
    ['a tablet held upright', 1024, 1366, 16 / 9, 'free', 'free'],
    ['a tablet on its side', 1366, 1024, 0.5625, 'free', 'free'],
    ['an unfolded foldable', 673, 841, 16 / 9, 'free', 'free'],
  ])('on %s (%i×%i dp) hides the bars, then shows them again', (_label, width, height, ratio, inside, after) => {
    // a player before this one may have left a lock behind
    system().orientation = 'portrait-up';
    const mode = new FullscreenMode({ aspectRatio: ratio, setState: (change) => change?.() });
    mode.fitDisplay(width, height);
    const screen = () => [system().barsHidden, system().orientation];
    mode.toggle();
    expect(screen()).toEqual([true, inside]);
    mode.toggle();
    expect(screen()).toEqual([false, after]);
  });

  it("follows the system's own full screen both ways, until it stops following", () => {
    const mode = new FullscreenMode({ aspectRatio: 16 / 9, setState: (change) => change?.() });
    const stop = mode.followSystem();
    mode.toggle();
    // the browser's Esc: the player leaves its full screen and puts the normal mode back
    system().systemFullscreen(false);
    expect([mode.isFullscreen, system().playerModes]).toEqual([false, ['fullscreen-landscape', 'normal']]);
    system().systemFullscreen(true);
    expect([mode.isFullscreen, system().playerModes.at(-1)]).toEqual([true, 'fullscreen-landscape']);
    stop();
    system().systemFullscreen(false);
    expect(mode.isFullscreen).toBe(true);
  });

  it('lets back leave full screen first, and only then the screen', () => {
    const mode = new FullscreenMode({ aspectRatio: 2, setState: (change) => change?.() });
    expect(mode.leave()).toBe(false);
    mode.toggle();
    expect([mode.leave(), mode.leave(), mode.isFullscreen]).toEqual([true, false, false]);
    expect(system().playerModes).toEqual(['fullscreen-landscape', 'normal']);
  });
});
