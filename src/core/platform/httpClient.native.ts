import { base64Encode } from '../util/base64url';
import { createFetchHttpClient, splitSetCookieHeader } from './fetchHttpClient';

// React Native folds repeated "set-cookie" headers into one value, and takes byte parts of a form
// only as addresses, so bytes travel as a data address.
export const httpClient = createFetchHttpClient({
  readSetCookies: (response) => splitSetCookieHeader(response.headers.get('set-cookie')),
  bytePart: (field) => {
    const type = field.contentType ?? 'application/octet-stream';
    return { uri: `data:${type};base64,${base64Encode(field.bytes)}`, name: field.filename ?? field.name, type };
  },
});
