import type { FastifyInstance } from 'fastify';

import { pictureJpeg } from '../images';

const POSTER = { width: 270, height: 380 };
const BANNER = { width: 750, height: 320 };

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
}
