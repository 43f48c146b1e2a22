import * as fc from 'fast-check';

import { propertyRuns } from '../../test-support/propertyRuns';
import { jsonValue } from '../../test-support/wireArbitraries';
import { base64UrlEncode } from '../core/util/base64url';
import { jsonTextForm } from '../core/util/jsonText';
import { utf8Encode } from '../core/util/utf8';
import {
  decodeNextEpisodes,
  parseDetailParams,
  parseFilterParams,
  parseOfflinePlayParams,
  parsePlayNativeParams,
  type RawParams,
} from './routeParams';
import { Routes } from './routes';

const encodeNext = (value: unknown) => base64UrlEncode(utf8Encode(JSON.stringify(value)));

const KEYS = ['url', 'title', 'name', 'origin', 'id', 'p', 'next', 'remark', 'year', 'category', 'sort_field', 'sort'];
const value = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 16 }),
  fc.integer().map((n) => ` ${n} `),
  fc.constantFrom('0x1f', '+4', '-1', '3.5', '', ' '),
  jsonValue(2).map(encodeNext),
);
const rawParams: fc.Arbitrary<RawParams> = fc.dictionary(
  fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 6 })),
  fc.oneof(value, fc.array(value, { maxLength: 3 }), fc.constant(undefined)),
  { maxKeys: 8 },
);

const first = (params: RawParams, key: string) => {
  const v = params[key];
  return Array.isArray(v) ? v[0] : v;
};

describe('route parameters from any location', () => {
  it('never stop a screen from opening: every parser gives its texts, numbers and lists', () => {
    fc.assert(
      fc.property(rawParams, (params) => {
        const play = parsePlayNativeParams(params);
        for (const key of ['url', 'title', 'name', 'origin'] as const) expect(play[key]).toBe(first(params, key) ?? '');
        expect(Number.isSafeInteger(play.baseEpisodeIndex)).toBe(true);
        expect(play.nextEpisodes.every((e) => Object.values(e).every((v) => typeof v === 'string'))).toBe(true);
        expect(parseOfflinePlayParams(params)).toEqual({
          url: play.url,
          title: play.title,
          name: play.name,
          origin: play.origin,
        });

        const detail = parseDetailParams(params);
        expect(detail.id).toBe(first(params, 'id') ?? '');
        expect(detail.origin === undefined || (detail.origin !== '' && detail.origin === detail.origin.trim())).toBe(
          true,
        );
        expect(detail.episodeIndex === undefined || Number.isSafeInteger(detail.episodeIndex)).toBe(true);

        expect(parseFilterParams(params).sortField).toBe(first(params, 'sort_field') ?? first(params, 'sort'));
      }),
      propertyRuns(300),
    );
  });

  it('reads p as the decimal integer it spells, blanks around it allowed, and 0 for anything else', () => {
    const p = fc.oneof(
      fc.integer({ min: -1e6, max: 1e6 }).map((n) => ({ text: ` ${n}\t`, index: n })),
      fc.string({ unit: fc.constantFrom(...'ab.,x_ '), maxLength: 6 }).map((text) => ({ text, index: 0 })),
    );
    fc.assert(
      fc.property(p, ({ text, index }) => {
        expect(parsePlayNativeParams({ p: text }).baseEpisodeIndex).toBe(index);
      }),
      propertyRuns(100),
    );
  });
});

describe('the following episodes', () => {
  it('arrive as the player location carries them, with every other parameter', () => {
    const text = fc.string({ unit: 'binary', maxLength: 12 });
    const route = fc.record({
      url: fc.oneof(fc.webUrl({ withQueryParameters: true, withFragments: true }), text),
      title: text,
      name: text,
      origin: text,
      id: text,
      p: fc.nat(),
      next: fc.array(fc.record({ url: fc.webUrl({ withQueryParameters: true }), origin: text, title: text }), {
        maxLength: 4,
      }),
      remark: text,
      year: text,
    });
    fc.assert(
      fc.property(route, (r) => {
        const query = new URLSearchParams(Routes.playNative(r).split('?')[1]);
        const { p, next, ...texts } = r;
        expect(parsePlayNativeParams(Object.fromEntries(query))).toEqual({
          ...texts,
          baseEpisodeIndex: p,
          nextEpisodes: next,
          isOffline: false,
        });
      }),
      propertyRuns(200),
    );
  });

  it('read any JSON as its objects, each value in its text form and null as ""', () => {
    fc.assert(
      fc.property(jsonValue(3), (json) => {
        const objects = Array.isArray(json)
          ? json.filter((item) => typeof item === 'object' && item !== null && !Array.isArray(item))
          : [];
        const expected = objects.map((item) =>
          Object.fromEntries(Object.entries(item).map(([k, v]) => [k, v === null ? '' : jsonTextForm(v)])),
        );
        expect(decodeNextEpisodes(encodeNext(json))).toEqual(expected);
      }),
      propertyRuns(100),
    );
  });

  it('read any other text, or Base64 of any bytes, as a list without failing', () => {
    const next = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 40 }),
      fc.uint8Array({ maxLength: 40 }).map(base64UrlEncode),
      fc.uint8Array({ maxLength: 40 }).map((bytes) => base64UrlEncode(bytes).replace(/=+$/, '')),
    );
    fc.assert(
      fc.property(next, (text) => {
        expect(Array.isArray(decodeNextEpisodes(text))).toBe(true);
      }),
      propertyRuns(100),
    );
  });
});
