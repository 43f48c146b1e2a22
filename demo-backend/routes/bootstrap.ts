import type { FastifyInstance } from 'fastify';

import type { DemoState } from '../state';
import { vigenereEncrypt } from '../vigenereEncrypt';

/** The numbered bootstrap addresses: "/bootstrap/" + n + ".txt"; only the configured one answers. */
export function registerBootstrap(app: FastifyInstance, state: DemoState): void {
  app.get<{ Params: { file: string } }>('/bootstrap/:file', async (request, reply) => {
    const config = state.bootstrap;
    if (!config || request.params.file !== `${config.number}.txt`) return reply.code(404).send('not found');
    return reply.type('text/plain; charset=utf-8').send(vigenereEncrypt(config.origin, config.key));
  });
}
