// How the installed react-native-tcp-socket ends a socket, read from its Java in node_modules (TcpSocketClient.java,
// TcpSocketServer.java, TcpSocketModule.java), so that the double keeps a socket's threads and its entry in the
// module's map for exactly as long as the code that ships would, and tells JS of a peer's reset only if it does.
// The library as published keeps both for the life of the process and never tells; patches/ mends it at install.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const javaFolder = join(
  dirname(require.resolve('react-native-tcp-socket/package.json')),
  'android/src/main/java/com/asterinet/react/tcpsocket',
);
const javaOf = (file: string) => readFileSync(join(javaFolder, file), 'utf8');

/** The text of the first method whose declaration matches, up to its closing brace. */
function methodOf(source: string, declaration: RegExp): string {
  const found = declaration.exec(source);
  if (!found) throw new Error(`No method matching ${declaration} in ${javaFolder}`);
  let depth = 0;
  for (let at = source.indexOf('{', found.index); at < source.length; at++) {
    if (source[at] === '{') depth++;
    if (source[at] === '}' && --depth === 0) return source.slice(found.index, at + 1);
  }
  throw new Error(`The method matching ${declaration} in ${javaFolder} does not end`);
}

const shutsDown = (method: string, executor: string) =>
  new RegExp(`\\b${executor}\\.shutdown(Now)?\\(\\)`).test(method);

const client = javaOf('TcpSocketClient.java');
const clientDestroy = methodOf(client, /public void destroy\(\)/);
const serverClose = methodOf(javaOf('TcpSocketServer.java'), /public void close\(\)/);
const moduleEnd = methodOf(javaOf('TcpSocketModule.java'), /public void end\(/);

export const tcpSocketsJava = {
  /** TcpSocketClient.destroy shuts down its listen and write executors. */
  clientDestroyEndsItsThreads: shutsDown(clientDestroy, 'listenExecutor') && shutsDown(clientDestroy, 'writeExecutor'),
  /** TcpSocketServer.close shuts down its accept loop's executor. */
  serverCloseEndsItsThread: shutsDown(serverClose, 'listenExecutor'),
  /** TcpSocketModule.end takes the destroyed client out of socketMap. */
  endForgetsTheClient: /\bsocketMap\.remove\(/.test(moduleEnd),
  /**
   * TcpReceiverTask reports a failed read (a peer's reset) unless this side closed the socket: its guard,
   * TcpSocketClient.closed, starts false.
   */
  readFailureReported: /\bboolean closed = false;/.test(client),
};
