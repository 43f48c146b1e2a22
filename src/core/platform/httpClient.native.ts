import { createFetchHttpClient, splitSetCookieHeader } from './fetchHttpClient';

// React Native folds repeated "set-cookie" headers into one value. Expo's fetch would include the system cookie
// jar by default, which keeps a login after the app has let go of it and overrides the app's own Cookie header.
export const httpClient = createFetchHttpClient({
  readSetCookies: (response) => splitSetCookieHeader(response.headers.get('set-cookie')),
  credentials: 'omit',
});
