import { jsonTextForm } from '../util/jsonText';
import { apiState } from './apiState';

/** What stands in the log for a secret. */
export const TOKEN_MASK = '***';

/** A shorter cookie value is ordinary text that masking would garble the log with; the patterns below still mask it. */
const SHORTEST_MASKED_VALUE = 6;

/** "token", "access_token", "refresh-token", but not "istoken". */
const TOKEN_NAME = String.raw`(?:[\w-]*[_-])?token`;
const COOKIE_NAME = String.raw`(?:[\w-]*[_-])?cookies?`;
/** A JSON field named like a token or a cookie, and its value: a string, an array or a bare scalar. */
const SECRET_FIELD = new RegExp(
  String.raw`("(?:${TOKEN_NAME}|${COOKIE_NAME})"\s*:\s*)(?:"(?:[^"\\]|\\.)*"|\[[^\]]*\]|[^,}\]\s]+)`,
  'gi',
);
/** A token in a query, a form or a cookie: name=value. */
const TOKEN_PAIR = new RegExp(String.raw`(^|[^\w-])(${TOKEN_NAME}=)[^&#\s;,"'<>(){}[\]]*`, 'gi');
/** A Cookie or Set-Cookie header written out as text, to the end of its line. */
const COOKIE_HEADER = /(^|[^\w-])((?:set-)?cookie\s*:\s*)[^\r\n"]*/gi;

/** The values of the login cookie now sent (user name and token as they stand in it), longest first. */
function loginCookieValues(): string[] {
  return apiState.authCookie
    .split(';')
    .map((pair) => pair.slice(pair.indexOf('=') + 1).trim())
    .filter((value) => value.length >= SHORTEST_MASKED_VALUE)
    .sort((a, b) => b.length - a.length);
}

/**
 * A text fit for the log: the login cookie's values wherever they stand, and the values of anything that looks like a
 * token or a cookie (JSON fields, name=value pairs, Cookie and Set-Cookie lines), become the mask.
 */
export function maskToken(text: string): string {
  let masked = text;
  for (const value of loginCookieValues()) masked = masked.split(value).join(TOKEN_MASK);
  return masked
    .replace(SECRET_FIELD, `$1"${TOKEN_MASK}"`)
    .replace(COOKIE_HEADER, `$1$2${TOKEN_MASK}`)
    .replace(TOKEN_PAIR, `$1$2${TOKEN_MASK}`);
}

/**
 * The body as logged: its text form, masked, then cut to `limit` characters followed by "..."; "null" when absent.
 * Masked before it is cut, so that no cut leaves part of a secret that the mask no longer recognises.
 */
export function logBody(body: unknown, limit: number): string {
  if (body === undefined || body === null) return 'null';
  const text = maskToken(body instanceof Uint8Array ? `<${body.length} bytes>` : jsonTextForm(body));
  return text.length > limit ? `${text.slice(0, limit)}...` : text;
}

/** An error fit for the log: some errors quote the address they failed on. */
export function errorText(error: unknown): string {
  return maskToken(String(error));
}
