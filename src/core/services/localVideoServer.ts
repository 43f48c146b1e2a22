import { TOKEN_MASK } from '../network/logText';
import { platform } from '../platform/platform';
import type { TcpConnection, TcpServer } from '../platform/tcp';
import { debugLog } from '../util/debugLog';
import { encodePathSegments } from '../util/fileUri';
import { fileInDownloadRoot } from './offlineRoot';

const HEADER_END = '\r\n\r\n';
const MAX_HEAD_BYTES = 16 * 1024;
/** Read and sent one at a time, so a whole episode file never sits in memory. */
const CHUNK_BYTES = 256 * 1024;

let _server: TcpServer | null = null;
let _token = '';

/** A secret first path segment: other apps and pages can reach the port, but cannot guess this. */
function token(): string {
  if (_token === '') {
    const random = () => platform().deviceInfo.randomUuid().replace(/-/g, '');
    _token = random() + random();
  }
  return _token;
}

/** The content type of a file by its ending, and whether players on other origins may read it. */
function headersFor(path: string): string[] {
  if (path.endsWith('.m3u8')) return ['content-type: application/vnd.apple.mpegurl', 'Access-Control-Allow-Origin: *'];
  if (path.endsWith('.ts')) return ['content-type: video/mp2t', 'Access-Control-Allow-Origin: *'];
  return ['content-type: application/octet-stream'];
}

/**
 * The file a request path names, or null when it lacks the token or lies outside the download root. The path is
 * decoded once here and never again on the way to the disk, so the path checked is the path opened.
 */
async function fileFor(requestPath: string): Promise<string | null> {
  const prefix = `/${token()}/`;
  if (!requestPath.startsWith(prefix)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath.slice(prefix.length - 1).split('?')[0]);
  } catch {
    return null;
  }
  return fileInDownloadRoot(decoded);
}

const headText = (head: string[]) => [...head, 'Connection: close', '', ''].join('\r\n');

/** The file chunk by chunk: the next chunk is read while the connection takes the current one, no further ahead. */
async function sendFile(connection: TcpConnection, file: string, head: string[]): Promise<void> {
  const fs = platform().files;
  // the first read comes before the head, so a file that cannot be read gets no "200"
  let chunk = await fs.readRange(file, 0, CHUNK_BYTES);
  await connection.write(headText(head));
  for (let offset = chunk.length; chunk.length > 0; offset += chunk.length) {
    const next =
      chunk.length < CHUNK_BYTES ? Promise.resolve(new Uint8Array()) : fs.readRange(file, offset, CHUNK_BYTES);
    [, chunk] = await Promise.all([connection.write(chunk), next]);
  }
  connection.end();
}

async function handle(connection: TcpConnection, requestLine: string): Promise<void> {
  const requestPath = requestLine.split(' ')[1] ?? '';
  try {
    const file = await fileFor(requestPath);
    if (file === null || !(await platform().files.exists(file))) {
      await connection.write(headText(['HTTP/1.1 404 Not Found', 'content-length: 0']));
      connection.end();
      return;
    }
    await sendFile(connection, file, ['HTTP/1.1 200 OK', ...headersFor(file)]);
  } catch {
    // a read failure, or a player that went away, ends the answer early
    connection.destroy();
  }
}

function serve(connection: TcpConnection): void {
  let head = '';
  let handled = false;
  connection.onData((chunk) => {
    if (handled) return;
    for (const byte of chunk) head += String.fromCharCode(byte);
    if (head.includes(HEADER_END)) {
      handled = true;
      void handle(connection, head.slice(0, head.indexOf('\r\n')));
    } else if (head.length > MAX_HEAD_BYTES) {
      handled = true;
      connection.destroy();
    }
  });
}

/** The loopback file server of downloads, one per process, for the player only. */
export const LocalVideoServer = {
  /** The server's port, starting it on first use; 0 when it cannot run. Never fails. */
  async start(): Promise<number> {
    if (_server) return _server.port;
    try {
      const server = await platform().tcp.listen('127.0.0.1', 0, serve);
      _server = server;
      debugLog(`[LocalVideoServer] Started on port ${server.port}`);
      return server.port;
    } catch (error) {
      debugLog(`[LocalVideoServer] Failed to start: ${String(error)}`);
      return 0;
    }
  },

  /**
   * The address at which the player finds a file of the download root. Each segment is encoded whole, "#" and "?"
   * too, so that decoding the request path gives the file path back.
   */
  urlFor(port: number, filePath: string): string {
    const path = `/${filePath.replace(/\\/g, '/').replace(/^\/+/, '')}`;
    return `http://127.0.0.1:${port}/${token()}${encodePathSegments(path)}`;
  },

  /** A text fit for the log: the server's token, which opens every download to whoever holds it, masked. */
  masked(text: string): string {
    return _token === '' ? text : text.split(_token).join(TOKEN_MASK);
  },

  async resetForTests(): Promise<void> {
    await _server?.close();
    _server = null;
    _token = '';
  },
};
