import type { SystemControls } from '../../src/core/platform/systemControls';

/** The media stream has 15 steps on most phones; a volume reads back as the step it fell on. */
const STEP = 1 / 15;
const SLACK = 1e-6;

/** Media volume and window brightness as fractions 0..1, out-of-range values clamped. */
export function describeSystemControlsContract(label: string, controls: () => SystemControls): void {
  describe(`${label}: volume and brightness`, () => {
    it.each([
      [0.6, 0.6],
      [0.5, 0.5],
      [0.05, 0.05],
      [1, 1],
      [0, 0],
      [1.7, 1],
      [-0.3, 0],
    ])('sets the volume to %p and reads back %p or the step below it', async (value, expected) => {
      await controls().setVolume(value);
      const read = (await controls().getVolume()) ?? NaN;
      expect(read).toBeLessThanOrEqual(expected + SLACK);
      expect(read).toBeGreaterThan(expected - STEP - SLACK);
    });

    it.each([
      [0.3, 0.3],
      [1, 1],
      [0, 0],
      [2, 1],
      [-1, 0],
    ])('sets the brightness to %p and reads back %p', async (value, expected) => {
      await controls().setBrightness(value);
      expect(await controls().getBrightness()).toBeCloseTo(expected, 6);
    });
  });
}
