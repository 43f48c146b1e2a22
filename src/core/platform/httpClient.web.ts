import { createFetchHttpClient } from './fetchHttpClient';
import type { HttpClient } from './http';

const hasDocument = () => typeof document !== 'undefined';

// The browser keeps same-origin cookies itself and hides "set-cookie" from the page,
// so the cookies the page can see after the answer stand in for them.
export const httpClient: HttpClient = {
  ...createFetchHttpClient({
    readSetCookies: () =>
      hasDocument()
        ? document.cookie
            .split(';')
            .map((cookie) => cookie.trim())
            .filter((cookie) => cookie !== '')
        : [],
    forbiddenHeaders: ['origin', 'referer', 'cookie', 'user-agent', 'host', 'connection', 'content-length'],
  }),
  // The browser would go on sending a cookie the app has let go of.
  forgetCookies(names) {
    if (!hasDocument()) return;
    for (const name of names) document.cookie = `${name}=; Max-Age=0; Path=/`;
  },
};
