import { ControlsOverlay } from './controlsOverlay';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function overlayOf() {
  const host = {
    mounted: true,
    transport: { dragging: false },
    rebuilds: 0,
    setState(change?: () => void) {
      if (!this.mounted) return;
      change?.();
      this.rebuilds++;
    },
  };
  return { overlay: new ControlsOverlay(host), host };
}

describe('the controls overlay', () => {
  it.each([
    ['4 s after the last call by default', undefined, 4000],
    ['6 s after the last call when a load asks so', 6000, 6000],
  ])('hides the controls %s', (_label, autoHideAfterMs, hideAfter) => {
    const { overlay } = overlayOf();
    overlay.show(autoHideAfterMs);
    jest.advanceTimersByTime(hideAfter - 1);
    overlay.show(autoHideAfterMs);
    jest.advanceTimersByTime(hideAfter - 1);
    expect(overlay.visible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(overlay.visible).toBe(false);
  });

  it('rebuilds to show only when hidden, and stays during a scrub', () => {
    const { overlay, host } = overlayOf();
    overlay.show();
    expect(host.rebuilds).toBe(0);
    overlay.hide();
    overlay.show();
    expect([overlay.visible, host.rebuilds]).toEqual([true, 2]);
    host.transport.dragging = true;
    jest.advanceTimersByTime(10_000);
    expect(overlay.visible).toBe(true);
  });

  it('hides at once on a tap while shown, and shows on the next tap', () => {
    const { overlay } = overlayOf();
    overlay.show();
    overlay.toggle();
    expect([overlay.visible, overlay.hideTimer?.isActive]).toEqual([false, false]);
    overlay.toggle();
    expect([overlay.visible, overlay.hideTimer?.isActive]).toEqual([true, true]);
  });

  it('does nothing once the screen is gone', () => {
    const { overlay, host } = overlayOf();
    overlay.hide();
    host.mounted = false;
    overlay.show();
    overlay.hint('音量 50%');
    expect([overlay.visible, overlay.hintText, overlay.hideTimer]).toEqual([false, '', undefined]);
  });
});
