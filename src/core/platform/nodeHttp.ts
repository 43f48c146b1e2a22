import { createFetchHttpClient } from './fetchHttpClient';
import type { HttpClient } from './http';
import { isLoopbackHost } from './loopback';

// Tests and tools run on this client: a forgotten option, or a redirect elsewhere, must fail here rather than reach
// a network.
export const nodeHttpClient: HttpClient = createFetchHttpClient({
  readSetCookies: (response) => response.headers.getSetCookie(),
  checkAddress(url) {
    let hostname: string;
    try {
      hostname = new URL(url).hostname;
    } catch {
      throw new Error(`Invalid address: ${url}`);
    }
    if (!isLoopbackHost(hostname)) throw new Error(`Refused: ${hostname} is not a loopback host (${url})`);
  },
});
