import { resetStoresForTests } from '../../../../test-support/stores';
import { SettableNetwork } from '../../../core/platform/nodeNetwork';
import { Messenger } from '../../../core/state/messenger';
import { hintMobileDataOnce, MOBILE_DATA_PLAYBACK_TEXT } from './mobileDataHint';

afterEach(() => resetStoresForTests());

it('says once in the app life that playback uses mobile data, and nothing on Wi-Fi or an unknown network', async () => {
  const network = new SettableNetwork('wifi');
  for (const kind of ['wifi', 'unknown', 'offline'] as const) {
    network.set(kind);
    await hintMobileDataOnce(network);
  }
  expect(Messenger.instance.current).toBeNull();
  network.set('mobile');
  await hintMobileDataOnce(network);
  expect(Messenger.instance.current?.text).toBe(MOBILE_DATA_PLAYBACK_TEXT);
  Messenger.instance.hideCurrent();
  await hintMobileDataOnce(network);
  expect(Messenger.instance.current).toBeNull();
});
