import { createSocket, type RemoteInfo } from 'node:dgram';

// The double must be in place before react-native-udp reads NativeModules.UdpSockets.
import { udpSocketsDouble } from '../../../test-support/android/udpSockets';
import { describeUdpContract } from '../../../test-support/contracts/udpContract';
import { waitUntil } from '../../../test-support/waitFor';
import { udpSocket } from './udpSocket.native';

// react-native-udp logs every bind and close in development builds
beforeAll(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));

describeUdpContract('Android', () => udpSocket);

/** A bound socket that keeps its errors, and a node:dgram peer on loopback that keeps what it receives. */
async function socketWithPeer() {
  const peer = { socket: createSocket('udp4'), received: [] as [Buffer, RemoteInfo][], port: 0 };
  peer.socket.on('message', (message, remote) => peer.received.push([message, remote]));
  await new Promise<void>((resolve) => peer.socket.bind(0, '127.0.0.1', resolve));
  peer.port = peer.socket.address().port;
  const socket = udpSocket.createSocket({ reuseAddress: true });
  const errors: Error[] = [];
  socket.onError((error) => errors.push(error));
  await socket.bind('0.0.0.0', 0);
  return { socket, errors, peer };
}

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

  it('goes on without the group when the lock cannot be had (no Wi-Fi, no WifiManager)', async () => {
    const { socket, errors, peer } = await socketWithPeer();
    udpSocketsDouble.throwNext('addMembership', 'java.lang.NullPointerException', 'WifiManager is null');
    socket.addMembership('239.255.255.250');
    await socket.send(Uint8Array.of(1), peer.port, '127.0.0.1');
    await waitUntil(() => peer.received.length === 1);
    expect(udpSocketsDouble.errorLog.at(-1)).toBe('addMembership: java.lang.NullPointerException: WifiManager is null');
    expect([
      udpSocketsDouble.multicastLockHeld,
      udpSocketsDouble.groupsOf(udpSocketsDouble.openSockets[0]),
      errors,
    ]).toEqual([false, [], []]);
    socket.close();
    peer.socket.close();
  });
});

describe('the Android UDP socket and its listeners', () => {
  it('turns a message listener that throws into an error of the socket, not of the native event', async () => {
    const { socket, errors, peer } = await socketWithPeer();
    socket.onMessage(() => {
      throw new TypeError('not an SSDP answer');
    });
    await socket.send(Uint8Array.of(1), peer.port, '127.0.0.1');
    await waitUntil(() => peer.received.length === 1);
    peer.socket.send('HTTP/1.1 200 OK', peer.received[0][1].port, '127.0.0.1');
    await waitUntil(() => errors.length === 1);
    expect(String(errors[0])).toBe('TypeError: not an SSDP answer');
    socket.close();
    peer.socket.close();
  });
});

afterAll(() => udpSocketsDouble.shutDown());
