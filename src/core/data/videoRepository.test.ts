import { captureLog } from '../../../test-support/logCapture';
import { startLoopbackServer, type LoopbackServer } from '../../../test-support/loopbackServer';
import { ApiClient } from '../network/apiClient';
import { resetApiStateForTests } from '../network/apiState';
import { JsonTypeError } from './models/jsonFields';
import { VideoRepository } from './videoRepository';

/** A backend that answers each path with a canned body and records what it was sent. */
let answers: Record<string, { status?: number; body: string }>;
let requests: { path: string; query: [string, string][]; body: string; contentType?: string }[];
let server: LoopbackServer;
let repository: VideoRepository;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://x');
      requests.push({
        path: url.pathname,
        query: [...url.searchParams],
        body,
        contentType: request.headers['content-type'],
      });
      const answer = answers[url.pathname] ?? { status: 404, body: '{}' };
      response.statusCode = answer.status ?? 200;
      response.setHeader('content-type', 'application/json');
      response.end(answer.body);
    });
  });
});
afterAll(() => server.close());

beforeEach(() => {
  log = captureLog();
  answers = {};
  requests = [];
  resetApiStateForTests({ defaultBaseUrl: server.origin, ossInitStarted: true, isLoadingUrls: true });
  repository = new VideoRepository(new ApiClient());
});
afterEach(() => log.restore());

const answer = (path: string, body: unknown, status?: number) => {
  answers[path] = { body: typeof body === 'string' ? body : JSON.stringify(body), status };
};

describe('queries', () => {
  it('sends getVideoList entries in order and drops none and ""', async () => {
    answer('/api/video_list', { list: [], page: { total_pages: 1 } });
    await repository.getVideoList({ page: 1, category: 'dianying', genre: '', area: undefined, name: '' });
    await repository.getVideoList({
      page: 2,
      category: 'dongman',
      genre: '热血',
      area: '日本',
      year: '2024',
      sortField: 'score',
      name: '海',
    });
    expect(requests.map((r) => r.query)).toEqual([
      [
        ['page', '1'],
        ['category', 'dianying'],
      ],
      [
        ['page', '2'],
        ['category', 'dongman'],
        ['class', '热血'],
        ['area', '日本'],
        ['year', '2024'],
        ['sort_field', 'score'],
        ['name', '海'],
      ],
    ]);
  });

  it('sends message posts with the client label, dropping only absent entries', async () => {
    answer('/api/message/post', { code: 200 });
    await repository.postMessage({ codeId: 'c', codeVal: '', value: '你好', ipId: 'd41d8cd98f00b204e9800998ecf8427e' });
    expect(requests[0].query).toEqual([
      ['code_id', 'c'],
      ['code_val', ''],
      ['value', '你好'],
      ['user_agent', 'VedidUro/1.0.0'],
      ['ip_id', 'd41d8cd98f00b204e9800998ecf8427e'],
    ]);
    expect(requests[0].body).toBe('');
  });

  it('reads replies of a message with its id and page size', async () => {
    answer('/api/message_list', { list: [{ id: 'a', value: '答' }], page: { total_pages: '1' } });
    const replies = await repository.getMessageList(1, { messageId: 'm1', pageSize: 10 });
    expect(requests[0].query).toEqual([
      ['page', '1'],
      ['message_id', 'm1'],
      ['page_size', '10'],
    ]);
    expect(replies.list?.[0].value).toBe('答');
  });

  it.each([
    [{}, ['video_id', 'kind', 'content']],
    [
      { rootId: 'r', parentId: 'p', replyUser: 'u' },
      ['video_id', 'kind', 'content', 'root_id', 'parent_id', 'reply_user'],
    ],
  ])('posts a comment form of exactly the given fields (%j)', async (extra, names) => {
    answer('/api/user/comment/post', { code: 200 });
    await repository.postComment({ codeId: 'c', codeVal: '1234', content: '好', videoId: '9', ...extra });
    expect(requests[0].query).toEqual([
      ['code_id', 'c'],
      ['code_val', '1234'],
    ]);
    expect(requests[0].contentType).toMatch(/^multipart\/form-data/);
    expect([...requests[0].body.matchAll(/name="([^"]+)"/g)].map((m) => m[1])).toEqual(names);
    expect(requests[0].body).toContain('name="kind"\r\n\r\ncomment');
  });
});

describe('bodies', () => {
  it('renames the filter rows and keeps their first places', async () => {
    answer('/api/app/filter', [
      { key: '分类', value: ['剧情'] },
      { key: '地区', value: ['大陆'] },
      { key: '年份', value: ['2024'] },
      { key: '排序', value: [{ key: 'play_hot', value: '最热' }] },
      { value: ['喜剧'] },
      { key: '地区', value: 'not a list' },
      { key: 'year', value: ['2023'] },
      { key: 'lang', value: ['国语'] },
      'junk',
    ]);
    const filters = await repository.getFilters('dianying');
    expect(requests[0].query).toEqual([['category', 'dianying']]);
    expect([...filters]).toEqual([
      ['class', ['喜剧']],
      ['area', ['大陆']],
      ['year', ['2023']],
      ['sort', [{ key: 'play_hot', value: '最热' }]],
      ['lang', ['国语']],
    ]);
  });

  it('reads categories whose members are all texts', async () => {
    answer('/api/category', [{ key: 'dianying', value: '电影' }]);
    await expect(repository.getCategories()).resolves.toEqual([{ key: 'dianying', value: '电影' }]);
    answer('/api/category', [{ key: 'dianying', value: 1 }]);
    await expect(repository.getCategories()).rejects.toThrow(JsonTypeError);
  });

  it.each([
    ['a text instead of an object', 'getVideoDetail', '/api/video', '"nope"'],
    ['a body that is no JSON', 'getVideoDetail', '/api/video', '<html>'],
    ['a swiper answer without list', 'getSwiperData', '/api/video_list', {}],
    ['a home index that is an object', 'getHomeIndex', '/api/hot_index', { list: [] }],
    ['a captcha that is a list', 'getCaptcha', '/api/code/get', []],
  ] as const)('raises for %s', async (_label, operation, path, body) => {
    answer(path, body);
    await expect((repository[operation] as (id?: string) => Promise<unknown>).call(repository, '1')).rejects.toThrow();
  });

  it('reads a huge list without trouble', async () => {
    const list = Array.from({ length: 20_000 }, (_, i) => ({ id: i, name: `片${i}`, class: ['剧情'] }));
    answer('/api/video_list', { list, page: { total_pages: 400 } });
    const page = await repository.getVideoList({ page: 1 });
    expect(page.list).toHaveLength(20_000);
  });
});

describe('neutral results', () => {
  it.each([
    ['an object', { kind: 'swiper' }, 200],
    ['a server error', { code: 500 }, 500],
    ['a list with a bad element', [{ kind: 1 }], 200],
  ])('getAppAds gives [] for %s', async (_label, body, status) => {
    answer('/api/app/ad', body, status);
    await expect(repository.getAppAds()).resolves.toEqual([]);
  });

  it('getAppAds reads the ads', async () => {
    answer('/api/app/ad', [{ kind: 'swiper', url: 'http://a', text: '广告', img: 'http://i' }]);
    await expect(repository.getAppAds()).resolves.toEqual([
      { kind: 'swiper', url: 'http://a', text: '广告', img: 'http://i' },
    ]);
  });

  it.each([
    [[1], 200, undefined],
    [{ code: 1 }, 500, undefined],
    [
      { version: 2, url: 'http://127.0.0.1/app.apk' },
      200,
      { version: '2', url: 'http://127.0.0.1/app.apk', text: undefined, share: undefined },
    ],
  ])('checkAppUpdate of %j (status %i) gives %j', async (body, status, expected) => {
    answer('/api/app/version', body, status);
    await expect(repository.checkAppUpdate()).resolves.toEqual(expected);
  });
});
