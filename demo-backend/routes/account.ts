import { parse as parseCookies } from 'cookie';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DemoState } from '../state';

/** The user a request's login cookie names, when its token is valid. */
export function sessionUser(state: DemoState, request: FastifyRequest): string | null {
  const cookies = parseCookies(request.headers.cookie ?? '');
  const username = cookies.token ? state.sessions.get(cookies.token) : undefined;
  return username !== undefined && username === cookies.username ? username : null;
}

export function registerAccount(app: FastifyInstance, state: DemoState): void {
  app.post<{ Querystring: { istoken?: string } }>('/api/user/login', async (request, reply) => {
    if (request.query.istoken === '1') {
      return sessionUser(state, request) === null
        ? reply.code(401).send({ code: 401, message: '登录已过期' })
        : { code: 200, message: 'ok' };
    }
    return reply.code(400).send({ code: 400, message: '请输入用户名和密码' });
  });
}
