import type { FastifyInstance } from 'fastify';

const PHRASES = [
  '前方高能',
  '好看！',
  '哈哈哈哈',
  '这段太燃了',
  '打卡',
  '画质不错',
  '终于更新了',
  '泪目',
  '名场面',
  '666',
  '主角好帅',
  '配乐满分',
  '二刷来了',
  '剧情反转',
  '太真实了',
  '求续集',
  '笑死我了',
  '经典台词',
  '弹幕护体',
  '下一集！',
];
const COUNT = 300;
const SPAN_S = 48;

/** A few hundred comments spread over an episode, the same for the same episode. */
export function danmakuFor(title: string, name: string): { t: number; m: string }[] {
  let seed = 0;
  for (const ch of `${name}|${title}`) seed = (seed * 31 + ch.charCodeAt(0)) >>> 0;
  return Array.from({ length: COUNT }, (_, i) => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return {
      t: Math.round(((i / COUNT) * SPAN_S + (seed % 100) / 100) * 100) / 100,
      m: PHRASES[seed % PHRASES.length],
    };
  });
}

export function registerDanmaku(app: FastifyInstance): void {
  app.get<{ Querystring: { title?: string; name?: string } }>('/api/danmu/get', async (request) => ({
    comments: danmakuFor(request.query.title ?? '', request.query.name ?? ''),
  }));
}
