/** The device's media volume and the player window's brightness, as fractions 0..1. */
export interface SystemControls {
  /** The value, or null where the platform has none or the call failed. */
  getVolume(): Promise<number | null>;
  setVolume(value: number): Promise<void>;
  getBrightness(): Promise<number | null>;
  setBrightness(value: number): Promise<void>;
}

/** Where there is nothing to control: getters give nothing, setters do nothing. */
export const noSystemControls: SystemControls = {
  getVolume: async () => null,
  setVolume: async () => undefined,
  getBrightness: async () => null,
  setBrightness: async () => undefined,
};

/** A device in memory for tests. */
export class FakeSystemControls implements SystemControls {
  volume = 0.6;
  brightness = 0.5;

  async getVolume(): Promise<number> {
    return this.volume;
  }

  async setVolume(value: number): Promise<void> {
    this.volume = clampUnit(value);
  }

  async getBrightness(): Promise<number> {
    return this.brightness;
  }

  async setBrightness(value: number): Promise<void> {
    this.brightness = clampUnit(value);
  }
}

export const clampUnit = (value: number) => Math.max(0, Math.min(1, value));
