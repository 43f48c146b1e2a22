/** One request of an exchange that follows redirects. */
export interface Hop {
  url: string;
  method: string;
  /** Names in lower case. */
  headers: Record<string, string>;
  body: BodyInit | undefined;
}

/** The most redirects followed for one request, as browsers and OkHttp allow. */
export const MAX_REDIRECTS = 20;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** They speak for the user, so they stay with the origin they were meant for. */
const CREDENTIAL_HEADERS = ['cookie', 'authorization'];
/** They describe a body, and go with it. */
const BODY_HEADERS = ['content-type', 'content-length', 'content-encoding', 'content-language', 'content-location'];

const without = (headers: Record<string, string>, names: string[]) =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !names.includes(name)));

/**
 * The request that a redirect answer asks for, or null when the answer is final (no redirect status, no usable
 * Location). A POST turns into a GET without its body except after 307 and 308, as in browsers and OkHttp; unlike
 * OkHttp, which drops only Authorization, a hop to another origin leaves every credential header behind.
 */
export function redirectedHop(hop: Hop, status: number, location: string | null): Hop | null {
  if (!REDIRECT_STATUSES.has(status) || location === null) return null;
  let url: URL;
  try {
    url = new URL(location, hop.url);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  let { method, headers, body } = hop;
  if (method !== 'GET' && method !== 'HEAD' && status !== 307 && status !== 308) {
    method = 'GET';
    body = undefined;
    headers = without(headers, BODY_HEADERS);
  }
  if (url.origin !== new URL(hop.url).origin) headers = without(headers, CREDENTIAL_HEADERS);
  return { url: url.href, method, headers, body };
}
