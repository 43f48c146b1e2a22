/** The pieces of HTTP/1.1 the loopback server reads and writes: request heads, byte ranges, response heads. */

/** First and last byte, both included. */
export interface ByteSpan {
  start: number;
  end: number;
}

/**
 * The bytes a "Range" header asks of a file of `size` bytes: null for the whole file (no header, another unit, or
 * several ranges that stay apart once overlapping and adjacent ones are merged), "unsatisfiable" when no range
 * lies within the file. A suffix longer than the file means the whole file.
 */
export function byteSpanOf(header: string | undefined, size: number): ByteSpan | null | 'unsatisfiable' {
  const ranges = header === undefined ? null : /^\s*bytes\s*=(.*)$/i.exec(header);
  if (!ranges) return null;
  const spans: ByteSpan[] = [];
  for (const part of ranges[1].split(',')) {
    const [, first, last] = /^\s*(\d*)\s*-\s*(\d*)\s*$/.exec(part) ?? [];
    if (first === undefined || (first === '' && last === '')) continue;
    const span =
      first === ''
        ? { start: Math.max(0, size - Number(last)), end: Number(last) > 0 ? size - 1 : -1 }
        : { start: Number(first), end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
    if (span.start <= span.end) spans.push(span);
  }
  if (spans.length === 0) return 'unsatisfiable';
  spans.sort((a, b) => a.start - b.start);
  const merged = spans.slice(0, 1);
  for (const span of spans.slice(1)) {
    const current = merged[merged.length - 1];
    if (span.start > current.end + 1) merged.push(span);
    else current.end = Math.max(current.end, span.end);
  }
  return merged.length === 1 ? merged[0] : null;
}

export interface Request {
  method: string;
  path: string;
  /** Field names in lower case; repeated fields joined with ", ". */
  headers: Map<string, string>;
  keepAlive: boolean;
}

export function parseRequest(head: string): Request {
  const [line, ...fields] = head.split('\r\n');
  const [method = '', path = '', version = ''] = line.split(' ');
  const headers = new Map<string, string>();
  for (const field of fields) {
    const colon = field.indexOf(':');
    if (colon <= 0) continue;
    const name = field.slice(0, colon).trim().toLowerCase();
    const value = field.slice(colon + 1).trim();
    headers.set(name, headers.has(name) ? `${headers.get(name)}, ${value}` : value);
  }
  const connection = (headers.get('connection') ?? '')
    .toLowerCase()
    .split(',')
    .map((token) => token.trim());
  const keepAlive =
    version === 'HTTP/1.1'
      ? !connection.includes('close')
      : version === 'HTTP/1.0' && connection.includes('keep-alive');
  return { method, path, headers, keepAlive };
}

export function encodeLatin1(text: string): Uint8Array {
  return Uint8Array.from(text, (character) => character.charCodeAt(0));
}

export function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

/** `idleMs`: how long the connection then waits for the next request; null when it closes after this answer. */
export function responseHead(status: string, fields: string[], idleMs: number | null): string {
  const seconds = Math.floor((idleMs ?? 0) / 1000);
  const connection =
    idleMs === null
      ? ['Connection: close']
      : ['Connection: keep-alive', ...(seconds > 0 ? [`Keep-Alive: timeout=${seconds}`] : [])];
  return [`HTTP/1.1 ${status}`, ...fields, ...connection, '', ''].join('\r\n');
}
