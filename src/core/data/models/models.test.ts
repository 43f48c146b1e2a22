import { AppUpdateModel } from './appConfigModel';
import { CloudHistory } from './cloudHistoryModel';
import { CommentUI } from './commentUi';
import { JsonTypeError } from './jsonFields';
import { MessageModel } from './messageModel';
import { PlayCoverModel, VideoDetailResponse } from './videoDetailModel';
import { VideoListResponse, VideoModel } from './videoModel';

describe('VideoModel conversions', () => {
  it.each([
    ['pic as an object with "normal"', { pic: { normal: 'http://p/1.jpg' } }, { pic: 'http://p/1.jpg' }],
    ['pic as a number', { pic: 42 }, { pic: '42' }],
    ['actor as a list with a number', { actor: ['甲', 3, '乙'] }, { actor: '甲 乙' }],
    ['director as a number', { director: 7 }, { director: '7' }],
    ['score as an integral number', { score: 8 }, { score: 8 }],
    ['year as a number or a text', { year: 2024 }, { year: 2024 }],
    ['id as a text', { id: 'a1' }, { id: 'a1' }],
    ['null for missing', { name: null, class: null }, { name: undefined, class: undefined }],
    [
      'nested episodes and metadata',
      { vod_list: [{ url: 'u', title: '第1集' }], tmdb: { runtime: 90 } },
      {
        vodList: [{ origin: undefined, url: 'u', title: '第1集' }],
        tmdb: { backdropPath: undefined, originalName: undefined, runtime: 90, overview: undefined },
      },
    ],
  ])('reads %s', (_label, json, expected) => {
    expect(VideoModel.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['class holding a number', { class: ['剧情', 1] }],
    ['score as a text', { score: '8.5' }],
    ['name as a number', { name: 5 }],
    ['vod_list holding a text', { vod_list: ['x'] }],
    ['tmdb as a list', { tmdb: [] }],
  ])('fails on %s', (_label, json) => {
    expect(() => VideoModel.fromJson(json)).toThrow(JsonTypeError);
  });

  it('fails the whole list for one bad video', () => {
    expect(() => VideoListResponse.fromJson({ list: [{ name: 'ok' }, { class: [1] }] })).toThrow(JsonTypeError);
  });

  it('writes back every key in order, none as null', () => {
    const json = VideoModel.toJson(VideoModel.fromJson({ id: 1, name: '山河', vod_list: [{ url: 'u' }] }));
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'pic',
      'score',
      'year',
      'area',
      'class',
      'vod_list',
      'intro',
      'remark',
      'actor',
      'director',
      'hits',
      'vote',
      'update_time',
      'tmdb',
    ]);
    expect(json).toMatchObject({ id: 1, name: '山河', pic: null, vod_list: [{ origin: null, url: 'u', title: null }] });
  });
});

describe('detail records', () => {
  it('reads lines with capital keys and truncates integers', () => {
    const detail = VideoDetailResponse.fromJson({
      data: { id: 3 },
      PlayUrlList: [{ Origin: '线路一', List: [{ url: 'a' }] }],
      origins: ['线路一'],
      PlayCovers: [{ duration: 61.9, size: { width: 320.5, height: -2.7 } }],
    });
    expect(detail.playUrlList?.[0]).toEqual({
      origin: '线路一',
      list: [{ origin: undefined, url: 'a', title: undefined }],
    });
    expect(detail.playCovers?.[0]).toMatchObject({ duration: 61, size: { width: 320, height: -2 } });
  });

  it('fails on a duration that is no number', () => {
    expect(() => PlayCoverModel.fromJson({ duration: '61' })).toThrow(JsonTypeError);
  });
});

describe('MessageModel.createdAt', () => {
  it.each([
    ['65a1b2c3d4e5f60718293a4b', new Date(0x65a1b2c3 * 1000)],
    ['65A1B2C3d4e5f60718293a4b', new Date(0x65a1b2c3 * 1000)],
    ['65a1b2c3d4e5f60718293a4', undefined],
    ['zza1b2c3d4e5f60718293a4b', undefined],
    [undefined, undefined],
  ])('of id %j is %j', (id, date) => {
    expect(MessageModel.createdAt(MessageModel.fromJson({ id }))).toEqual(date);
  });
});

describe('text-form records', () => {
  it.each([
    [{ version: 2 }, '2'],
    [{ version: 1.5 }, '1.5'],
    [{ version: '1.0.3' }, '1.0.3'],
    [{ version: true }, 'true'],
    [{}, undefined],
  ])('AppUpdateModel version of %j is %j', (json, version) => {
    expect(AppUpdateModel.fromJson(json).version).toBe(version);
  });

  const digest = 'ab'.repeat(32);
  it.each([
    [
      { size: 123456, sha256: digest },
      { size: 123456, sha256: digest },
    ],
    [
      { size: '123456', sha256: digest.toUpperCase() },
      { size: 123456, sha256: digest },
    ],
    [{ size: 0, sha256: digest.slice(1) }, {}],
    [{ size: -5, sha256: `${digest.slice(2)}zz` }, {}],
    [{ size: 1.5, sha256: 42 }, {}],
    [{ size: '12kB', sha256: [digest] }, {}],
    [{ size: 2 ** 60, sha256: ` ${digest}` }, {}],
    [{ size: true, sha256: null }, {}],
  ])('AppUpdateModel reads the package length and digest of %j as %j, never failing the offer', (json, read) => {
    const update = AppUpdateModel.fromJson({ version: '1.1.0', ...json });
    expect({ version: update.version, size: update.size, sha256: update.sha256 }).toEqual({
      version: '1.1.0',
      size: undefined,
      sha256: undefined,
      ...read,
    });
  });

  it('CommentUI reads every member as text, "" when missing', () => {
    expect(CommentUI.fromJson({ id: 12, user_id: 'u9', content: '好看', username: null, extra: 1 })).toEqual({
      id: '12',
      userId: 'u9',
      content: '好看',
      username: '',
      reply: '',
    });
  });
});

describe('the cloud history', () => {
  const history = CloudHistory.fromJson({
    '1046': {
      progress: 0.5,
      last_title: '第3集',
      last_origin: '线路二',
      last_p: 2,
      durations: {
        '/vuzazav/1046/2.m3u8': 12.7,
        'https://b/vuzazav/9.m3u8': 30,
        'http://a/3.m3u8': '40',
        'http://a/4.m3u8': 'x',
        'http://a/5.m3u8': null,
      },
    },
    '1002': { progress: '0.3', durations: [] },
    '7': 'not an entry',
  })!;

  it('reads the entry of a title, its texts "" when missing and its share only when a number', () => {
    const [series, film] = [history.entry('1046')!, history.entry('1002')!];
    expect([series.progress, series.lastTitle, series.lastOrigin, series.lastP]).toEqual([0.5, '第3集', '线路二', '2']);
    expect([film.progress, film.lastTitle, film.lastOrigin, film.lastP]).toEqual([undefined, '', '', '']);
    expect([history.entry('7'), history.entry('8'), CloudHistory.empty.entry('1046')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(CloudHistory.fromJson([])).toBeUndefined();
  });

  it('gives the whole seconds watched per episode key, 0 for what does not read', () => {
    expect([...history.entry('1046')!.watchedSeconds()!]).toEqual([
      ['/vuzazav/1046/2.m3u8', 12],
      ['https://b/vuzazav/9.m3u8', 30],
      ['http://a/3.m3u8', 40],
      ['http://a/4.m3u8', 0],
      ['http://a/5.m3u8', 0],
    ]);
    expect(history.entry('1002')!.watchedSeconds()).toBeUndefined();
  });

  it.each([
    ['by the progress key of a marked address', 'https://cdn.example.test/vuzazav/1046/2.m3u8', 12.7],
    ['by the address itself when nothing stands under its key', 'https://b/vuzazav/9.m3u8', 30],
    ['not from a text of seconds', 'http://a/3.m3u8', undefined],
    ['not from a null', 'http://a/5.m3u8', undefined],
    ['not for an episode never reported', 'http://a/9.m3u8', undefined],
  ])('resumes %s', (_label, url, seconds) => {
    expect(history.entry('1046')!.resumeSeconds(url)).toBe(seconds);
  });
});
