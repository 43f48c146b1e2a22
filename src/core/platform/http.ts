/** One field of a multipart form body. */
export type FormField =
  { name: string; value: string } | { name: string; bytes: Uint8Array; filename?: string; contentType?: string };

export type HttpBody =
  | { kind: 'json'; value: unknown }
  | { kind: 'text'; value: string; contentType?: string }
  | { kind: 'bytes'; value: Uint8Array; contentType?: string }
  | { kind: 'form'; fields: FormField[] };

/**
 * How the body of an answer is handed back: parsed by content type, always text, raw bytes, or chunk by chunk to
 * the request's `sink` (the response's body is then the number of bytes written). An answer outside 200–299 never
 * reaches the sink: it is read as with "auto" for the error to carry.
 */
export type ResponseType = 'auto' | 'text' | 'bytes' | 'sink';

/**
 * Takes a streamed body; `write` is called again only once it has settled. A failed write ends the exchange, which
 * then rejects with that very error rather than an HttpError.
 */
export interface BodySink {
  write(chunk: Uint8Array): Promise<void>;
}

export type QueryValue = string | number | boolean | null | undefined;

/**
 * What one request may cost. Every request carries them, so none can take without end or wait without end; each
 * kind of request has its values in the settings (`config.requestBounds`).
 */
export interface RequestBounds {
  /** A body longer than this, counted as it comes out of any decompression, fails with "tooLarge" at the limit. */
  readonly maxBytes: number;
  /** Until the answer's headers (with a body to send, `sendTimeoutMs` more). */
  readonly connectTimeoutMs: number;
  /** The whole exchange, from sending to the body's last byte, however steadily it comes. */
  readonly totalTimeoutMs: number;
  readonly sendTimeoutMs?: number;
  /** The longest wait for the body's next chunk. */
  readonly receiveTimeoutMs?: number;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'HEAD';
  /** An absolute address, or a path joined to `baseUrl`. */
  url: string;
  baseUrl?: string;
  query?: Record<string, QueryValue>;
  headers?: Record<string, string>;
  body?: HttpBody;
  responseType?: ResponseType;
  bounds: RequestBounds;
  signal?: AbortSignal;
  /** Follow redirects (the default) or hand a 3xx answer back as it came. */
  followRedirects?: boolean;
  /** With responseType "sink": where the body goes. */
  sink?: BodySink;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Every "set-cookie" value, one entry per cookie. */
  setCookies: string[];
  /** JSON value (auto with a JSON content type), text, bytes, or undefined for an empty JSON body. */
  body: unknown;
  /** The address that was finally answered, after redirects. */
  url: string;
}

export type HttpErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'totalTimeout'
  | 'tooLarge'
  | 'badResponse'
  | 'connectionError'
  | 'cancel'
  | 'unknown';

/** A failed exchange: the kind, the answer when there was one, and the request that was sent. */
export class HttpError extends Error {
  readonly name = 'HttpError';

  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly request: HttpRequest,
    readonly response?: HttpResponse,
  ) {
    super(message);
  }
}

const TIME_LIMITS: ReadonlySet<HttpErrorKind> = new Set([
  'connectTimeout',
  'sendTimeout',
  'receiveTimeout',
  'totalTimeout',
]);

/** Whether an exchange failed because one of its time limits ran out. */
export const isTimeout = (error: unknown): boolean => error instanceof HttpError && TIME_LIMITS.has(error.kind);

/** A transfer ended by its caller's signal. */
export const isCancel = (error: unknown): boolean => error instanceof HttpError && error.kind === 'cancel';

export interface HttpClient {
  /** Sends one request; statuses outside 200–299 reject with a 'badResponse' HttpError. */
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Drops cookies that the platform keeps by itself (the browser's); elsewhere there are none to drop. */
  forgetCookies?(names: readonly string[]): void;
}
