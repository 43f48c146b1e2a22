import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { AddressInfo } from 'node:net';

import type { LoopbackServer } from './loopbackServer';

/** One part as the demo backend's multipart parser reads it; bytes in hex so any byte shows. */
export interface ParsedPart {
  name: string;
  filename?: string;
  contentType?: string;
  hex: string;
}

/** A loopback server that parses a multipart POST with @fastify/multipart and answers with its parts. */
export async function startFormEchoServer(): Promise<LoopbackServer> {
  const app = Fastify();
  await app.register(fastifyMultipart);
  app.post('/form', async (request) => {
    const parts: ParsedPart[] = [];
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        parts.push({
          name: part.fieldname,
          filename: part.filename,
          contentType: part.mimetype,
          hex: (await part.toBuffer()).toString('hex'),
        });
      } else {
        parts.push({ name: part.fieldname, hex: Buffer.from(String(part.value), 'utf8').toString('hex') });
      }
    }
    return parts;
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => app.close() };
}
