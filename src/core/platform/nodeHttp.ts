import { createFetchHttpClient } from './fetchHttpClient';

export const nodeHttpClient = createFetchHttpClient({
  readSetCookies: (response) => response.headers.getSetCookie(),
});
