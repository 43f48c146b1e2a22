/**
 * Address references resolved on strings (RFC 3986, section 5.2), so a playlist of thousands of lines builds no
 * address object per line.
 */

/** The five components of a reference; an absent component is undefined, an empty one "". */
export interface ReferenceParts {
  readonly scheme?: string;
  readonly authority?: string;
  readonly path: string;
  readonly query?: string;
  readonly fragment?: string;
}

const COLON = 58;
const SLASH = 47;
const QUESTION = 63;
const HASH = 35;

const isAlpha = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isSchemeChar = (c: number) => isAlpha(c) || (c >= 48 && c <= 57) || c === 43 || c === 45 || c === 46;

/** Where the scheme's ":" is, or -1 for a reference without a scheme. */
function schemeEnd(text: string): number {
  for (let k = 0; k < text.length; k++) {
    const c = text.charCodeAt(k);
    if (c === COLON) {
      if (k === 0 || !isAlpha(text.charCodeAt(0))) return -1;
      for (let j = 1; j < k; j++) if (!isSchemeChar(text.charCodeAt(j))) return -1;
      return k;
    }
    if (c === SLASH || c === QUESTION || c === HASH) return -1;
  }
  return -1;
}

/** True for an absolute address, one with a scheme. */
export const hasScheme = (text: string) => schemeEnd(text) > 0;

/**
 * The components of a reference (appendix B). Text before the first ":" that is no scheme makes the reference a
 * relative path, as browsers read it; the grammar alone would reject it.
 */
export function splitReference(text: string): ReferenceParts {
  const colon = schemeEnd(text);
  const scheme = colon < 0 ? undefined : text.slice(0, colon);
  let i = colon + 1;
  let authority: string | undefined;
  if (text.charCodeAt(i) === SLASH && text.charCodeAt(i + 1) === SLASH) {
    let end = i + 2;
    while (end < text.length) {
      const c = text.charCodeAt(end);
      if (c === SLASH || c === QUESTION || c === HASH) break;
      end++;
    }
    authority = text.slice(i + 2, end);
    i = end;
  }
  let fragment: string | undefined;
  let end = text.indexOf('#', i);
  if (end >= 0) fragment = text.slice(end + 1);
  else end = text.length;
  let query: string | undefined;
  const q = text.indexOf('?', i);
  let pathEnd = end;
  if (q >= 0 && q < end) {
    query = text.slice(q + 1, end);
    pathEnd = q;
  }
  return { scheme, authority, path: text.slice(i, pathEnd), query, fragment };
}

/** True when some segment of the path is "." or "..": only those need the loop of 5.2.4. */
const hasDotSegments = (path: string) => path.charCodeAt(0) === 46 || path.includes('/.');

/** Section 5.2.4. */
export function removeDotSegments(path: string): string {
  if (!hasDotSegments(path)) return path;
  let input = path;
  const output: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      // the first segment, with its leading "/" if any, up to the next "/"
      const next = input.indexOf('/', 1);
      const cut = next < 0 ? input.length : next;
      output.push(input.slice(0, cut));
      input = input.slice(cut);
    }
  }
  return output.join('');
}

/** Section 5.2.3. */
function merge(base: ReferenceParts, path: string): string {
  if (base.authority !== undefined && base.path === '') return `/${path}`;
  return base.path.slice(0, base.path.lastIndexOf('/') + 1) + path;
}

/** Section 5.2.2, strict: a reference with a scheme keeps it even when it is the base's. */
export function resolveParts(reference: ReferenceParts, base: ReferenceParts): ReferenceParts {
  const { fragment } = reference;
  if (reference.scheme !== undefined) return { ...reference, path: removeDotSegments(reference.path) };
  const { scheme } = base;
  if (reference.authority !== undefined)
    return {
      scheme,
      authority: reference.authority,
      path: removeDotSegments(reference.path),
      query: reference.query,
      fragment,
    };
  const { authority } = base;
  if (reference.path === '')
    return { scheme, authority, path: base.path, query: reference.query ?? base.query, fragment };
  const path = reference.path.startsWith('/') ? reference.path : merge(base, reference.path);
  return { scheme, authority, path: removeDotSegments(path), query: reference.query, fragment };
}

/** Section 5.3. */
export function recompose(parts: ReferenceParts): string {
  let text = '';
  if (parts.scheme !== undefined) text += `${parts.scheme}:`;
  if (parts.authority !== undefined) text += `//${parts.authority}`;
  text += parts.path;
  if (parts.query !== undefined) text += `?${parts.query}`;
  if (parts.fragment !== undefined) text += `#${parts.fragment}`;
  return text;
}

/** The target of `reference` against an absolute `base`, as section 5 writes it; null when the base has no scheme. */
export function resolveReference(reference: string, base: string): string | null {
  const baseParts = splitReference(base);
  if (baseParts.scheme === undefined) return null;
  return recompose(resolveParts(splitReference(reference), baseParts));
}

// What an address cannot hold as it is: controls, space, non-ASCII, and per component the characters browsers
// percent-encode there too, so both write the same address (a "\" is encoded, never read as "/").
const UNSAFE = /[^!-~]|["<>\\^`{}']/;
const unsafeIn = (characters: string) => new RegExp(`[\\ud800-\\udbff][\\udc00-\\udfff]|[^!-~]|[${characters}]`, 'g');
const PATH_UNSAFE = unsafeIn('"<>\\\\^`{}');
const QUERY_UNSAFE = unsafeIn(`"<>'`);
const FRAGMENT_UNSAFE = unsafeIn('"<>`');
const escapeOne = (match: string) => {
  const c = match.charCodeAt(0);
  if (c < 0x80) return `%${c < 16 ? '0' : ''}${c.toString(16).toUpperCase()}`;
  // a lone surrogate has no UTF-8 form: it stands for U+FFFD
  if (match.length === 1 && c >= 0xd800 && c <= 0xdfff) return '%EF%BF%BD';
  return encodeURIComponent(match);
};
/** Percent-encodes, as UTF-8, what a path cannot hold; "%" stays as written. */
export const escapePath = (text: string) => text.replace(PATH_UNSAFE, escapeOne);

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };
// unreserved, sub-delims and "%" of a reg-name, and anything past ASCII, which is percent-encoded
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2}|[^\x00-\x7f])+$/;
const IP_LITERAL = /^\[[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*\]$/;
const PORT = /^[0-9]*$/;

/**
 * The authority of an http or https address in its usual form (section 6.2.2 and 6.2.3): the host in lower case,
 * no default or empty port. Null when it names no host or a port that cannot be.
 */
function httpAuthority(authority: string, scheme: string): string | null {
  const at = authority.lastIndexOf('@');
  const userinfo = at < 0 ? '' : escapePath(authority.slice(0, at + 1));
  const hostPort = authority.slice(at + 1);
  const close = hostPort.startsWith('[') ? hostPort.indexOf(']') + 1 : 0;
  const colon = hostPort.indexOf(':', close);
  const host = colon < 0 ? hostPort : hostPort.slice(0, colon);
  if (close > 0 ? !IP_LITERAL.test(host) : !REG_NAME.test(host)) return null;
  let port = colon < 0 ? '' : hostPort.slice(colon + 1);
  if (!PORT.test(port) || Number(port) > 65535) return null;
  if (port !== '') port = String(Number(port));
  const tail = port === '' || port === DEFAULT_PORTS[scheme] ? '' : `:${port}`;
  return `${userinfo}${escapePath(host.toLowerCase())}${tail}`;
}

/**
 * Resolves many references against one absolute address, each to a complete address string, or null when the
 * reference (or the base) is no valid address. http and https targets get their usual form (lower-case scheme and
 * host, no default port, "/" for an empty path) and every target is percent-encoded where an address must be;
 * the base is read once.
 */
export class ReferenceResolver {
  private readonly _base: ReferenceParts | null;
  /** Scheme and authority of the base, for references that keep both. */
  private readonly _prefix: string;
  /** The base path up to its last "/", when it has no dot segment. */
  private readonly _directory: string | null;
  private readonly _authorities = new Map<string, string | null>();

  constructor(base: string) {
    const parts = splitReference(base.trim());
    const normal = parts.scheme === undefined ? null : this._normalise(parts, UNSAFE.test(base));
    this._base = normal;
    this._prefix = normal ? recompose({ scheme: normal.scheme, authority: normal.authority, path: '' }) : '';
    const directory = normal && normal.authority !== undefined ? merge(normal, '') : null;
    this._directory = directory !== null && !hasDotSegments(directory) ? directory : null;
  }

  /** The base in the same form as the targets; null when it is no absolute address. */
  get base(): string | null {
    return this._base ? recompose(this._base) : null;
  }

  resolve(reference: string): string | null {
    const base = this._base;
    if (!base) return null;
    const unsafe = UNSAFE.test(reference);
    const parts = splitReference(reference);
    // the usual line of a playlist: a relative path next to the playlist
    if (
      !unsafe &&
      this._directory !== null &&
      parts.scheme === undefined &&
      parts.authority === undefined &&
      parts.path !== '' &&
      parts.path.charCodeAt(0) !== SLASH &&
      !hasDotSegments(parts.path)
    ) {
      let text = this._prefix + this._directory + parts.path;
      if (parts.query !== undefined) text += `?${parts.query}`;
      if (parts.fragment !== undefined) text += `#${parts.fragment}`;
      return text;
    }
    const target = this._normalise(resolveParts(parts, base), unsafe);
    return target ? recompose(target) : null;
  }

  private _normalise(parts: ReferenceParts, unsafe: boolean): ReferenceParts | null {
    const scheme = parts.scheme!.toLowerCase();
    let { authority, path, query, fragment } = parts;
    if (unsafe) {
      path = escapePath(path);
      if (query !== undefined) query = query.replace(QUERY_UNSAFE, escapeOne);
      if (fragment !== undefined) fragment = fragment.replace(FRAGMENT_UNSAFE, escapeOne);
    }
    if (scheme === 'http' || scheme === 'https') {
      const normal = authority === undefined ? null : this._httpAuthority(authority, scheme);
      if (normal === null) return null;
      authority = normal;
      if (path === '') path = '/';
    } else if (authority !== undefined && unsafe) {
      authority = escapePath(authority);
    }
    return { scheme, authority, path, query, fragment };
  }

  private _httpAuthority(authority: string, scheme: string): string | null {
    const key = `${scheme}:${authority}`;
    let normal = this._authorities.get(key);
    if (normal === undefined) {
      normal = httpAuthority(authority, scheme);
      this._authorities.set(key, normal);
    }
    return normal;
  }
}

/** The scheme of a resolved address with its ":", as error texts show it. */
export const schemeOf = (address: string) => address.slice(0, address.indexOf(':') + 1);

/** True for an address the HTTP client can fetch. */
export const isHttpAddress = (address: string) => address.startsWith('http://') || address.startsWith('https://');
