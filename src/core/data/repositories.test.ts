import { pointApiAt } from '../../../test-support/apiOrigin';
import { captureLog } from '../../../test-support/logCapture';
import { startLoopbackServer, type LoopbackServer } from '../../../test-support/loopbackServer';
import { ApiClient } from '../network/apiClient';
import { joinPath } from '../platform/files';
import { HttpError } from '../platform/http';
import { platform } from '../platform/platform';
import { CommunityRepository } from './communityRepository';
import { JsonTypeError } from './models/jsonFields';
import { UserRepository } from './userRepository';
import { VideoRepository } from './videoRepository';

/** A backend that answers each path with a canned body and records what it was sent. */
let answers: Record<string, { status?: number; body: string }>;
let requests: { path: string; query: [string, string][]; body: string; contentType?: string }[];
let server: LoopbackServer;
let repository: VideoRepository;
let community: CommunityRepository;
let users: UserRepository;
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
  pointApiAt(server.origin);
  repository = new VideoRepository(new ApiClient());
  community = new CommunityRepository(new ApiClient());
  users = new UserRepository(new ApiClient());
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
    await community.postMessage({ codeId: 'c', codeVal: '', value: '你好', ipId: 'd41d8cd98f00b204e9800998ecf8427e' });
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
    const replies = await community.getMessageList(1, { messageId: 'm1', pageSize: 10 });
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
    await community.postComment({ codeId: 'c', codeVal: '1234', content: '好', videoId: '9', ...extra });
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
    ['a text instead of an object', () => repository.getVideoDetail('1'), '/api/video', '"nope"'],
    ['a body that is no JSON', () => repository.getVideoDetail('1'), '/api/video', '<html>'],
    ['a swiper answer without list', () => repository.getSwiperData(), '/api/video_list', {}],
    ['a home index that is an object', () => repository.getHomeIndex(), '/api/hot_index', { list: [] }],
    ['a captcha that is a list', () => community.getCaptcha(), '/api/code/get', []],
    ['a captcha id that is a number', () => community.getCaptcha(), '/api/code/get', { code_id: 7 }],
  ])('raises for %s', async (_label, operation, path, body) => {
    answer(path, body);
    await expect(operation()).rejects.toThrow();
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

describe('the comments and the captcha', () => {
  it('asks for comments with the title, the thread, the page and the user, leaving out what is absent', async () => {
    answer('/api/user/comment/get', []);
    await community.getComments({ videoId: '9', page: 0 });
    await community.getComments({ videoId: '9', rootId: 'r1', page: 2, username: '张 三' });
    expect(requests.map((r) => r.query)).toEqual([
      [
        ['video_id', '9'],
        ['page', '0'],
      ],
      [
        ['video_id', '9'],
        ['root_id', 'r1'],
        ['page', '2'],
        ['username', '张 三'],
      ],
    ]);
  });

  it.each([
    ['a list', [{ id: 1, content: '好' }], [{ id: '1', userId: '', content: '好', username: '', reply: '' }]],
    ['an object whose "data" is a list', { code: 200, data: [{ id: 'a' }] }, [expect.objectContaining({ id: 'a' })]],
    ['an object without "data"', { code: 200 }, null],
    ['a text', '"none"', null],
  ])('reads comments from %s', async (_label, body, expected) => {
    answer('/api/user/comment/get', body);
    await expect(community.getComments({ videoId: '9', page: 0 })).resolves.toEqual(expected);
  });

  it.each([
    ['any object by its text forms', { code_id: 7, img_base64: 'QUJD' }, { codeId: '7', imgBase64: 'QUJD' }],
    ['missing members as ""', {}, { codeId: '', imgBase64: '' }],
    ['no captcha from a list', [], undefined],
  ])('reads a loose captcha: %s', async (_label, body, expected) => {
    answer('/api/code/get', body);
    await expect(community.getCaptcha({ loose: true })).resolves.toEqual(expected);
  });
});

describe('the marks, lists and history of a user', () => {
  it.each([
    [{ kind: 'his', type: 'set' }, '?kind=his&type=set&id=7'],
    [{ kind: 'his', type: 'unset' }, '?kind=his&type=unset&id=7'],
    [{ kind: 'like', type: 'unset' }, '?type=unset&kind=like&id=7'],
    [{ kind: 'star', type: 'set', query: true }, '?type=set&kind=star&id=7&query=1'],
  ] as const)('sends the click %j as %s with the user name in a form', async (click, search) => {
    answer('/api/user/click', { code: 200, num: 3, message: 'set' });
    await expect(users.click({ ...click, id: '7', username: '张 三' })).resolves.toEqual({
      code: 200,
      num: 3,
      message: 'set',
    });
    const [request] = requests;
    expect(`?${new URLSearchParams(request.query).toString()}`).toBe(search);
    expect(request.contentType).toMatch(/^multipart\/form-data/);
    expect([...request.body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map((m) => [m[1], m[2]])).toEqual([
      ['username', '张 三'],
    ]);
  });

  it('gives no click answer for a body that is no object', async () => {
    answer('/api/user/click', [1]);
    await expect(users.click({ kind: 'like', type: 'set', id: '7', username: 'u' })).resolves.toBeUndefined();
  });

  it('reports the position with two decimals, the share with four and the progress key of the address', async () => {
    answer('/api/user/video_his', { code: 200 });
    await users.reportProgress({
      id: '1046',
      positionMs: 120_350,
      durationMs: 2_400_000,
      lastUrl: '/detail/1046?origin=%E7%BA%BF%E8%B7%AF%E4%B8%80&p=2',
      lastTitle: '第3集',
      episodeUrl: 'https://cdn.example.test/vuzazav/1046/index.m3u8?t=1',
    });
    expect(requests[0].query).toEqual([
      ['id', '1046'],
      ['duration', '120.35'],
      ['progress', '0.0501'],
      ['last_url', '/detail/1046?origin=%E7%BA%BF%E8%B7%AF%E4%B8%80&p=2'],
      ['last_title', '第3集'],
      ['m3u8_url', '/vuzazav/1046/index.m3u8?t=1'],
    ]);
  });

  it('asks for a list page with the login, kind and page, and reads it only when asked', async () => {
    answer('/api/video_list', { list: [{ id: 5, name: '片' }, 7], page: { total_page: 2 } });
    const reply = await users.getCloudList({ username: '张 三', token: 'tok', kind: 'star', page: 3 });
    expect(requests[0].query).toEqual([
      ['username', '张 三'],
      ['token', 'tok'],
      ['kind', 'star'],
      ['page', '3'],
    ]);
    expect(() => reply.read()).toThrow(JsonTypeError);
  });

  it.each([
    ['"total_page" before "total_pages"', { list: [{ id: 5 }], page: { total_page: 2, total_pages: 5 } }, 2],
    ['"total_pages" as a text', { list: [], page: { total_pages: '3' } }, 3],
    ['no "page"', { list: 'none' }, undefined],
  ])('reads a list page with %s', async (_label, body, totalPages) => {
    answer('/api/video_list', body);
    const page = (await users.getCloudList({ username: 'u', token: 't', kind: 'his', page: 1 })).read();
    expect(page?.totalPages).toBe(totalPages);
    expect(page?.list.length).toBe(Array.isArray(body.list) ? body.list.length : 0);
  });

  it('gives no list page and no history for answers that are no objects', async () => {
    answer('/api/video_list', ['x']);
    answer('/api/user/video_his/get', ['x']);
    expect((await users.getCloudList({ username: 'u', token: 't', kind: 'like', page: 1 })).read()).toBeUndefined();
    await expect(users.getCloudHistory()).resolves.toBeUndefined();
  });
});

describe('danmaku and the update package', () => {
  it('asks for the comments of an episode and gives the usable ones by time', async () => {
    answer('/api/danmu/get', {
      comments: [{ t: 12.9, m: '后' }, { t: 3, m: '先' }, { t: '5', m: 'x' }, { t: 4, m: '' }, 'junk', { t: 7 }],
    });
    await expect(repository.getDanmaku({ title: '第1集', name: '繁花', year: '' })).resolves.toEqual([
      { timeMs: 3000, text: '先' },
      { timeMs: 12900, text: '后' },
    ]);
    expect(requests[0].query).toEqual([
      ['vqq_id', ''],
      ['title', '第1集'],
      ['name', '繁花'],
      ['year', ''],
    ]);
  });

  it.each([
    ['comments that are no list', { comments: {} }],
    ['a body that is no object', [{ t: 1, m: 'x' }]],
  ])('gives no danmaku for %s', async (_label, body) => {
    answer('/api/danmu/get', body);
    await expect(repository.getDanmaku({ title: 't', name: 'n', year: '2024' })).resolves.toEqual([]);
  });

  it('checks a package with HEAD and downloads its bytes', async () => {
    answer('/a.apk', 'PK');
    answer('/empty.apk', '', 204);
    await expect(repository.packageAnswers(`${server.origin}/a.apk`)).resolves.toBe(true);
    await expect(repository.packageAnswers(`${server.origin}/empty.apk`)).resolves.toBe(false);
    await expect(repository.packageAnswers(`${server.origin}/missing.apk`)).rejects.toBeInstanceOf(HttpError);
    const path = joinPath(await platform().files.temporaryDirectory(), 'a.apk');
    await expect(repository.downloadPackage(`${server.origin}/a.apk`, path)).resolves.toBe(2);
    expect(new TextDecoder().decode(await platform().files.readBytes(path))).toBe('PK');
  });
});
