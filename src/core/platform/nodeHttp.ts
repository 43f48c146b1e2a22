import { buildUrl, createFetchHttpClient } from './fetchHttpClient';
import { HttpError, type HttpClient } from './http';
import { isLoopbackHost } from './loopback';

const fetchClient = createFetchHttpClient({
  readSetCookies: (response) => response.headers.getSetCookie(),
});

// Tests and tools run on this client: a forgotten option must fail here rather than reach a network.
export const nodeHttpClient: HttpClient = {
  send(request) {
    const url = buildUrl(request);
    let hostname: string;
    try {
      hostname = new URL(url).hostname;
    } catch {
      return Promise.reject(new HttpError('connectionError', `Invalid address: ${url}`, request));
    }
    if (!isLoopbackHost(hostname)) {
      return Promise.reject(
        new HttpError('connectionError', `Refused: ${hostname} is not a loopback host (${url})`, request),
      );
    }
    return fetchClient.send(request);
  },
};
