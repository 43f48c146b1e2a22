import { describeDeviceInfoContract } from '../contracts/deviceInfoContract';
import { FakeDeviceInfo } from './fakeDeviceInfo';

const fake = new FakeDeviceInfo();
describeDeviceInfoContract('Node (fake device)', () => fake, {
  buildId: fake.id as string,
  appVersion: fake.version,
  sdkLevel: fake.sdk,
});
