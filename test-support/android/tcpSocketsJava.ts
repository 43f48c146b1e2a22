// What the installed react-native-tcp-socket does once a socket has closed, read from its Java in node_modules
// (TcpSocketClient.java, TcpSocketServer.java, TcpSocketModule.java), so that the double keeps a socket's threads
// and its entry in the module's map for exactly as long as the code that ships would. The library as published
// keeps both for the life of the process; patches/ mends it at install.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const javaFolder = join(
  dirname(require.resolve('react-native-tcp-socket/package.json')),
  'android/src/main/java/com/asterinet/react/tcpsocket',
);

/** The text of the first method whose declaration matches, up to its closing brace. */
function methodOf(file: string, declaration: RegExp): string {
  const source = readFileSync(join(javaFolder, file), 'utf8');
  const found = declaration.exec(source);
  if (!found) throw new Error(`${file} has no method matching ${declaration}`);
  let depth = 0;
  for (let at = source.indexOf('{', found.index); at < source.length; at++) {
    if (source[at] === '{') depth++;
    if (source[at] === '}' && --depth === 0) return source.slice(found.index, at + 1);
  }
  throw new Error(`${file}: the method matching ${declaration} does not end`);
}

const shutsDown = (method: string, executor: string) =>
  new RegExp(`\\b${executor}\\.shutdown(Now)?\\(\\)`).test(method);

const clientDestroy = methodOf('TcpSocketClient.java', /public void destroy\(\)/);
const serverClose = methodOf('TcpSocketServer.java', /public void close\(\)/);
const moduleEnd = methodOf('TcpSocketModule.java', /public void end\(/);

export const tcpSocketsJava = {
  /** TcpSocketClient.destroy shuts down its listen and write executors. */
  clientDestroyEndsItsThreads: shutsDown(clientDestroy, 'listenExecutor') && shutsDown(clientDestroy, 'writeExecutor'),
  /** TcpSocketServer.close shuts down its accept loop's executor. */
  serverCloseEndsItsThread: shutsDown(serverClose, 'listenExecutor'),
  /** TcpSocketModule.end takes the destroyed client out of socketMap. */
  endForgetsTheClient: /\bsocketMap\.remove\(/.test(moduleEnd),
};
