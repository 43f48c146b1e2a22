import { clampUnit, type SystemControls } from '../../src/core/platform/systemControls';

/** A device in memory: its volume and brightness, the packages handed to the installer. */
export class FakeSystemControls implements SystemControls {
  volume = 0.6;
  brightness = 0.5;
  readonly installed: string[] = [];
  /** The next installs fail with these errors, in order. */
  readonly installFailures: Error[] = [];

  async installPackage(filePath: string): Promise<void> {
    const failure = this.installFailures.shift();
    if (failure) throw failure;
    this.installed.push(filePath);
  }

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
