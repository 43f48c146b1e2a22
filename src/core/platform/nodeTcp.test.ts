import { describeTcpContract } from '../../../test-support/contracts/tcpContract';
import { nodeTcp } from './nodeTcp';

describeTcpContract('Node', () => nodeTcp);

it.each(['0.0.0.0', '::', '192.168.1.20'])(
  'the Node TCP server of tests and tools refuses to listen on %s',
  async (host) => {
    await expect(nodeTcp.listen(host, 0, () => undefined)).rejects.toThrow(
      `Refused: ${host} is not a loopback address`,
    );
  },
);
