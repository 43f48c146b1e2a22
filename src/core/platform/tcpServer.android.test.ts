// The double must be in place before react-native-tcp-socket reads NativeModules.TcpSockets.
import { tcpSocketsDouble } from '../../../test-support/android/tcpSockets';
import { describeTcpContract } from '../../../test-support/contracts/tcpContract';
import { tcpServer } from './tcpServer.native';

describeTcpContract('Android', () => tcpServer);

afterAll(() => tcpSocketsDouble.shutDown());
