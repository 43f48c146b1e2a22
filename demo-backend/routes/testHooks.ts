import type { FastifyInstance } from 'fastify';

import type { DemoState } from '../state';

/**
 * Test-only routes under "/__test__/", for browser tests that drive the app from outside the process:
 * the answer of a captcha and the approval of held posts. In-process tests use the same hooks on `state`.
 * The server binds loopback only; the demo command leaves these off unless it is started with --test-hooks.
 */
export function registerTestHooks(app: FastifyInstance, state: DemoState, enabled: boolean): void {
  if (!enabled) {
    app.all('/__test__/*', async (_request, reply) => reply.code(404).send({ code: 404, message: 'Not Found' }));
    return;
  }
  app.get<{ Querystring: { code_id?: string } }>('/__test__/captcha', async (request, reply) => {
    const codeId = request.query.code_id ?? [...state.captchas.keys()].at(-1);
    const answer = codeId === undefined ? undefined : state.captchaAnswer(codeId);
    if (answer === undefined) return reply.code(404).send({ code: 404, message: 'no such captcha' });
    return { code_id: codeId, answer };
  });
  app.post<{ Querystring: { id?: string } }>('/__test__/approve', async (request) => ({
    approved: state.approvePending(request.query.id || undefined),
  }));
}
