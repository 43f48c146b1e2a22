import type { FastifyInstance } from 'fastify';

import { pictureJpeg } from '../images';

const POSTER = { width: 270, height: 380 };
const BANNER = { width: 750, height: 320 };
const AVATAR = 96;
/** Avatars come in this many colours, so any key maps to an already drawn picture. */
const AVATAR_COLOURS = 24;

export function registerImages(app: FastifyInstance): void {
  app.get<{ Params: { file: string }; Querystring: { type?: string } }>('/img/id/:file', async (request, reply) => {
    const id = request.params.file.replace(/\.jpg$/, '');
    const size = request.query.type === 'swiper' ? BANNER : POSTER;
    return reply.type('image/jpeg').send(pictureJpeg(`poster-${id}`, size.width, size.height));
  });
  app.get<{ Params: { file: string } }>('/img/cover/:file', async (request, reply) => {
    const id = request.params.file.replace(/\.jpg$/, '');
    return reply.type('image/jpeg').send(pictureJpeg(`cover-${id}`, 320, 180));
  });
  app.get<{ Querystring: { key?: string } }>('/api/avatar', async (request, reply) => {
    let h = 0;
    for (const ch of request.query.key ?? '') h = (h * 31 + ch.charCodeAt(0)) >>> 0;
    return reply.type('image/jpeg').send(pictureJpeg(`avatar-${h % AVATAR_COLOURS}`, AVATAR, AVATAR));
  });
}
