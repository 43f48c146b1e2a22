import type { FastifyInstance, FastifyRequest } from 'fastify';
import { zipSync } from 'fflate';
import { createHash } from 'node:crypto';

import type { DemoState } from '../state';

const origin = (request: FastifyRequest) => `http://${request.headers.host ?? '127.0.0.1'}`;
const packageName = (version: string) => `cinevane-${version}.apk`;

interface DemoPackage {
  bytes: Uint8Array;
  sha256: string;
}

const packages = new Map<string, DemoPackage>();

/**
 * A stand-in package, not an installable app: a zip of the entries a package has, with a stored filler that gives
 * it the length of a small app, the same bytes for the same version on every run.
 */
function packageOf(version: string): DemoPackage {
  let found = packages.get(version);
  if (!found) {
    const filler = Uint8Array.from({ length: 160 * 1024 }, (_, i) => (i * 2654435761) >>> 24);
    const bytes = zipSync(
      {
        'AndroidManifest.xml': new TextEncoder().encode(`<manifest versionName="${version}"/>\n`),
        'classes.dex': filler,
        'assets/README.txt': new TextEncoder().encode(`Cinevane demo package ${version}\n`),
      },
      { level: 0, mtime: new Date(2024, 0, 1) },
    );
    found = { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
    packages.set(version, found);
  }
  return found;
}

export function registerAppUpdate(app: FastifyInstance, state: DemoState): void {
  app.get('/api/app/version', async (request) => {
    const { version, text, url, share, size, sha256 } = state.appUpdate;
    // a package served here is described by its own length and digest; one elsewhere by what the state says
    const own = url === null ? packageOf(version) : undefined;
    return {
      version,
      url: url ?? `${origin(request)}/app/${encodeURIComponent(packageName(version))}`,
      text,
      share: share ?? `${origin(request)}/`,
      size: size ?? own?.bytes.length,
      sha256: sha256 ?? own?.sha256,
    };
  });

  // GET routes answer HEAD as well, which the update check sends first.
  app.get<{ Params: { file: string } }>('/app/:file', async (request, reply) => {
    const { version } = state.appUpdate;
    if (request.params.file !== packageName(version)) return reply.code(404).send({ code: 404, message: 'Not Found' });
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="update.apk"`)
      .send(Buffer.from(packageOf(version).bytes));
  });
}
