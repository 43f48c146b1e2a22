import { describeUdpContract } from '../../../test-support/contracts/udpContract';
import { nodeUdp } from './nodeUdp';

describeUdpContract('Node', () => nodeUdp);

describe('the Node UDP socket of tests and tools', () => {
  it.each(['239.255.255.250', '192.168.1.20', '8.8.8.8'])('refuses to send to %s, naming it', async (host) => {
    const socket = nodeUdp.createSocket({ reuseAddress: true });
    await socket.bind('0.0.0.0', 0);
    try {
      await expect(socket.send(Uint8Array.of(1), 1900, host)).rejects.toThrow(`Refused: ${host} is not a loopback`);
      expect(() => socket.addMembership('239.255.255.250')).toThrow('239.255.255.250');
    } finally {
      socket.close();
    }
  });
});
