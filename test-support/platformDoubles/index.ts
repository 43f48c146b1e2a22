export { FakeAppSystem } from './fakeAppSystem';
export { FakeDeviceInfo } from './fakeDeviceInfo';
export { FakeSystemControls } from './fakeSystemControls';
export { FakeVideoController, FakeVideoEngine } from './fakeVideoEngine';
export { createTestPlatform, type TestPlatform } from './testPlatform';
