import type { IncomingMessage, ServerResponse } from 'node:http';

import { pointApiAt } from './apiOrigin';
import { startLoopbackServer, type LoopbackServer } from './loopbackServer';

export interface SeenRequest {
  method: string;
  path: string;
  query: [string, string][];
}

/** An answer: a JSON body with an optional status, or 'hang' to keep the request waiting until the server stops. */
export type ScriptedAnswer = { status?: number; body: unknown } | 'hang';

interface Script {
  requests: SeenRequest[];
  answer(path: string, reply: ScriptedAnswer | ((query: URLSearchParams) => ScriptedAnswer)): void;
  seen(path: string): SeenRequest[];
}

export type ScriptedBackend = LoopbackServer & Script;

function script(): Script & { handle(request: IncomingMessage, response: ServerResponse): void } {
  const routes = new Map<string, (query: URLSearchParams) => ScriptedAnswer>();
  const requests: SeenRequest[] = [];
  return {
    requests,
    answer: (path, reply) => routes.set(path, typeof reply === 'function' ? reply : () => reply),
    seen: (path) => requests.filter((r) => r.path === path),
    handle(request, response) {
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
    },
  };
}

/**
 * A loopback backend whose answers a test writes per path, given the query; it records every request.
 * Paths without an answer get 404.
 */
export async function startScriptedBackend(): Promise<ScriptedBackend> {
  const { handle, ...rest } = script();
  return { ...(await startLoopbackServer(handle)), ...rest };
}

/**
 * A scripted backend for the tests of a file or a describe block: started once, and before each test its
 * requests are forgotten and the API points at it. Answers stay until a test replaces them.
 */
export function withScriptedBackend(): ScriptedBackend {
  // no spread next to the getter: the app's Babel preset would read it while copying
  const { handle, requests, answer, seen } = script();
  let server: LoopbackServer | null = null;
  const started = () => {
    if (!server) throw new Error('The scripted backend starts in beforeAll');
    return server;
  };
  beforeAll(async () => {
    server = await startLoopbackServer(handle);
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    requests.length = 0;
    pointApiAt(started().origin);
  });
  return {
    requests,
    answer,
    seen,
    get origin() {
      return started().origin;
    },
    close: () => started().close(),
  };
}
