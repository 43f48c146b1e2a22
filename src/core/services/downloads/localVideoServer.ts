import { TOKEN_MASK } from '../../network/logText';
import type { FileReader } from '../../platform/files';
import { platform } from '../../platform/platform';
import type { TcpConnection, TcpServer } from '../../platform/tcp';
import { debugLog } from '../../util/debugLog';
import { encodePathSegments } from '../../util/fileUri';
import { singleton } from '../../util/singletons';
import { Timer } from '../../util/timer';
import { byteSpanOf, concat, encodeLatin1, parseRequest, responseHead, type Request } from './httpMessage';
import { fileInDownloadRoot } from './offlineRoot';

const HEADER_END = '\r\n\r\n';
const MAX_HEAD_BYTES = 16 * 1024;
/** Read and sent one at a time, so a whole episode file never sits in memory. */
const CHUNK_BYTES = 256 * 1024;
const NOTHING = new Uint8Array(0);

/**
 * How long a connection may stay before it has asked with the token, counted from when it opened, whatever it sends
 * meanwhile; and how long any may wait for its peer to close after a last answer. A player asks at once.
 */
export const UNTRUSTED_TIMEOUT_MS = 2_000;
/**
 * How long a connection that has asked with the token may wait for its next request. A player asks for the next
 * segment about a segment's length after the last; were the connection dropped before that, every segment would
 * cost a connection of its own, and on Android each of them two native threads while it lasts.
 */
export const KEEP_ALIVE_TIMEOUT_MS = 30_000;
/**
 * Connections that have asked with the token, the player's: it opens a few at a time. Beyond this many, a new one
 * takes the place of the one idle the longest, or is turned away with 503 while every one is busy.
 */
export const MAX_CONNECTIONS = 32;

export interface ServerLimits {
  untrustedMs: number;
  keepAliveMs: number;
  maxConnections: number;
}

const DEFAULT_LIMITS: ServerLimits = {
  untrustedMs: UNTRUSTED_TIMEOUT_MS,
  keepAliveMs: KEEP_ALIVE_TIMEOUT_MS,
  maxConnections: MAX_CONNECTIONS,
};

// Playlists, segments, init segments, keys and subtitles: what a player on another origin may read.
const MEDIA_TYPES: readonly (readonly [string, string])[] = [
  ['.m3u8', 'application/vnd.apple.mpegurl'],
  ['.ts', 'video/mp2t'],
  ['.vtt', 'text/vtt'],
  ['.m4s', 'video/mp4'],
  ['.mp4', 'video/mp4'],
  ['.key', 'application/octet-stream'],
];

/** The content type of a file by its ending, and whether players on other origins may read it. */
function headersFor(path: string): string[] {
  const media = MEDIA_TYPES.find(([ending]) => path.endsWith(ending));
  if (!media) return ['content-type: application/octet-stream'];
  return [`content-type: ${media[1]}`, 'Access-Control-Allow-Origin: *'];
}

/** The file open for reading; null when there is none to open. */
async function openReader(file: string): Promise<FileReader | null> {
  try {
    return await platform().files.openRead(file);
  } catch {
    return null;
  }
}

const ALLOWED_METHODS = ['GET', 'HEAD'];

/** How a request is taken: from a counted connection, from one without the token, or when there is no room. */
type Admission = 'counted' | 'foreign' | 'full';

/** The server of this process: its token, its limits and its connections. */
class ServerState {
  readonly limits: ServerLimits;
  /** Every open connection. */
  readonly open = new Set<HttpConnection>();
  /** Connections that have asked with the token and are not closing: counted against the limit. */
  readonly counted = new Set<HttpConnection>();
  /** Counted connections waiting for their next request, the one idle the longest first. */
  readonly idle = new Set<HttpConnection>();
  private _server: TcpServer | null = null;
  private _token = '';
  private _closed = false;

  constructor(limits: Partial<ServerLimits>) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
  }

  async start(): Promise<number> {
    if (this._server) return this._server.port;
    try {
      const server = await platform().tcp.listen('127.0.0.1', 0, (socket) => new HttpConnection(socket, this));
      // a server let go while it started does not listen on
      if (this._closed) {
        await server.close();
        return 0;
      }
      this._server = server;
      debugLog(`[LocalVideoServer] Started on port ${server.port}`);
      return server.port;
    } catch (error) {
      debugLog(`[LocalVideoServer] Failed to start: ${String(error)}`);
      return 0;
    }
  }

  /** A secret first path segment: other apps and pages can reach the port, but cannot guess this. */
  token(): string {
    if (this._token === '') {
      const random = () => platform().deviceInfo.randomUuid().replace(/-/g, '');
      this._token = random() + random();
    }
    return this._token;
  }

  masked(text: string): string {
    return this._token === '' ? text : text.split(this._token).join(TOKEN_MASK);
  }

  /** Whether a request path begins with the token: whoever sent it has been given an address by the app. */
  carriesToken(requestPath: string): boolean {
    return requestPath.startsWith(this._tokenPrefix());
  }

  /**
   * The file a request path names, or null when it lacks the token or lies outside the download root. The path is
   * decoded once here and never again on the way to the disk, so the path checked is the path opened.
   */
  async fileFor(requestPath: string): Promise<string | null> {
    if (!this.carriesToken(requestPath)) return null;
    let decoded: string;
    try {
      decoded = decodeURIComponent(requestPath.slice(this._tokenPrefix().length - 1).split('?')[0]);
    } catch {
      return null;
    }
    return fileInDownloadRoot(decoded);
  }

  /** Room for one more counted connection; when full, the one idle the longest gives way. False when none is idle. */
  makeRoom(): boolean {
    if (this.counted.size < this.limits.maxConnections) return true;
    const oldest = this.idle.values().next().value;
    oldest?.giveWay();
    return oldest !== undefined;
  }

  /** Stops the server and drops its connections. */
  async close(): Promise<void> {
    this._closed = true;
    for (const connection of this.open) connection.destroy();
    this.open.clear();
    this.counted.clear();
    this.idle.clear();
    await this._server?.close();
    this._server = null;
  }

  private _tokenPrefix(): string {
    return `/${this.token()}/`;
  }
}

/** One client's connection: its requests one after another, then the idle wait for the next. */
class HttpConnection {
  /** Received bytes not yet handled, one character per byte. */
  private _received = '';
  /** Bytes of the current request's body still to be dropped. */
  private _bodyLeft = 0;
  private _busy = false;
  /** No further request is read: the last answer said "close", or the peer went away. */
  private _done = false;
  private _closed = false;
  /** A request came with the token: the connection is the player's, and may wait longer for the next. */
  private _trusted = false;
  /** Until the first request with the token; then the wait for each next request, and for the peer to close. */
  private _timer: Timer;

  constructor(
    private readonly _socket: TcpConnection,
    private readonly _state: ServerState,
  ) {
    _state.open.add(this);
    // from the moment it opens, so a connection that trickles bytes in or asks without the token gains no time
    this._timer = Timer.once(_state.limits.untrustedMs, () => _socket.destroy());
    _socket.onData((chunk) => this._onData(chunk));
    _socket.onClose(() => {
      this._closed = this._done = true;
      this._timer.cancel();
      _state.open.delete(this);
      _state.counted.delete(this);
      _state.idle.delete(this);
    });
  }

  destroy(): void {
    this._socket.destroy();
  }

  /** Closes the connection between two requests, for a newer one to take its place. */
  giveWay(): void {
    this._done = true;
    this._state.counted.delete(this);
    this._state.idle.delete(this);
    this._socket.end();
    this._wait();
  }

  /** Until the next request's head has come in whole (a client that trickles it in gets no more time), or the close. */
  private _wait(): void {
    // a connection without the token keeps the deadline it got when it opened
    if (this._closed || !this._trusted) return;
    this._timer.cancel();
    const { untrustedMs, keepAliveMs } = this._state.limits;
    this._timer = Timer.once(this._done ? untrustedMs : keepAliveMs, () => this._socket.destroy());
    if (!this._done) this._state.idle.add(this);
  }

  /** Counts the connection once it asks with the token, if there is room. */
  private _admit(request: Request): Admission {
    if (this._trusted) return 'counted';
    if (!this._state.carriesToken(request.path)) return 'foreign';
    if (!this._state.makeRoom()) return 'full';
    this._trusted = true;
    this._state.counted.add(this);
    return 'counted';
  }

  private _head(status: string, fields: string[], request: Request): string {
    return responseHead(status, fields, request.keepAlive ? this._state.limits.keepAliveMs : null);
  }

  private _onData(chunk: Uint8Array): void {
    if (this._done) return;
    let bytes = chunk;
    if (this._bodyLeft > 0) {
      const dropped = Math.min(this._bodyLeft, bytes.length);
      this._bodyLeft -= dropped;
      bytes = bytes.subarray(dropped);
    }
    if (this._busy && this._received.length + bytes.length > MAX_HEAD_BYTES) {
      // requests piling up behind the answer: a client that does not wait for its answers
      this._socket.destroy();
      return;
    }
    for (let at = 0; at < bytes.length; at += 4096) {
      this._received += String.fromCharCode(...bytes.subarray(at, at + 4096));
    }
    this._next();
  }

  private _next(): void {
    if (this._busy || this._done) return;
    const end = this._received.indexOf(HEADER_END);
    if (end < 0) {
      if (this._received.length > MAX_HEAD_BYTES) this._socket.destroy();
      return;
    }
    const request = parseRequest(this._received.slice(0, end));
    this._received = this._received.slice(end + HEADER_END.length);
    const bodyLength = Number(request.headers.get('content-length') ?? '0');
    const admission = this._admit(request);
    if (admission !== 'counted') {
      // answered, then closed: the connection is not the player's, or there is no room for it
      request.keepAlive = false;
    } else if (request.headers.has('transfer-encoding') || !Number.isSafeInteger(bodyLength) || bodyLength < 0) {
      // a body whose end cannot be told: answer, then close
      request.keepAlive = false;
    } else if (request.keepAlive) {
      const buffered = Math.min(bodyLength, this._received.length);
      this._received = this._received.slice(buffered);
      this._bodyLeft = bodyLength - buffered;
    }
    this._busy = true;
    this._state.idle.delete(this);
    if (admission === 'counted') this._timer.cancel();
    // after an answer that closes, whatever else comes is read and dropped, so the close does not become a reset
    if (!request.keepAlive) this._done = true;
    void this._answer(request, admission).then(
      () => {
        this._busy = false;
        if (this._done) {
          this._socket.end();
          // a peer that never closes its side is dropped all the same
          this._wait();
          return;
        }
        this._wait();
        this._next();
      },
      // a read failure, or a player that went away, ends the answer early
      () => this._socket.destroy(),
    );
  }

  private async _answer(request: Request, admission: Admission): Promise<void> {
    const bodyless = (status: string, fields: string[] = []) =>
      this._socket.write(this._head(status, [...fields, 'content-length: 0'], request));
    // a player comes back after a second, by when one of the answers under way may have ended
    if (admission === 'full') return bodyless('503 Service Unavailable', ['retry-after: 1']);
    if (admission === 'counted' && !ALLOWED_METHODS.includes(request.method))
      return bodyless('405 Method Not Allowed', [`Allow: ${ALLOWED_METHODS.join(', ')}`]);
    const file = admission === 'counted' ? await this._state.fileFor(request.path) : null;
    const reader = file === null ? null : await openReader(file);
    if (file === null || reader === null) return bodyless('404 Not Found');
    try {
      if (!(await this._sendFile(request, file, reader))) await bodyless('404 Not Found');
    } finally {
      // the connection is ready for its next request once the answer is out, not once the file is closed
      void reader.close().catch(() => undefined);
    }
  }

  /** The file or the part of it asked for; false, before anything was sent, when it cannot be read. */
  private async _sendFile(request: Request, file: string, reader: FileReader): Promise<boolean> {
    const size = reader.length;
    // no validator is ever sent, so a conditional range never matches: the whole file it is
    const span = request.headers.has('if-range') ? null : byteSpanOf(request.headers.get('range'), size);
    if (span === 'unsatisfiable') {
      const fields = [`content-range: bytes */${size}`, 'content-length: 0'];
      await this._socket.write(this._head('416 Range Not Satisfiable', fields, request));
      return true;
    }
    const { start, end } = span ?? { start: 0, end: size - 1 };
    const length = end - start + 1;
    const bodyless = request.method === 'HEAD';
    // the first read comes before the head, so a file that cannot be read (a folder) gets a 404, not a broken 200
    let chunk: Uint8Array | null = NOTHING;
    if (length > 0) {
      chunk = await reader.read(start, bodyless ? 1 : Math.min(CHUNK_BYTES, length)).catch(() => null);
      if (chunk === null || chunk.length === 0) return false;
    }
    const fields = [...headersFor(file), 'accept-ranges: bytes', `content-length: ${length}`];
    if (span) fields.push(`content-range: bytes ${start}-${end}/${size}`);
    const head = encodeLatin1(this._head(span ? '206 Partial Content' : '200 OK', fields, request));
    if (bodyless) {
      await this._socket.write(head);
      return true;
    }
    // head and first chunk in one write: a small answer goes out at once rather than after the peer's ACK
    let pending = concat(head, chunk);
    // the next chunk is read while the connection takes the current one, no further ahead
    for (let offset = start + chunk.length; offset <= end; offset += chunk.length) {
      const next = reader.read(offset, Math.min(CHUNK_BYTES, end + 1 - offset));
      [, chunk] = await Promise.all([this._socket.write(pending), next]);
      if (chunk.length === 0) throw new Error('The file got shorter while it was sent');
      pending = chunk;
    }
    await this._socket.write(pending);
    return true;
  }
}

/** The limits of the server started next; tests provide lower ones. */
export const SERVER_LIMITS = singleton((): Partial<ServerLimits> => ({}));

// a server let go stops and drops its connections; the next start is a new one, with a new token
const current = singleton(
  () => new ServerState(SERVER_LIMITS.instance),
  (old) => old.close(),
);

/** The loopback file server of downloads, one per process, for the player only. */
export const LocalVideoServer = {
  /** The server's port, starting it on first use; 0 when it cannot run. Never fails. */
  start(): Promise<number> {
    return current.instance.start();
  },

  /**
   * The address at which the player finds a file of the download root. Each segment is encoded whole, "#" and "?"
   * too, so that decoding the request path gives the file path back.
   */
  urlFor(port: number, filePath: string): string {
    const path = `/${filePath.replace(/\\/g, '/').replace(/^\/+/, '')}`;
    return `http://127.0.0.1:${port}/${current.instance.token()}${encodePathSegments(path)}`;
  },

  /** A text fit for the log: the server's token, which opens every download to whoever holds it, masked. */
  masked(text: string): string {
    return current.instance.masked(text);
  },

  /** Connections counted against the limit: those that have asked with the token. */
  get connectionCount(): number {
    return current.instance.counted.size;
  },

  /** Every open connection, counted or not. */
  get openConnectionCount(): number {
    return current.instance.open.size;
  },
};
