import { base64UrlEncode } from '../core/util/base64url';
import { utf8Encode } from '../core/util/utf8';
import {
  decodeNextEpisodes,
  parseDetailParams,
  parseFilterParams,
  parseOfflinePlayParams,
  parsePlayNativeParams,
} from './routeParams';
import { Routes } from './routes';

const encodeNext = (value: unknown) => base64UrlEncode(utf8Encode(JSON.stringify(value)));

describe('/play_native query', () => {
  it('gives the defaults for a bare location', () => {
    expect(parsePlayNativeParams({})).toEqual({
      url: '',
      title: '',
      name: '',
      origin: '',
      id: undefined,
      baseEpisodeIndex: 0,
      nextEpisodes: [],
      remark: undefined,
      year: undefined,
      isOffline: false,
    });
  });

  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
  ])('reads offline %j as %j', (offline, isOffline) => {
    expect(parsePlayNativeParams({ offline }).isOffline).toBe(isOffline);
  });

  it("reads back a download's location as an offline episode", () => {
    const download = { url: 'file:///d/%E5%B1%B1/1.m3u8', title: '第9集', name: '山河', origin: '线路二' };
    const query = new URLSearchParams(Routes.playDownload(download).split('?')[1]);
    expect(parsePlayNativeParams(Object.fromEntries(query))).toMatchObject({ ...download, isOffline: true });
  });

  it.each([
    ['abc', 0],
    [' 3 ', 3],
    ['', 0],
    ['12', 12],
    ['+4', 4],
    ['3.5', 0],
    ['0x10', 0],
    ['3a', 0],
  ])('reads p %j as episode %i', (p, index) => {
    expect(parsePlayNativeParams({ p }).baseEpisodeIndex).toBe(index);
  });

  it('passes the texts through and keeps id, remark and year when given', () => {
    const params = parsePlayNativeParams({
      url: 'http://127.0.0.1/a.m3u8',
      title: '第1集',
      name: '山河',
      origin: '线路一',
      id: '42',
      remark: '更新至10集',
      year: '2024',
    });
    expect(params).toMatchObject({
      url: 'http://127.0.0.1/a.m3u8',
      title: '第1集',
      id: '42',
      remark: '更新至10集',
      year: '2024',
    });
  });

  it('takes the first value of a repeated key', () => {
    expect(parsePlayNativeParams({ title: ['a', 'b'] }).title).toBe('a');
  });
});

describe('next episodes', () => {
  it('decodes the producer form: padded URL-safe Base64 of UTF-8 JSON', () => {
    const episodes = [
      { url: 'http://127.0.0.1/2.m3u8?a=b&c=d', origin: '线路一', title: '第2集' },
      { url: 'http://127.0.0.1/3.m3u8', origin: '线路一', title: '第3集 ~?>' },
    ];
    const next = encodeNext(episodes);
    expect(next).toMatch(/^[A-Za-z0-9_-]+=*$/);
    expect(decodeNextEpisodes(next)).toEqual(episodes);
  });

  it.each([
    ['an object', encodeNext({ url: 'x' }), []],
    ['an array of numbers', encodeNext([1, 2]), []],
    [
      'a mix of objects and numbers',
      encodeNext([1, { url: 'a' }, [], null, { url: 'b' }]),
      [{ url: 'a' }, { url: 'b' }],
    ],
    ['a null title', encodeNext([{ url: 'a', title: null }]), [{ url: 'a', title: '' }]],
    ['numbers and booleans as values', encodeNext([{ n: 3, r: 1.5, ok: true }]), [{ n: '3', r: '1.5', ok: 'true' }]],
    ['not Base64', '!!!', []],
    ['Base64 of bytes that are not UTF-8', base64UrlEncode(new Uint8Array([0x5b, 0xff, 0x5d])), []],
    ['Base64 of text that is not JSON', base64UrlEncode(utf8Encode('[{')), []],
    ['empty', '', []],
  ])('gives the right list for %s', (_label, next, expected) => {
    expect(decodeNextEpisodes(next)).toEqual(expected);
  });

  it('never stops the player: a bad next still yields the other parameters', () => {
    expect(parsePlayNativeParams({ next: '%%%', p: '2', url: 'u' })).toMatchObject({
      nextEpisodes: [],
      baseEpisodeIndex: 2,
      url: 'u',
    });
  });
});

describe('/detail/:id query', () => {
  it.each([
    [{ id: '7' }, { id: '7', origin: undefined, episodeIndex: undefined }],
    [
      { id: '7', origin: '  线路二 ', p: ' 4 ' },
      { id: '7', origin: '线路二', episodeIndex: 4 },
    ],
    [
      { id: '7', origin: '   ', p: 'x' },
      { id: '7', origin: undefined, episodeIndex: undefined },
    ],
    [
      { id: '7', p: '0x1f' },
      { id: '7', origin: undefined, episodeIndex: 31 },
    ],
    [
      { id: '7', p: '-1' },
      { id: '7', origin: undefined, episodeIndex: -1 },
    ],
    [{}, { id: '', origin: undefined, episodeIndex: undefined }],
  ])('reads %j', (raw, expected) => {
    expect(parseDetailParams(raw)).toEqual(expected);
  });
});

describe('other routes', () => {
  it('/offline_play gives "" for every missing text', () => {
    expect(parseOfflinePlayParams({ url: 'http://127.0.0.1:1/x/1.m3u8' })).toEqual({
      url: 'http://127.0.0.1:1/x/1.m3u8',
      title: '',
      name: '',
      origin: '',
    });
  });

  it('/filter takes sort when sort_field is absent', () => {
    expect(parseFilterParams({ category: 'dongman', sort: 'score' })).toEqual({
      category: 'dongman',
      sortField: 'score',
      name: undefined,
    });
    expect(parseFilterParams({ sort_field: 'play_hot', sort: 'score' }).sortField).toBe('play_hot');
  });
});
