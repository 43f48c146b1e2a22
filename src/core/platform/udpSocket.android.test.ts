// The double must be in place before react-native-udp reads NativeModules.UdpSockets.
import { udpSocketsDouble } from '../../../test-support/android/udpSockets';
import { describeUdpContract } from '../../../test-support/contracts/udpContract';
import { waitUntil } from '../../../test-support/waitFor';
import { udpSocket } from './udpSocket.native';

// react-native-udp logs every bind and close in development builds
beforeAll(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));

describeUdpContract('Android', () => udpSocket);

describe('the Android UDP socket and the Wi-Fi multicast lock', () => {
  it('holds the lock from joining the group until the socket closes', async () => {
    const socket = udpSocket.createSocket({ reuseAddress: true });
    await socket.bind('0.0.0.0', 0);
    const [id] = udpSocketsDouble.openSockets;
    socket.addMembership('239.255.255.250');
    await waitUntil(() => udpSocketsDouble.multicastLockHeld);
    expect(udpSocketsDouble.groupsOf(id)).toEqual(['239.255.255.250']);
    socket.close();
    await waitUntil(() => udpSocketsDouble.openSockets.length === 0);
    expect(udpSocketsDouble.multicastLockHeld).toBe(false);
  });
});

afterAll(() => udpSocketsDouble.shutDown());
