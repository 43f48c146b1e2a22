import { createFetchHttpClient, splitSetCookieHeader } from './fetchHttpClient';

// React Native folds repeated "set-cookie" headers into one value.
export const httpClient = createFetchHttpClient({
  readSetCookies: (response) => splitSetCookieHeader(response.headers.get('set-cookie')),
});
