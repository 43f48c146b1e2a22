import { describeDeviceInfoContract } from '../../../test-support/contracts/deviceInfoContract';
import { FakeDeviceInfo } from './nodePlatform';

const fake = new FakeDeviceInfo();
describeDeviceInfoContract('Node (fake device)', () => fake, {
  buildId: fake.id as string,
  appVersion: fake.version,
  sdkLevel: fake.sdk,
});
