// The double must be in place before expo-network reads its native module.
import { expoNetworkDouble, type Transport } from '../../../test-support/android/expoNetwork';
import { describeNetworkContract } from '../../../test-support/contracts/networkContract';
import type { NetworkKind } from './network';
import { networkMonitor } from './networkMonitor.native';

const TRANSPORTS: Record<'wifi' | 'mobile', Transport[]> = { wifi: ['WIFI'], mobile: ['CELLULAR'] };

afterEach(() => expoNetworkDouble.connect(['WIFI']));

describeNetworkContract('Android', () => ({
  monitor: networkMonitor,
  switchTo: (kind) =>
    kind === 'offline' ? expoNetworkDouble.disconnect() : expoNetworkDouble.connect(TRANSPORTS[kind]),
}));

describe('Android: what the module names a network', () => {
  it.each<[Transport[], NetworkKind]>([
    // a VPN carries its underlying transport, and cellular is named first
    [['VPN', 'CELLULAR'], 'mobile'],
    [['VPN', 'WIFI'], 'wifi'],
    [['ETHERNET'], 'wifi'],
    [['VPN'], 'unknown'],
    [['BLUETOOTH'], 'unknown'],
  ])('%j reads as %s', async (transports, kind) => {
    expoNetworkDouble.connect(transports);
    expect(await networkMonitor.current()).toBe(kind);
  });

  it('reports only the last of quick changes, and a loss at once', async () => {
    const seen: NetworkKind[] = [];
    let lost: () => void = () => undefined;
    const stop = networkMonitor.onChange((kind) => {
      seen.push(kind);
      if (kind === 'offline') lost();
    });
    const offline = new Promise<void>((resolve) => (lost = resolve));
    expoNetworkDouble.connect(['CELLULAR']);
    expoNetworkDouble.connect(['WIFI']);
    expoNetworkDouble.disconnect();
    await offline;
    stop();
    expect(seen).toEqual(['offline']);
  });
});
