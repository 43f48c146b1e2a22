// Follows node_modules/expo/android/src/main/java/expo/modules/fetch/ (ExpoFetchModule.kt, NativeRequest.kt, NativeResponse.kt).
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import type { Readable, Transform } from 'node:stream';
import * as zlib from 'node:zlib';

type HeaderList = [string, string][];

interface NativeRequestInit {
  credentials?: string;
  headers?: HeaderList;
  method?: string;
  redirect?: string;
}

interface ResponseInit {
  headers: HeaderList;
  status: number;
  statusText: string;
  url: string;
  redirected: boolean;
}

const enum State {
  Initialized,
  Started,
  ResponseReceived,
  BodyCompleted,
  BodyStreamingStarted,
  BodyStreamingCanceled,
  ErrorReceived,
}

interface StoredCookie {
  name: string;
  value: string;
  domain: string;
  hostOnly: boolean;
  path: string;
  expiresAt?: number;
}

/**
 * The system cookie store (Android's CookieManager behind ForwardingCookieHandler and OkHttp's JavaNetCookieJar):
 * keeps what "set-cookie" answers store and hands back the cookies that match a later request.
 */
export class SystemCookieJar {
  private cookies: StoredCookie[] = [];

  /** OkHttp's Cookie.parse, then CookieManager.setCookie. */
  save(url: URL, setCookie: string): void {
    const [pair, ...attributes] = setCookie.split(';');
    const equals = pair.indexOf('=');
    if (equals <= 0) return;
    const host = url.hostname.toLowerCase();
    const cookie: StoredCookie = {
      name: pair.slice(0, equals).trim(),
      value: pair.slice(equals + 1).trim(),
      domain: host,
      hostOnly: true,
      path: url.pathname.slice(0, url.pathname.lastIndexOf('/')) || '/',
    };
    for (const attribute of attributes) {
      const [key, ...rest] = attribute.split('=');
      const value = rest.join('=').trim();
      switch (key.trim().toLowerCase()) {
        case 'max-age':
          cookie.expiresAt = Date.now() + Number(value) * 1000;
          break;
        case 'expires':
          cookie.expiresAt ??= Date.parse(value);
          break;
        case 'domain': {
          const domain = value.replace(/^\./, '').toLowerCase();
          if (host !== domain && !host.endsWith(`.${domain}`)) return;
          cookie.domain = domain;
          cookie.hostOnly = false;
          break;
        }
        case 'path':
          if (value.startsWith('/')) cookie.path = value;
          break;
      }
    }
    this.cookies = this.cookies.filter(
      (old) => !(old.name === cookie.name && old.domain === cookie.domain && old.path === cookie.path),
    );
    if (cookie.expiresAt === undefined || cookie.expiresAt > Date.now()) this.cookies.push(cookie);
  }

  /** CookieManager.getCookie: "a=1; b=2", or undefined when none matches. */
  cookieHeader(url: URL): string | undefined {
    const host = url.hostname.toLowerCase();
    const matching = this.cookies.filter(
      (cookie) =>
        (cookie.expiresAt === undefined || cookie.expiresAt > Date.now()) &&
        (cookie.hostOnly ? host === cookie.domain : host === cookie.domain || host.endsWith(`.${cookie.domain}`)) &&
        (url.pathname === cookie.path ||
          url.pathname.startsWith(cookie.path.endsWith('/') ? cookie.path : `${cookie.path}/`)),
    );
    return matching.length === 0 ? undefined : matching.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
  }

  /** Name and value of every cookie held. */
  entries(): string[] {
    return this.cookies.map((cookie) => `${cookie.name}=${cookie.value}`);
  }
}

/** okio's Segment.SIZE: the most one read of a response source buffers. */
const OKIO_SEGMENT_SIZE = 8192;

const REDIRECT_STATUSES = new Set([300, 301, 302, 303, 307, 308]);
const MAX_FOLLOW_UPS = 20;
const METHODS_REQUIRING_BODY = ['POST', 'PUT', 'PATCH'];

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

// okhttp3.Headers.Builder.add refuses what HTTP/1.1 cannot carry.
function checkHeaders(headers: HeaderList): void {
  for (const [name, value] of headers) {
    if (!/^[\x21-\x7e]+$/.test(name)) throw new Error(`Unexpected char in header name: ${name}`);
    const bad = [...value].findIndex((char) => char !== '\t' && (char < ' ' || char > '~'));
    if (bad >= 0) throw new Error(`Unexpected char 0x${value.charCodeAt(bad).toString(16)} at ${bad} in ${name} value`);
  }
}

function headerValue(headers: HeaderList, name: string): string | undefined {
  return headers.find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];
}

function withoutHeaders(headers: HeaderList, ...names: string[]): HeaderList {
  const drop = new Set(names.map((name) => name.toLowerCase()));
  return headers.filter(([key]) => !drop.has(key.toLowerCase()));
}

interface Hop {
  url: URL;
  method: string;
  headers: HeaderList;
  body: Uint8Array | null;
}

interface Call {
  canceled: boolean;
  current?: ClientRequest;
  response?: IncomingMessage;
}

/** One OkHttp exchange: the bridge's headers and cookies, then the answer's cookies saved. */
function exchange(hop: Hop, jar: SystemCookieJar | null, call: Call): Promise<IncomingMessage> {
  // BridgeInterceptor's own headers
  let headers: HeaderList = [['Host', hop.url.host], ...withoutHeaders(hop.headers, 'host', 'connection')];
  headers.push(['Connection', 'close']); // one connection per exchange here, where OkHttp pools them
  // TransparentCompressionInterceptor
  if (headerValue(headers, 'accept-encoding') === undefined)
    headers = [...headers, ['Accept-Encoding', 'zstd, br, gzip']];
  // BridgeInterceptor: the jar's cookies replace a Cookie header of the caller.
  const cookies = jar?.cookieHeader(hop.url);
  if (cookies !== undefined) headers = [...withoutHeaders(headers, 'cookie'), ['Cookie', cookies]];
  if (headerValue(headers, 'user-agent') === undefined) headers = [...headers, ['User-Agent', 'okhttp/4.12.0']];
  if (hop.body) headers = [...withoutHeaders(headers, 'content-length'), ['Content-Length', String(hop.body.length)]];
  const flat: string[] = headers.flat();
  return new Promise((resolve, reject) => {
    // Also after a redirect: tests reach loopback servers only.
    if (!isLoopback(hop.url.hostname)) {
      reject(new Error(`Unable to resolve host "${hop.url.hostname}": not a loopback host`));
      return;
    }
    const outgoing = httpRequest(hop.url.href, { method: hop.method, headers: flat, agent: false }, (incoming) => {
      if (jar) {
        const setCookies = incoming.headers['set-cookie'] ?? [];
        for (const value of setCookies) jar.save(hop.url, value);
      }
      resolve(incoming);
    });
    call.current = outgoing;
    outgoing.on('error', reject);
    outgoing.end(hop.body ?? undefined);
  });
}

/** RetryAndFollowUpInterceptor's redirect request, or null when the answer is the final one. */
function followUp(hop: Hop, incoming: IncomingMessage): Hop | null {
  const status = incoming.statusCode ?? 0;
  const location = incoming.headers.location;
  if (!REDIRECT_STATUSES.has(status) || location === undefined) return null;
  const url = new URL(location, hop.url);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  let { method, headers, body } = hop;
  if (method !== 'GET' && method !== 'HEAD') {
    const keepBody = method === 'PROPFIND' || status === 307 || status === 308;
    if (method !== 'PROPFIND' && status !== 307 && status !== 308) method = 'GET';
    if (!keepBody) {
      body = null;
      headers = withoutHeaders(headers, 'transfer-encoding', 'content-length', 'content-type');
    }
  }
  if (url.host !== hop.url.host || url.protocol !== hop.url.protocol)
    headers = withoutHeaders(headers, 'authorization');
  return { url, method, headers, body };
}

// Node 24 has it; the installed Node types predate it.
const { createZstdDecompress } = zlib as { createZstdDecompress?: () => Transform };

function decoded(incoming: IncomingMessage): { source: Readable; headers: HeaderList } {
  const headers: HeaderList = [];
  for (let i = 0; i < incoming.rawHeaders.length; i += 2)
    headers.push([incoming.rawHeaders[i], incoming.rawHeaders[i + 1]]);
  const encoding = incoming.headers['content-encoding']?.toLowerCase();
  const decoder =
    encoding === 'gzip'
      ? zlib.createGunzip()
      : encoding === 'br'
        ? zlib.createBrotliDecompress()
        : encoding === 'zstd'
          ? createZstdDecompress?.()
          : undefined;
  if (!decoder) return { source: incoming, headers };
  incoming.on('error', (error) => decoder.destroy(error));
  return { source: incoming.pipe(decoder), headers: withoutHeaders(headers, 'content-encoding', 'content-length') };
}

function createNativeClasses(jar: SystemCookieJar) {
  const SharedObject = globalThis.expo.SharedObject as unknown as new () => {
    emit(event: string, ...args: unknown[]): void;
  };

  class NativeResponse extends SharedObject {
    private sink: Uint8Array[] = [];
    private sinkUsed = false;
    private stateValue = State.Initialized;
    private stateListeners: ((state: State) => boolean)[] = [];
    responseInit: ResponseInit | null = null;
    error: Error | null = null;
    redirectMode: string | undefined;

    get state(): State {
      return this.stateValue;
    }

    set state(value: State) {
      this.stateValue = value;
      this.stateListeners = this.stateListeners.filter((listener) => !listener(value));
    }

    get bodyUsed(): boolean {
      return this.sinkUsed;
    }
    get _rawHeaders(): HeaderList {
      return this.responseInit?.headers ?? [];
    }
    get status(): number {
      return this.responseInit?.status ?? -1;
    }
    get statusText(): string {
      return this.responseInit?.statusText ?? '';
    }
    get url(): string {
      return this.responseInit?.url ?? '';
    }
    get redirected(): boolean {
      return this.responseInit?.redirected ?? false;
    }

    waitForStates(states: State[]): Promise<State> {
      if (states.includes(this.state)) return Promise.resolve(this.state);
      return new Promise((resolve) => {
        this.stateListeners.push((state) => {
          if (!states.includes(state)) return false;
          resolve(state);
          return true;
        });
      });
    }

    finalizeSink(): Uint8Array<ArrayBuffer> {
      const out = new Uint8Array(this.sink.reduce((total, chunk) => total + chunk.length, 0));
      let offset = 0;
      for (const chunk of this.sink) {
        out.set(chunk, offset);
        offset += chunk.length;
      }
      this.sink = [];
      this.sinkUsed = true;
      return out;
    }

    onStarted(): void {
      if (this.state === State.Initialized) this.state = State.Started;
    }

    async startStreaming(): Promise<Uint8Array | null> {
      if (this.state === State.ErrorReceived) throw this.error ?? new Error('Unknown error');
      if (this.state === State.ResponseReceived) {
        this.state = State.BodyStreamingStarted;
        this.emit('didReceiveResponseData', this.finalizeSink());
      } else if (this.state === State.BodyCompleted) {
        return this.finalizeSink();
      }
      return null;
    }

    async cancelStreaming(_reason: string): Promise<void> {
      if (this.state !== State.ResponseReceived && this.state !== State.BodyStreamingStarted) return;
      if (this.state === State.ResponseReceived) this.sink = [];
      this.state = State.BodyStreamingCanceled;
    }

    async arrayBuffer(): Promise<ArrayBuffer> {
      const state = await this.waitForStates([State.BodyCompleted, State.ErrorReceived]);
      if (state === State.ErrorReceived) throw this.error ?? new Error('Unknown error');
      return this.finalizeSink().buffer;
    }

    async text(): Promise<string> {
      const state = await this.waitForStates([State.BodyCompleted, State.ErrorReceived]);
      if (state === State.ErrorReceived) throw this.error ?? new Error('Unknown error');
      return new TextDecoder('utf-8').decode(this.finalizeSink());
    }

    emitRequestCanceled(): void {
      this.error = new Error('Fetch request has been canceled');
      if (this.state === State.BodyStreamingStarted) this.emit('didFailWithError', this.error.message);
      this.state = State.ErrorReceived;
    }

    onFailure(error: Error, call: Call): void {
      if (call.canceled) return;
      const valid = [State.Started, State.ResponseReceived, State.BodyStreamingStarted, State.BodyStreamingCanceled];
      if (!valid.includes(this.state)) return;
      if (this.state === State.BodyStreamingStarted) this.emit('didFailWithError', error.message);
      this.error = error;
      this.state = State.ErrorReceived;
      this.emit('readyForJSFinalization');
    }

    onResponse(incoming: IncomingMessage, url: URL): void {
      const status = incoming.statusCode ?? 0;
      const isRedirect = REDIRECT_STATUSES.has(status);
      if (isRedirect && this.redirectMode === 'error') {
        incoming.destroy();
        this.error = new Error("Redirect is not allowed when redirect mode is 'error'");
        this.state = State.ErrorReceived;
        this.emit('readyForJSFinalization');
        return;
      }
      const { source, headers } = decoded(incoming);
      this.responseInit = {
        headers,
        status,
        statusText: incoming.statusMessage ?? '',
        url: url.href,
        redirected: isRedirect,
      };
      this.state = State.ResponseReceived;
      this.pump(source);
    }

    private pump(source: Readable): void {
      let done = false;
      const complete = () => {
        if (done) return;
        done = true;
        source.destroy();
        if (this.state === State.ErrorReceived) {
          this.sink = [];
          this.emit('readyForJSFinalization');
          return;
        }
        if (this.state === State.BodyStreamingStarted) this.emit('didComplete');
        this.state = State.BodyCompleted;
        this.emit('readyForJSFinalization');
      };
      // pumpResponseBodyStream: each turn hands on what one okio read buffered, at most a segment, without
      // waiting for JavaScript to take it; a cancelled stream stops at the next turn.
      source.on('data', (chunk: Buffer) => {
        for (let offset = 0; offset < chunk.length && !done; offset += OKIO_SEGMENT_SIZE) {
          const data = new Uint8Array(chunk.subarray(offset, offset + OKIO_SEGMENT_SIZE));
          if (this.state === State.ResponseReceived) {
            this.sink.push(data);
            this.sinkUsed = true;
          } else if (this.state === State.BodyStreamingStarted) {
            this.emit('didReceiveResponseData', data);
          } else {
            complete();
          }
        }
      });
      source.on('end', complete);
      source.on('error', (error) => {
        if (done) return;
        if (this.state !== State.ErrorReceived) {
          this.error = error;
          if (this.state === State.BodyStreamingStarted) this.emit('didFailWithError', error.message);
          this.state = State.ErrorReceived;
        }
        complete();
      });
    }
  }

  class NativeRequest extends SharedObject {
    private call: Call | null = null;

    constructor(readonly response: NativeResponse) {
      super();
    }

    async start(address: string, init: NativeRequestInit, requestBody: Uint8Array | null): Promise<void> {
      const url = new URL(address);
      if (url.protocol !== 'http:') throw new Error(`The double speaks plain HTTP only: ${address}`);
      if (init.credentials !== 'include' && init.credentials !== 'omit')
        throw new Error(`Invalid credentials: ${String(init.credentials)}`);
      if (!['follow', 'error', 'manual'].includes(init.redirect ?? ''))
        throw new Error(`Invalid redirect: ${String(init.redirect)}`);
      const method = init.method ?? 'GET';
      const headers = init.headers ?? [];
      checkHeaders(headers);
      const body = requestBody ?? (METHODS_REQUIRING_BODY.includes(method) ? new Uint8Array(0) : null);
      if (body && (method === 'GET' || method === 'HEAD'))
        throw new Error(`method ${method} must not have a request body.`);

      const jarInUse = init.credentials === 'include' ? jar : null;
      const follow = init.redirect === 'follow';
      this.response.redirectMode = init.redirect;
      const call: Call = { canceled: false };
      this.call = call;
      void this.run({ url, method, headers, body }, jarInUse, follow, call);
      this.response.onStarted();

      const state = await this.response.waitForStates([State.ResponseReceived, State.ErrorReceived]);
      if (state === State.ErrorReceived) throw this.response.error ?? new Error('Unknown error');
    }

    private async run(first: Hop, jarInUse: SystemCookieJar | null, follow: boolean, call: Call): Promise<void> {
      try {
        let hop = first;
        for (let followUps = 0; ; followUps++) {
          const incoming = await exchange(hop, jarInUse, call);
          call.response = incoming;
          const next = follow ? followUp(hop, incoming) : null;
          if (next === null) {
            if (!call.canceled) this.response.onResponse(incoming, hop.url);
            else incoming.destroy();
            return;
          }
          incoming.resume();
          if (followUps + 1 > MAX_FOLLOW_UPS) throw new Error(`Too many follow-up requests: ${followUps + 1}`);
          hop = next;
        }
      } catch (error) {
        this.response.onFailure(error instanceof Error ? error : new Error(String(error)), call);
      }
    }

    async cancel(): Promise<void> {
      const call = this.call;
      if (!call) return;
      call.canceled = true;
      call.current?.destroy(new Error('Canceled'));
      call.response?.destroy(new Error('Canceled'));
      this.response.emitRequestCanceled();
    }
  }

  return { NativeRequest, NativeResponse };
}

/**
 * Puts the double in place of jest-expo's stub of ExpoFetchModule and makes Expo's own fetch, loaded afresh on
 * it, the global fetch, as Expo's runtime does on a phone. Returns the system cookie jar it keeps.
 */
export function installExpoFetchDouble(): SystemCookieJar {
  const jar = new SystemCookieJar();
  const modules = globalThis.expo.modules as Record<string, unknown>;
  modules.ExpoFetchModule = createNativeClasses(jar);
  let expoFetch: typeof fetch | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded here, after the double is in place
    expoFetch = (require('expo/fetch') as { fetch: typeof fetch }).fetch;
  });
  Object.defineProperty(globalThis, 'fetch', { value: expoFetch, configurable: true, writable: true });
  return jar;
}
