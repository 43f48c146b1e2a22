import * as fc from 'fast-check';

import { anyAnswer, decodedAnswer, jsonAnswer, startAnsweringServer } from '../../../test-support/answeringServer';
import { pointApiAt } from '../../../test-support/apiOrigin';
import { propertyRuns } from '../../../test-support/propertyRuns';
import {
  AppAdSchema,
  AppUpdateSchema,
  CaptchaSchema,
  goodRecord,
  HomeIndexSchema,
  jsonValue,
  MessageListSchema,
  VideoDetailSchema,
  VideoListSchema,
  VideoSchema,
} from '../../../test-support/wireArbitraries';
import { ApiClient } from '../network/apiClient';
import { HttpError } from '../platform/http';
import { CommunityRepository } from './communityRepository';
import { isJsonObject, JsonTypeError } from './models/jsonFields';
import { VideoRepository } from './videoRepository';

let server: Awaited<ReturnType<typeof startAnsweringServer>>;
let repository: VideoRepository;
let community: CommunityRepository;

beforeAll(async () => {
  server = await startAnsweringServer();
  pointApiAt(server.origin);
  repository = new VideoRepository(new ApiClient());
  community = new CommunityRepository(new ApiClient());
});
afterAll(() => server.close());

type Operation = (r: VideoRepository, c: CommunityRepository) => Promise<unknown>;

/** The operations that raise, each with a generator of answers it must read without an error. */
const raising: [string, Operation, fc.Arbitrary<unknown>][] = [
  ['getVideoDetail', (r) => r.getVideoDetail('1'), goodRecord(VideoDetailSchema)],
  ['getVideoList', (r) => r.getVideoList({ page: 1, category: 'dianying' }), goodRecord(VideoListSchema)],
  ['getFilters', (r) => r.getFilters('dianying'), fc.array(jsonValue(2))],
  ['getCategories', (r) => r.getCategories(), fc.array(fc.dictionary(fc.string(), fc.string()))],
  ['getSwiperData', (r) => r.getSwiperData(), goodRecord(VideoSchema).map((video) => ({ list: [video] }))],
  ['getHomeIndex', (r) => r.getHomeIndex(), fc.array(goodRecord(HomeIndexSchema), { maxLength: 3 })],
  ['getMessageList', (_r, c) => c.getMessageList(1, { pageSize: 10 }), goodRecord(MessageListSchema)],
  ['getCaptcha', (_r, c) => c.getCaptcha(), goodRecord(CaptchaSchema)],
  [
    'postMessage',
    (_r, c) => c.postMessage({ codeId: 'c', codeVal: '1', value: '你好' }),
    fc.dictionary(fc.string(), jsonValue()),
  ],
  [
    'postComment',
    (_r, c) => c.postComment({ codeId: 'c', codeVal: '1', content: '好看', videoId: '7' }),
    fc.dictionary(fc.string(), jsonValue()),
  ],
];

const settled = (operation: Promise<unknown>) =>
  operation.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

describe('any answer of the backend', () => {
  it('gives each operation its result, a type error or an HTTP error; ads and the update check never fail', async () => {
    await fc.assert(
      fc.asyncProperty(anyAnswer, async (answer) => {
        server.answer = answer;
        const failed = 'failsWith' in decodedAnswer(answer);
        for (const [name, operation] of raising) {
          const outcome = await settled(operation(repository, community));
          if ('error' in outcome) {
            expect([name, outcome.error]).toEqual([name, expect.any(failed ? HttpError : JsonTypeError)]);
          } else expect([name, failed]).toEqual([name, false]);
        }
        const ads = await repository.getAppAds();
        expect(Array.isArray(ads) && (!failed || ads.length === 0)).toBe(true);
        const update = await repository.checkAppUpdate();
        expect(failed ? update === undefined : update === undefined || isJsonObject(update)).toBe(true);
      }),
      propertyRuns(60),
    );
  });

  it.each(raising)('%s reads every well-typed answer', async (_name, operation, answers) => {
    await fc.assert(
      fc.asyncProperty(answers, async (body) => {
        server.answer = jsonAnswer(body);
        await operation(repository, community);
      }),
      propertyRuns(40),
    );
  });

  it('keeps every ad of a well-typed list and reads any update object', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(goodRecord(AppAdSchema), { maxLength: 4 }),
        goodRecord(AppUpdateSchema),
        async (ads, update) => {
          server.answer = jsonAnswer(ads);
          expect(await repository.getAppAds()).toHaveLength(ads.length);
          server.answer = jsonAnswer(update);
          expect(await repository.checkAppUpdate()).toBeDefined();
        },
      ),
      propertyRuns(40),
    );
  });
});

describe('filter definitions', () => {
  const renamed: Record<string, string> = { 分类: 'class', 地区: 'area', year: 'year', 年份: 'year', 排序: 'sort' };
  const row = fc.record(
    {
      key: fc.oneof(fc.constantFrom('分类', '地区', 'year', '年份', '排序', 'class', 'area', 'lang'), jsonValue(1)),
      value: fc.oneof(fc.array(jsonValue(1), { maxLength: 3 }), jsonValue(1)),
    },
    { requiredKeys: [] },
  );

  it('keeps rows whose options are a list, under their query names, a later row replacing an earlier in place', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.oneof(row, jsonValue(1)), { maxLength: 8 }), async (rows) => {
        server.answer = jsonAnswer(rows);
        const expected = new Map<string, unknown>();
        for (const item of rows) {
          if (!isJsonObject(item) || !Array.isArray(item.value)) continue;
          const key = typeof item.key === 'string' ? (renamed[item.key] ?? item.key) : 'class';
          expected.set(key, item.value);
        }
        expect([...(await repository.getFilters('dianying'))]).toEqual([...expected]);
      }),
      propertyRuns(100),
    );
  });
});
