import type { FastifyInstance, FastifyReply } from 'fastify';

import { catalog, categories, EXTRA_TITLES, filterRows, type DemoVideo } from '../data/catalog';
import { findVideo } from '../data/details';
import type { DemoState } from '../state';
import { queryUser } from './account';
import { USER_LIST_KINDS, userListIds } from './library';

export const PAGE_SIZE = 18;
/** Three columns of four rows in the library. */
export const USER_PAGE_SIZE = 12;
const SECTION_SIZE = 15;
const BANNER_IDS = [1001, 1046, 1077, 1091, 1003];

/** A video as the catalogue endpoints send it. */
export function videoJson(video: DemoVideo) {
  return {
    id: video.id,
    name: video.name,
    pic: { normal: `/img/id/${video.id}.jpg` },
    score: video.score,
    year: video.year,
    area: video.area,
    class: video.class,
    intro: video.intro,
    remark: video.remark,
    actor: video.actor,
    director: video.director,
    hits: video.hits,
  };
}

interface ListQuery {
  type?: string;
  page?: string;
  category?: string;
  class?: string;
  area?: string;
  year?: string;
  sort_field?: string;
  name?: string;
  username?: string;
  token?: string;
  kind?: string;
}

const pageNumber = (text: string | undefined) => Math.max(1, Number.parseInt(text ?? '1', 10) || 1);

/** One page of a user's history, favourites or likes; the login travels in the query. */
function userList(state: DemoState, q: ListQuery, reply: FastifyReply) {
  const user = queryUser(state, q.username, q.token);
  if (user === null) return reply.code(401).send({ code: 401, message: '请先登录' });
  if (!USER_LIST_KINDS.has(q.kind ?? '')) return reply.code(400).send({ code: 400, message: '参数错误' });
  const videos = userListIds(state, user, q.kind!).flatMap((id) => findVideo(id) ?? []);
  const page = pageNumber(q.page);
  return {
    list: videos.slice((page - 1) * USER_PAGE_SIZE, page * USER_PAGE_SIZE).map(videoJson),
    page: { page, total_page: Math.max(1, Math.ceil(videos.length / USER_PAGE_SIZE)), total: videos.length },
  };
}

function sorted(videos: DemoVideo[], sortField: string | undefined): DemoVideo[] {
  const list = [...videos];
  if (sortField === 'score') list.sort((a, b) => b.score - a.score);
  else if (sortField === 'play_hot') list.sort((a, b) => b.hits - a.hits);
  else if (sortField === 'time') list.sort((a, b) => Number(b.year) - Number(a.year) || b.id - a.id);
  return list;
}

export function registerCatalog(app: FastifyInstance, state: DemoState): void {
  app.get('/api/category', async () => categories);

  app.get('/api/hot_index', async () =>
    categories.map(({ key }) => ({
      category: key,
      list: sorted(
        catalog.filter((v) => v.category === key),
        'play_hot',
      )
        .slice(0, SECTION_SIZE)
        .map(videoJson),
    })),
  );

  app.get<{ Querystring: ListQuery }>('/api/video_list', async (request, reply) => {
    const q = request.query;
    if (q.kind !== undefined) return userList(state, q, reply);
    if (q.type === 'swiper') {
      return { list: BANNER_IDS.map((id) => videoJson(catalog.find((v) => v.id === id)!)) };
    }
    const name = q.name?.trim();
    // the title with two qualities is found by its name only
    const matches = (name ? [...catalog, ...EXTRA_TITLES] : catalog).filter(
      (v) =>
        (!q.category || v.category === q.category) &&
        (!q.class || v.class.includes(q.class)) &&
        (!q.area || v.area === q.area) &&
        (!q.year || String(v.year) === q.year) &&
        (!name || v.name.includes(name)),
    );
    const page = pageNumber(q.page);
    const totalPages = Math.max(1, Math.ceil(matches.length / PAGE_SIZE));
    const list = sorted(matches, q.sort_field).slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
    // Some backends send the page count as text; the variety channel does here.
    return {
      list: list.map(videoJson),
      page: { page, total_pages: q.category === 'zongyi' ? String(totalPages) : totalPages, total: matches.length },
    };
  });

  app.get<{ Querystring: { category?: string } }>('/api/app/filter', async (request) =>
    filterRows(request.query.category ?? 'dianying'),
  );

  app.get('/api/app/ad', async (request) => {
    const home = `http://${request.headers.host ?? '127.0.0.1'}/`;
    return [
      { kind: 'swiper', url: home, text: '新用户注册即送七天会员', img: '' },
      { kind: 'video_list_top', url: home, text: '热门新片抢先看', img: '' },
      { kind: 'popup', url: home, text: '不在首页显示的广告', img: '' },
    ];
  });
}
