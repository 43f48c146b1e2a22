import { startLoopbackServer, type LoopbackServer } from './loopbackServer';

export interface SeenRequest {
  method: string;
  path: string;
  query: [string, string][];
}

/** An answer: a JSON body with an optional status, or 'hang' to keep the request waiting until the server stops. */
export type ScriptedAnswer = { status?: number; body: unknown } | 'hang';

/**
 * A loopback backend whose answers a test writes per path, given the query; it records every request.
 * Paths without an answer get 404.
 */
export async function startScriptedBackend(): Promise<
  LoopbackServer & {
    requests: SeenRequest[];
    answer(path: string, reply: ScriptedAnswer | ((query: URLSearchParams) => ScriptedAnswer)): void;
    seen(path: string): SeenRequest[];
  }
> {
  const routes = new Map<string, (query: URLSearchParams) => ScriptedAnswer>();
  const requests: SeenRequest[] = [];
  const server = await startLoopbackServer((request, response) => {
    request.resume();
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://x');
      requests.push({ method: request.method ?? '', path: url.pathname, query: [...url.searchParams] });
      const reply = routes.get(url.pathname)?.(url.searchParams) ?? { status: 404, body: { code: 404 } };
      if (reply === 'hang') return;
      response.statusCode = reply.status ?? 200;
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify(reply.body));
    });
  });
  return {
    ...server,
    requests,
    answer: (path, reply) => routes.set(path, typeof reply === 'function' ? reply : () => reply),
    seen: (path) => requests.filter((r) => r.path === path),
  };
}
