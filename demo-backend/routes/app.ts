import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { DemoState } from '../state';

const origin = (request: FastifyRequest) => `http://${request.headers.host ?? '127.0.0.1'}`;
const packageName = (version: string) => `cinevane-${version}.apk`;

/** A stand-in package: the bytes of an archive header and a note, not an installable app. */
function packageBytes(version: string): Buffer {
  return Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from(`Cinevane demo package ${version}\n`)]);
}

export function registerAppUpdate(app: FastifyInstance, state: DemoState): void {
  app.get('/api/app/version', async (request) => {
    const { version, text, url, share } = state.appUpdate;
    return {
      version,
      url: url ?? `${origin(request)}/app/${encodeURIComponent(packageName(version))}`,
      text,
      share: share ?? `${origin(request)}/`,
    };
  });

  // GET routes answer HEAD as well, which the update check sends first.
  app.get<{ Params: { file: string } }>('/app/:file', async (request, reply) => {
    const { version } = state.appUpdate;
    if (request.params.file !== packageName(version)) return reply.code(404).send({ code: 404, message: 'Not Found' });
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="update.apk"`)
      .send(packageBytes(version));
  });
}
