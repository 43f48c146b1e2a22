// The double must be in place before react-native-udp reads NativeModules.UdpSockets.
import { udpSocketsDouble } from '../../../../test-support/android/udpSockets';
import { descriptionXml, FakeRenderer } from '../../../../test-support/fakeRenderer';
import { withNodeFetch } from '../../../../test-support/nodeFetch';
import { waitUntil } from '../../../../test-support/waitFor';
import { platform, setPlatform } from '../../platform/platform';
import { udpSocket } from '../../platform/udpSocket.native';
import { DlnaCast } from './dlnaCast';

let renderer: FakeRenderer;

// the descriptions are read over HTTP by the Node client of tests
withNodeFetch();

beforeAll(async () => {
  // react-native-udp logs every bind and close in development builds
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  setPlatform({ ...platform(), udp: udpSocket });
  renderer = await FakeRenderer.start();
});
afterAll(async () => {
  await renderer.close();
  udpSocketsDouble.shutDown();
});

describe('the renderer search on the Android UDP socket', () => {
  it('finds a renderer that answers on loopback', async () => {
    renderer.descriptions.set('/tv.xml', { body: descriptionXml({ udn: 'uuid:tv', friendlyName: '客厅电视' }) });
    renderer.answers = [{ location: '/tv.xml' }];
    const devices = await new DlnaCast({ ssdpHost: '127.0.0.1', ssdpPort: renderer.ssdpPort }).discover();
    expect(devices.map(({ udn, name, controlUrl }) => [udn, name, controlUrl])).toEqual([
      ['uuid:tv', '客厅电视', renderer.url('/control/avt')],
    ]);
    expect(renderer.searches).toHaveLength(1);
    // the search closes its socket; the native close follows on another thread
    await waitUntil(() => udpSocketsDouble.openSockets.length === 0);
  });

  it('searches the SSDP group by default, and lets the multicast lock go when it is done', async () => {
    // the double sends to loopback only, so this search fails where a phone's would go out to the group
    await expect(new DlnaCast().discover()).rejects.toThrow('239.255.255.250');
    await waitUntil(() => udpSocketsDouble.openSockets.length === 0);
    expect(udpSocketsDouble.multicastLockHeld).toBe(false);
  });
});
