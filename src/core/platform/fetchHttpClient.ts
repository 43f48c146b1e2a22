import {
  HttpError,
  type BodySink,
  type HttpBody,
  type HttpClient,
  type HttpErrorKind,
  type HttpRequest,
  type HttpResponse,
  type QueryValue,
} from './http';
import { encodeMultipart } from './multipart';
import { MAX_REDIRECTS, redirectedHop, type Hop } from './redirects';

export interface FetchHttpOptions {
  /** Every "set-cookie" value of an answer, one per cookie. */
  readSetCookies(response: Response): string[];
  /** Header names (lower case) this platform refuses to send; they are left out. */
  forbiddenHeaders?: readonly string[];
  /** Whether the platform's own cookie store takes part; fetch's default when not given. */
  credentials?: RequestCredentials;
  /**
   * Checked before every address is fetched, each redirect's too (redirects are then followed one at a time here);
   * throws to refuse it.
   */
  checkAddress?: (url: string) => void;
}

export function buildUrl(request: Pick<HttpRequest, 'url' | 'baseUrl' | 'query'>): string {
  const base = request.baseUrl ? request.baseUrl.replace(/\/+$/, '') : '';
  const address = /^[a-z][a-z0-9+.-]*:/i.test(request.url) ? request.url : base + request.url;
  const query = encodeQuery(request.query);
  if (!query) return address;
  return address + (address.includes('?') ? '&' : '?') + query;
}

function encodeQuery(query: Record<string, QueryValue> | undefined): string {
  if (!query) return '';
  return Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value === null ? '' : String(value))}`)
    .join('&');
}

function encodeBody(body: HttpBody | undefined, headers: Record<string, string>): BodyInit | undefined {
  if (!body) return undefined;
  switch (body.kind) {
    case 'json':
      headers['content-type'] ??= 'application/json; charset=utf-8';
      return JSON.stringify(body.value);
    case 'text':
      headers['content-type'] ??= body.contentType ?? 'text/plain; charset=utf-8';
      return body.value;
    case 'bytes':
      headers['content-type'] ??= body.contentType ?? 'application/octet-stream';
      return body.value as Uint8Array<ArrayBuffer>;
    case 'form': {
      // Our own encoding rather than the platform's FormData, whose handling of byte parts differs by platform.
      const form = encodeMultipart(body.fields);
      headers['content-type'] = form.contentType;
      return form.bytes as Uint8Array<ArrayBuffer>;
    }
  }
}

/** The limits that abort the exchange, and which of them struck first. */
class Deadline {
  kind: HttpErrorKind | null = null;
  private phase: ReturnType<typeof setTimeout> | undefined;
  private total: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly controller: AbortController) {}

  /** The limit of the current phase: headers, or the wait for the next chunk. */
  arm(kind: HttpErrorKind, ms: number | undefined): void {
    this.disarm();
    this.phase = this.start(kind, ms);
  }

  armTotal(ms: number | undefined): void {
    this.total = this.start('totalTimeout', ms);
  }

  /** Stops the phase limit; the overall one runs on. */
  disarm(): void {
    if (this.phase !== undefined) clearTimeout(this.phase);
    this.phase = undefined;
  }

  clear(): void {
    this.disarm();
    if (this.total !== undefined) clearTimeout(this.total);
    this.total = undefined;
  }

  strike(kind: HttpErrorKind, reason: Error): void {
    // A cancel or limit that came first keeps its kind.
    if (this.controller.signal.aborted) return;
    this.kind = kind;
    this.controller.abort(reason);
  }

  private start(kind: HttpErrorKind, ms: number | undefined): ReturnType<typeof setTimeout> | undefined {
    if (ms === undefined || ms <= 0) return undefined;
    return setTimeout(() => this.strike(kind, new Error(`${kind} after ${ms}ms`)), ms);
  }
}

interface BodyRead {
  deadline: Deadline;
  signal: AbortSignal;
  receiveMs: number | undefined;
  maxBytes: number;
  /** Where the chunks go; without one they are gathered. */
  sink: BodySink | undefined;
}

/**
 * `promise`, or the signal's reason as soon as it aborts, so a pending read is left behind at once whatever the
 * platform does. The listener goes with each settled read: one that stayed would keep every chunk alive.
 */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

function tooLarge(read: BodyRead, length: number): never {
  read.deadline.strike('tooLarge', new Error(`body over ${read.maxBytes} bytes`));
  throw new Error(`Body of ${length} bytes or more is over the limit of ${read.maxBytes}`);
}

async function readBody(response: Response, read: BodyRead): Promise<Uint8Array | number> {
  const { deadline, signal, receiveMs, maxBytes, sink } = read;
  const declared = Number(response.headers.get('content-length') ?? NaN);
  const encoding = response.headers.get('content-encoding');
  // A compressed length says little about the length once inflated; the running count still holds.
  if ((!encoding || encoding === 'identity') && declared > maxBytes) tooLarge(read, declared);
  const reader = response.body?.getReader?.();
  if (!reader) {
    deadline.arm('receiveTimeout', receiveMs);
    const bytes = new Uint8Array(await untilAborted(response.arrayBuffer(), signal));
    deadline.disarm();
    if (bytes.length > maxBytes) tooLarge(read, bytes.length);
    if (!sink) return bytes;
    await sink.write(bytes);
    return bytes.length;
  }
  const stop = () => void reader.cancel(signal.reason).catch(() => undefined);
  signal.addEventListener('abort', stop, { once: true });
  try {
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      deadline.arm('receiveTimeout', receiveMs);
      const { done, value } = await untilAborted(reader.read(), signal);
      deadline.disarm();
      if (done) break;
      // Expo's fetch starts its stream with what it queued before, which may be nothing.
      if (value.length === 0) continue;
      total += value.length;
      if (total > maxBytes) tooLarge(read, total);
      if (sink) {
        await sink.write(value);
        // A limit or a cancel that came during the write.
        if (signal.aborted) throw signal.reason;
      } else {
        chunks.push(value);
      }
    }
    return sink ? total : concat(chunks, total);
  } finally {
    signal.removeEventListener('abort', stop);
  }
}

function concat(chunks: Uint8Array[], total: number): Uint8Array {
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

const ok = (status: number) => status >= 200 && status <= 299;

/** The sink's own failure, handed back to the caller as it was rather than as a failed exchange. */
class SinkFailure {
  constructor(readonly cause: unknown) {}
}

function guarded(sink: BodySink): BodySink {
  return {
    write: (chunk) => sink.write(chunk).catch((error: unknown) => Promise.reject(new SinkFailure(error))),
  };
}

function decodeBody(bytes: Uint8Array, request: HttpRequest, contentType: string): unknown {
  const type = request.responseType ?? 'auto';
  if (type === 'bytes') return bytes;
  const text = new TextDecoder('utf-8').decode(bytes);
  if (type === 'text' || !/[/+]json\b/i.test(contentType)) return text;
  if (text.trim() === '') return undefined;
  return JSON.parse(text);
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    headers[key.toLowerCase()] = value;
  });
  return headers;
}

/**
 * Fetches `first`, following its redirects unless told not to. A request that carries a Cookie of the caller takes
 * them one at a time, so the cookie stays with its origin: the platform's own following would take it to any host
 * (OkHttp's, on Android, drops only Authorization). Browsers never let a page set that header. With `check`, every
 * request goes hop by hop, so that each address is checked before it is fetched.
 */
async function fetchFollowing(
  first: Hop,
  init: RequestInit,
  follow: boolean,
  check: ((url: string) => void) | undefined,
): Promise<{ answer: Response; hop: Hop }> {
  const hopByHop = follow && (first.headers.cookie !== undefined || check !== undefined);
  let hop = first;
  for (let redirects = 0; ; redirects++) {
    check?.(hop.url);
    const answer = await fetch(hop.url, {
      ...init,
      method: hop.method,
      headers: hop.headers,
      body: hop.body,
      redirect: follow && !hopByHop ? 'follow' : 'manual',
    });
    const next = hopByHop ? redirectedHop(hop, answer.status, answer.headers.get('location')) : null;
    if (!next) return { answer, hop };
    if (redirects === MAX_REDIRECTS) throw new Error(`More than ${MAX_REDIRECTS} redirects from ${first.url}`);
    await answer.body?.cancel().catch(() => undefined);
    hop = next;
  }
}

/** The HTTP client of every target, on the platform's `fetch`. */
export function createFetchHttpClient(options: FetchHttpOptions): HttpClient {
  const forbidden = new Set(options.forbiddenHeaders ?? []);
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      if (request.responseType === 'sink' && !request.sink)
        throw new HttpError('unknown', 'responseType "sink" without a sink', request);
      const controller = new AbortController();
      const deadline = new Deadline(controller);
      const onCallerAbort = () => controller.abort(request.signal?.reason);
      request.signal?.addEventListener('abort', onCallerAbort);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers ?? {})) {
        if (!forbidden.has(name.toLowerCase())) headers[name.toLowerCase()] = value;
      }
      const url = buildUrl(request);
      let response: HttpResponse | undefined;
      try {
        if (request.signal?.aborted) throw request.signal.reason;
        const body = encodeBody(request.body, headers);
        const { bounds } = request;
        const headerLimit = bounds.connectTimeoutMs + (request.body ? (bounds.sendTimeoutMs ?? 0) : 0);
        deadline.armTotal(bounds.totalTimeoutMs);
        deadline.arm('connectTimeout', headerLimit);
        const { answer, hop } = await fetchFollowing(
          { url, method: request.method, headers, body },
          { signal: controller.signal, credentials: options.credentials },
          request.followRedirects !== false,
          options.checkAddress,
        );
        response = {
          status: answer.status,
          headers: headersOf(answer),
          setCookies: options.readSetCookies(answer),
          body: undefined,
          url: answer.url || hop.url,
        };
        const sink = request.responseType === 'sink' && ok(answer.status) ? request.sink : undefined;
        if (request.method === 'HEAD') {
          if (sink) response.body = 0;
        } else {
          // An error answer never reaches the sink: it is read like any other, for the error to carry.
          const body = await readBody(answer, {
            deadline,
            signal: controller.signal,
            receiveMs: bounds.receiveTimeoutMs,
            maxBytes: bounds.maxBytes,
            sink: sink && guarded(sink),
          });
          if (typeof body === 'number') response.body = body;
          else {
            try {
              response.body = decodeBody(body, request, response.headers['content-type'] ?? '');
            } catch (error) {
              throw new HttpError('badResponse', `Invalid JSON body: ${String(error)}`, request, response);
            }
          }
        }
        deadline.clear();
        if (!ok(response.status)) {
          throw new HttpError('badResponse', `HTTP status ${response.status}`, request, response);
        }
        return response;
      } catch (error) {
        deadline.clear();
        // Whatever went wrong, nothing more is received.
        controller.abort(error);
        if (error instanceof SinkFailure) throw error.cause;
        if (error instanceof HttpError) throw error;
        if (deadline.kind === 'tooLarge')
          throw new HttpError('tooLarge', `Body of ${url} over ${request.bounds.maxBytes} bytes`, request, response);
        if (deadline.kind)
          throw new HttpError(deadline.kind, `Request to ${url} timed out (${deadline.kind})`, request, response);
        if (request.signal?.aborted) throw new HttpError('cancel', 'Request cancelled', request, response);
        throw new HttpError(response ? 'unknown' : 'connectionError', describe(error), request, response);
      } finally {
        request.signal?.removeEventListener('abort', onCallerAbort);
      }
    },
  };
}

/** An error's message followed by its causes ("fetch failed: connect ECONNREFUSED ..."). */
function describe(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('message' in error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  const message = String(error.message);
  return cause === undefined ? message : `${message}: ${describe(cause)}`;
}

/**
 * Splits a folded "set-cookie" header ("a=1; Path=/, b=2") into cookies,
 * keeping the comma inside an Expires date.
 */
export function splitSetCookieHeader(header: string | null): string[] {
  if (!header) return [];
  return header
    .split(/,(?=\s*[^;,=\s]+=)/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}
