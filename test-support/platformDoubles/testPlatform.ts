import { createNodePlatform } from '../../src/core/platform/nodePlatform';
import type { Platform } from '../../src/core/platform/platform';
import { FakeAppSystem } from './fakeAppSystem';
import { FakeDeviceInfo } from './fakeDeviceInfo';
import { FakeSystemControls } from './fakeSystemControls';
import { FakeVideoEngine } from './fakeVideoEngine';

export interface TestPlatform extends Platform {
  system: FakeAppSystem;
  deviceInfo: FakeDeviceInfo;
  video: FakeVideoEngine;
  systemControls: FakeSystemControls;
}

/** The Node platform (real HTTP, files and sockets), with doubles a test drives for the device and its player. */
export function createTestPlatform(root: string): TestPlatform {
  return {
    ...createNodePlatform(root),
    system: new FakeAppSystem(),
    deviceInfo: new FakeDeviceInfo(),
    video: new FakeVideoEngine(),
    systemControls: new FakeSystemControls(),
  };
}
