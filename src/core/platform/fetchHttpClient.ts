import {
  HttpError,
  type HttpBody,
  type HttpClient,
  type HttpErrorKind,
  type HttpRequest,
  type HttpResponse,
  type QueryValue,
} from './http';
import { encodeMultipart } from './multipart';

export interface FetchHttpOptions {
  /** Every "set-cookie" value of an answer, one per cookie. */
  readSetCookies(response: Response): string[];
  /** Header names (lower case) this platform refuses to send; they are left out. */
  forbiddenHeaders?: readonly string[];
  /** Whether the platform's own cookie store takes part; fetch's default when not given. */
  credentials?: RequestCredentials;
}

export function buildUrl(request: HttpRequest): string {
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

/** A deadline that aborts the exchange and remembers which limit struck. */
class Deadline {
  kind: HttpErrorKind | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly controller: AbortController) {}

  arm(kind: HttpErrorKind, ms: number | undefined): void {
    this.clear();
    if (ms === undefined || ms <= 0) return;
    this.timer = setTimeout(() => {
      this.kind = kind;
      this.controller.abort(new Error(`${kind} after ${ms}ms`));
    }, ms);
  }

  clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

async function readBytes(response: Response, deadline: Deadline, receiveMs: number | undefined): Promise<Uint8Array> {
  const reader = response.body?.getReader?.();
  if (!reader) {
    deadline.arm('receiveTimeout', receiveMs);
    return new Uint8Array(await response.arrayBuffer());
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    deadline.arm('receiveTimeout', receiveMs);
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    total += value.length;
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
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

/** The HTTP client of every target, on the platform's `fetch`. */
export function createFetchHttpClient(options: FetchHttpOptions): HttpClient {
  const forbidden = new Set(options.forbiddenHeaders ?? []);
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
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
        const headerLimit = sumLimits(request.connectTimeoutMs, request.body ? request.sendTimeoutMs : undefined);
        deadline.arm('connectTimeout', headerLimit);
        const answer = await fetch(url, {
          method: request.method,
          headers,
          body,
          signal: controller.signal,
          credentials: options.credentials,
          redirect: request.followRedirects === false ? 'manual' : 'follow',
        });
        response = {
          status: answer.status,
          headers: headersOf(answer),
          setCookies: options.readSetCookies(answer),
          body: undefined,
          url: answer.url || url,
        };
        if (request.method !== 'HEAD') {
          const bytes = await readBytes(answer, deadline, request.receiveTimeoutMs);
          try {
            response.body = decodeBody(bytes, request, response.headers['content-type'] ?? '');
          } catch (error) {
            throw new HttpError('badResponse', `Invalid JSON body: ${String(error)}`, request, response);
          }
        }
        deadline.clear();
        if (response.status < 200 || response.status > 299) {
          throw new HttpError('badResponse', `HTTP status ${response.status}`, request, response);
        }
        return response;
      } catch (error) {
        deadline.clear();
        if (error instanceof HttpError) throw error;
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

function sumLimits(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined && b === undefined) return undefined;
  return (a ?? 0) + (b ?? 0);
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
