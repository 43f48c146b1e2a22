import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { detailJson, findVideo } from '../data/details';
import type { DemoState } from '../state';
import { sessionUser } from './account';
import { videoJson } from './catalog';
import { queryText } from './form';
import { historyDetails, inHistory, lastEpisode, removeHistory, touchHistory } from './library';

const COUNTER_KINDS = new Set(['like', 'star', 'comment', 'his']);

function requestOrigin(request: FastifyRequest): string {
  return `http://${request.headers.host ?? '127.0.0.1'}`;
}

/** The user of a request, or an answered 401. */
function requireUser(state: DemoState, request: FastifyRequest, reply: FastifyReply): string | null {
  const user = sessionUser(state, request);
  if (user === null) void reply.code(401).send({ code: 401, message: '请先登录' });
  return user;
}

interface HistoryReport {
  id?: string;
  duration?: string;
  progress?: string;
  last_url?: string;
  last_title?: string;
  m3u8_url?: string;
}

export function registerDetail(app: FastifyInstance, state: DemoState): void {
  app.get<{ Querystring: { id?: string } }>('/api/video', async (request, reply) => {
    const video = findVideo(request.query.id ?? '');
    if (!video) return reply.code(404).send({ code: 404, message: '视频不存在' });
    return detailJson(requestOrigin(request), video, {
      ...videoJson(video),
      tmdb: video.id % 2 ? { backdrop_path: '/b.jpg' } : null,
    });
  });

  // Counters of likes, favourites and comments, and the cloud history: "set"/"unset" change, "query=1" only reads.
  app.post<{ Querystring: { type?: string; kind?: string; id?: string; query?: string } }>(
    '/api/user/click',
    async (request, reply) => {
      const user = requireUser(state, request, reply);
      if (user === null) return reply;
      const { type, kind = '', id = '', query } = request.query;
      if (!COUNTER_KINDS.has(kind) || !findVideo(id)) return { code: 400, message: '参数错误' };
      if (kind === 'his') {
        if (query !== '1') {
          if (type === 'unset') removeHistory(state, user, id);
          else touchHistory(state, user, id);
        }
        const viewers = new Set([...state.cloudHistory.keys(), ...state.watched.keys()]);
        const watchers = [...viewers].filter((name) => inHistory(state, name, id)).length;
        return { code: 200, num: watchers, message: inHistory(state, user, id) ? 'set' : 'unset' };
      }
      const key = `${kind}:${id}`;
      const users = state.counters.get(key) ?? new Set<string>();
      state.counters.set(key, users);
      if (query !== '1' && kind !== 'comment') {
        if (type === 'unset') users.delete(user);
        else users.add(user);
      }
      const base = kind === 'comment' ? state.commentCount(id) : 0;
      return { code: 200, num: base + users.size, message: users.has(user) ? 'set' : 'unset' };
    },
  );

  // The player's position every ten seconds, kept per episode key.
  app.get<{ Querystring: HistoryReport }>('/api/user/video_his', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (user === null) return reply;
    const { id = '', duration = '0', m3u8_url: key = '', progress, last_title, last_url } = request.query;
    const lastTitle = queryText(last_title);
    state.historyReports.push({ id, duration, m3u8Url: key });
    const videos = state.watched.get(user) ?? new Map<string, Record<string, number>>();
    state.watched.set(user, videos);
    videos.set(id, { ...videos.get(id), [key]: Number(duration) || 0 });
    const share = Number(progress);
    if (findVideo(id)) {
      touchHistory(state, user, id, {
        ...(progress !== undefined && Number.isFinite(share) && { progress: Math.min(1, Math.max(0, share)) }),
        ...(lastTitle !== undefined && { lastTitle }),
        ...lastEpisode(queryText(last_url)),
      });
    }
    return { code: 200 };
  });

  app.get('/api/user/video_his/get', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (user === null) return reply;
    return historyDetails(state, user);
  });
}
