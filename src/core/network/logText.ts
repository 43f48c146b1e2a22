import { jsonTextForm } from '../util/jsonText';

/** The body as logged: its text form, cut to `limit` characters followed by "..."; "null" when absent. */
export function logBody(body: unknown, limit: number): string {
  if (body === undefined || body === null) return 'null';
  const text = body instanceof Uint8Array ? `<${body.length} bytes>` : jsonTextForm(body);
  return text.length > limit ? `${text.slice(0, limit)}...` : text;
}

/** What stands in the log for a secret. */
export const TOKEN_MASK = '***';

/** An address fit for the log: the value of a `token` query parameter is masked. */
export function maskToken(address: string): string {
  return address.replace(/([?&]token=)[^&#\s]*/gi, `$1${TOKEN_MASK}`);
}

/** An error fit for the log: some errors quote the address they failed on. */
export function errorText(error: unknown): string {
  return maskToken(String(error));
}
