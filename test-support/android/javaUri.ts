/**
 * How the JVM turns a "file" address into a path and back, for the native doubles: `java.net.URI.create`,
 * `java.io.File(URI)` and Android's `Uri.fromFile`. Only the hierarchical form a file address takes is parsed.
 */

/** A Java exception as Kotlin code throws it; `toString` gives what expo-modules-core reports for it. */
export class JavaException extends Error {
  constructor(
    readonly javaClass: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `${this.javaClass}: ${this.message}`;
  }
}

const ALPHANUM = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const UNRESERVED = `${ALPHANUM}-_.!~*'()`;
// java.net.URI's L_PATH: unreserved, ":@&=+$," and ";/"; RFC 2396 leaves "[", "]" and the rest out
const PATH_CHARS = new Set(`${UNRESERVED}:@&=+$,;/`);
// its L_URIC, for the query and the fragment: reserved (with "[" and "]") and unreserved
const URIC_CHARS = new Set(`${UNRESERVED};/?:@&=+$,[]`);
const AUTHORITY_CHARS = new Set(`${UNRESERVED};:@&=+$,[].`);
const HEX = /^[0-9a-fA-F]{2}$/;

function syntaxError(input: string, reason: string, index: number): JavaException {
  // URI.create wraps the URISyntaxException, whose message is "<reason> at index <i>: <input>"
  return new JavaException('java.lang.IllegalArgumentException', `${reason} at index ${index}: ${input}`);
}

/** A character outside ASCII that is neither a space nor a control character: java.net.URI's "other". */
function isOther(c: string): boolean {
  const code = c.codePointAt(0) ?? 0;
  return code > 0x7f && !/[\p{Zs}\p{Zl}\p{Zp}\p{Cc}]/u.test(c);
}

function checkChars(input: string, start: number, end: number, allowed: Set<string>, what: string): void {
  for (let p = start; p < end;) {
    const c = input[p];
    if (c === '%') {
      if (!HEX.test(input.slice(p + 1, p + 3))) throw syntaxError(input, 'Malformed escape pair', p);
      p += 3;
    } else if (allowed.has(c) || isOther(c)) p++;
    else throw syntaxError(input, `Illegal character in ${what}`, p);
  }
}

interface JavaUri {
  scheme: string | null;
  authority: string | null;
  path: string | null;
  query: string | null;
  fragment: string | null;
}

/** `java.net.URI.create(text)`, for absolute and relative hierarchical references. */
function parseJavaUri(input: string): JavaUri {
  const uri: JavaUri = { scheme: null, authority: null, path: null, query: null, fragment: null };
  let p = 0;
  const schemeEnd = /^[a-zA-Z][a-zA-Z0-9+.-]*:/.exec(input)?.[0].length ?? 0;
  if (schemeEnd > 0) {
    uri.scheme = input.slice(0, schemeEnd - 1);
    p = schemeEnd;
    if (input[p] !== '/') {
      // opaque, as "mailto:x": a File cannot be made of it
      uri.path = null;
      return uri;
    }
  }
  const stop = (from: number, chars: string) => {
    let q = from;
    while (q < input.length && !chars.includes(input[q])) q++;
    return q;
  };
  if (input.startsWith('//', p)) {
    p += 2;
    const q = stop(p, '/?#');
    if (q > p) {
      checkChars(input, p, q, AUTHORITY_CHARS, 'authority');
      uri.authority = input.slice(p, q);
    } else if (q >= input.length) throw syntaxError(input, 'Expected authority', p);
    p = q;
  }
  const pathEnd = stop(p, '?#');
  checkChars(input, p, pathEnd, PATH_CHARS, 'path');
  uri.path = input.slice(p, pathEnd);
  p = pathEnd;
  if (input[p] === '?') {
    const q = stop(p + 1, '#');
    checkChars(input, p + 1, q, URIC_CHARS, 'query');
    uri.query = input.slice(p + 1, q);
    p = q;
  }
  if (input[p] === '#') {
    checkChars(input, p + 1, input.length, URIC_CHARS, 'fragment');
    uri.fragment = input.slice(p + 1);
  }
  return uri;
}

/** `URI.getPath()`: every escape decoded once, as UTF-8 with malformed bytes replaced. */
function decodeOnce(raw: string): string {
  return raw.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) =>
    new TextDecoder().decode(Uint8Array.from(run.slice(1).split('%'), (hex) => parseInt(hex, 16))),
  );
}

/** The path `new java.io.File(URI.create(text))` names; throws as those two do. */
export function javaFilePathOf(text: string): string {
  const uri = parseJavaUri(text);
  const fail = (message: string) => new JavaException('java.lang.IllegalArgumentException', message);
  if (uri.scheme === null) throw fail('URI is not absolute');
  if (uri.path === null) throw fail('URI is not hierarchical');
  if (uri.scheme.toLowerCase() !== 'file') throw fail('URI scheme is not "file"');
  if (uri.authority !== null) throw fail('URI has an authority component');
  if (uri.fragment !== null) throw fail('URI has a fragment component');
  if (uri.query !== null) throw fail('URI has a query component');
  const path = decodeOnce(uri.path);
  if (path === '') throw fail('URI path component is empty');
  // File normalises away repeated and trailing separators
  const normal = path.replace(/\/+/g, '/');
  return normal.length > 1 ? normal.replace(/\/$/, '') : normal;
}

const URI_ENCODE_KEEP = new Set(`${ALPHANUM}_-!.~'()*/`);

/** Android's `Uri.fromFile(file).toString()`: "file://" and the path, UTF-8 percent-encoded except "/". */
export function androidUriFromFile(path: string): string {
  let out = '';
  for (const c of path) {
    if (URI_ENCODE_KEEP.has(c)) out += c;
    else for (const byte of new TextEncoder().encode(c)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return `file://${out}`;
}
