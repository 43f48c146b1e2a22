import { createFetchHttpClient, splitSetCookieHeader } from './fetchHttpClient';

// React Native folds repeated "set-cookie" headers into one value. Expo's fetch would include the system cookie
// jar by default, which keeps a login after the app has let go of it and overrides the app's own Cookie header.
// Its native side reads a body as fast as the network gives it, without waiting for JavaScript: behind a slow sink
// the chunks queue in memory, so a large download wants a sink that keeps up (a file write does).
export const httpClient = createFetchHttpClient({
  readSetCookies: (response) => splitSetCookieHeader(response.headers.get('set-cookie')),
  credentials: 'omit',
});
