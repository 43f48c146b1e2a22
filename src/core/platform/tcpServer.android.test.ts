import { connect } from 'node:net';

// The double must be in place before react-native-tcp-socket reads NativeModules.TcpSockets.
import { tcpSocketsDouble } from '../../../test-support/android/tcpSockets';
import { describeTcpContract } from '../../../test-support/contracts/tcpContract';
import { settle, waitUntil } from '../../../test-support/waitFor';
import { tcpServer } from './tcpServer.native';

describeTcpContract('Android', () => tcpServer);

afterAll(() => tcpSocketsDouble.shutDown());

describe('Android: the native side of closed connections', () => {
  it('leaves no thread and no socket behind after 200 connections, closed by either side', async () => {
    let accepted = 0;
    let closedHere = 0;
    const server = await tcpServer.listen('127.0.0.1', 0, (connection) => {
      const closesHere = accepted++ % 2 === 0;
      connection.onClose(() => closedHere++);
      // every connection gets both of its threads: the reader's, and the writer's with this first write
      void connection.write('hello').then(() => closesHere && connection.end());
    });
    for (let opened = 0; opened < 200; opened++) {
      // one after another, as a player that opens a connection for each segment
      const peer = connect(server.port, '127.0.0.1');
      let closedThere = false;
      peer.once('data', () => opened % 2 === 1 && peer.end());
      peer.on('close', () => (closedThere = true));
      await waitUntil(() => closedThere && closedHere === opened + 1);
    }
    await settle(() => !tcpSocketsDouble.busy);
    // what stays is the server's accept loop
    expect([tcpSocketsDouble.liveExecutors, tcpSocketsDouble.mappedSockets]).toEqual([1, 1]);

    await server.close();
    await settle(() => !tcpSocketsDouble.busy);
    expect([tcpSocketsDouble.liveExecutors, tcpSocketsDouble.mappedSockets]).toEqual([0, 0]);
  });
});
