import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';

import { pictureJpeg } from '../images';

const POSTER = { width: 270, height: 380 };
const BANNER = { width: 750, height: 320 };
const AVATAR = 96;
/** Avatars come in this many colours, so any key maps to an already drawn picture. */
const AVATAR_COLOURS = 24;

/** A poster's or cover's address names one picture for good, so clients keep it without asking again. */
function sendFixed(reply: FastifyReply, picture: Buffer) {
  return reply.type('image/jpeg').header('cache-control', 'public, max-age=31536000, immutable').send(picture);
}

/** An avatar's address names a user, whose picture may change: clients keep it but ask whether it still holds. */
function sendRevalidated(request: FastifyRequest, reply: FastifyReply, picture: Buffer) {
  const etag = `"${createHash('sha1').update(picture).digest('base64url')}"`;
  reply.header('cache-control', 'no-cache').header('etag', etag);
  const known = (request.headers['if-none-match'] ?? '').split(',').map((tag) => tag.trim().replace(/^W\//, ''));
  if (known.includes(etag) || known.includes('*')) return reply.code(304).send();
  return reply.type('image/jpeg').send(picture);
}

export function registerImages(app: FastifyInstance): void {
  app.get<{ Params: { file: string }; Querystring: { type?: string } }>('/img/id/:file', async (request, reply) => {
    const id = request.params.file.replace(/\.jpg$/, '');
    const size = request.query.type === 'swiper' ? BANNER : POSTER;
    return sendFixed(reply, pictureJpeg(`poster-${id}`, size.width, size.height));
  });
  app.get<{ Params: { file: string } }>('/img/cover/:file', async (request, reply) => {
    const id = request.params.file.replace(/\.jpg$/, '');
    return sendFixed(reply, pictureJpeg(`cover-${id}`, 320, 180));
  });
  app.get<{ Querystring: { key?: string } }>('/api/avatar', async (request, reply) => {
    let h = 0;
    for (const ch of request.query.key ?? '') h = (h * 31 + ch.charCodeAt(0)) >>> 0;
    return sendRevalidated(request, reply, pictureJpeg(`avatar-${h % AVATAR_COLOURS}`, AVATAR, AVATAR));
  });
}
