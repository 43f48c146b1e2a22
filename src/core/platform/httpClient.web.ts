import { createFetchHttpClient } from './fetchHttpClient';

// The browser keeps same-origin cookies itself and hides "set-cookie" from the page,
// so the cookies the page can see after the answer stand in for them.
export const httpClient = createFetchHttpClient({
  readSetCookies: () =>
    typeof document === 'undefined'
      ? []
      : document.cookie
          .split(';')
          .map((cookie) => cookie.trim())
          .filter((cookie) => cookie !== ''),
  forbiddenHeaders: ['origin', 'referer', 'cookie', 'user-agent', 'host', 'connection', 'content-length'],
});
