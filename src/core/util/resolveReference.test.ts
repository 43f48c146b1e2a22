import * as fc from 'fast-check';

import { propertyRuns } from '../../../test-support/propertyRuns';
import { ReferenceResolver, resolveReference } from './resolveReference';

const RFC_BASE = 'http://a/b/c/d;p?q';

// RFC 3986, 5.4.1 and 5.4.2
const normal: [string, string][] = [
  ['g:h', 'g:h'],
  ['g', 'http://a/b/c/g'],
  ['./g', 'http://a/b/c/g'],
  ['g/', 'http://a/b/c/g/'],
  ['/g', 'http://a/g'],
  ['//g', 'http://g'],
  ['?y', 'http://a/b/c/d;p?y'],
  ['g?y', 'http://a/b/c/g?y'],
  ['#s', 'http://a/b/c/d;p?q#s'],
  ['g#s', 'http://a/b/c/g#s'],
  ['g?y#s', 'http://a/b/c/g?y#s'],
  [';x', 'http://a/b/c/;x'],
  ['g;x', 'http://a/b/c/g;x'],
  ['g;x?y#s', 'http://a/b/c/g;x?y#s'],
  ['', 'http://a/b/c/d;p?q'],
  ['.', 'http://a/b/c/'],
  ['./', 'http://a/b/c/'],
  ['..', 'http://a/b/'],
  ['../', 'http://a/b/'],
  ['../g', 'http://a/b/g'],
  ['../..', 'http://a/'],
  ['../../', 'http://a/'],
  ['../../g', 'http://a/g'],
];
const abnormal: [string, string][] = [
  ['../../../g', 'http://a/g'],
  ['../../../../g', 'http://a/g'],
  ['/./g', 'http://a/g'],
  ['/../g', 'http://a/g'],
  ['g.', 'http://a/b/c/g.'],
  ['.g', 'http://a/b/c/.g'],
  ['g..', 'http://a/b/c/g..'],
  ['..g', 'http://a/b/c/..g'],
  ['./../g', 'http://a/b/g'],
  ['./g/.', 'http://a/b/c/g/'],
  ['g/./h', 'http://a/b/c/g/h'],
  ['g/../h', 'http://a/b/c/h'],
  ['g;x=1/./y', 'http://a/b/c/g;x=1/y'],
  ['g;x=1/../y', 'http://a/b/c/y'],
  ['g?y/./x', 'http://a/b/c/g?y/./x'],
  ['g?y/../x', 'http://a/b/c/g?y/../x'],
  ['g#s/./x', 'http://a/b/c/g#s/./x'],
  ['g#s/../x', 'http://a/b/c/g#s/../x'],
  ['http:g', 'http:g'],
];

describe('resolving against http://a/b/c/d;p?q', () => {
  it.each([...normal, ...abnormal])('%j is %j', (reference, target) => {
    expect(resolveReference(reference, RFC_BASE)).toBe(target);
  });

  it('gives the same targets as fetchable addresses, where the target is one', () => {
    const resolver = new ReferenceResolver(RFC_BASE);
    // "http:g" has no host and "//g" gets the path "/" every http address has
    const usable: Record<string, string | null> = { 'http:g': null, '//g': 'http://g/' };
    for (const [reference, target] of [...normal, ...abnormal])
      expect([reference, resolver.resolve(reference)]).toEqual([
        reference,
        reference in usable ? usable[reference] : target,
      ]);
  });
});

describe('the addresses a playlist reference resolves to', () => {
  const resolver = new ReferenceResolver('https://CDN.example.test:443/v/1/index.m3u8?sig=1');

  it.each([
    ['a.ts', 'https://cdn.example.test/v/1/a.ts'],
    ['HTTP://Other.TEST:80/A.ts', 'http://other.test/A.ts'],
    ['https://other.test:0443', 'https://other.test/'],
    ['//other.test:8443/x', 'https://other.test:8443/x'],
    ['分片 6.ts', 'https://cdn.example.test/v/1/%E5%88%86%E7%89%87%206.ts'],
    ['a b"{}|.ts?x=<\'`>#`^', 'https://cdn.example.test/v/1/a%20b%22%7B%7D|.ts?x=%3C%27`%3E#%60^'],
    ['\ud83c\udfac\ud800.ts', 'https://cdn.example.test/v/1/%F0%9F%8E%AC%EF%BF%BD.ts'],
    ['seg%207.ts#frag', 'https://cdn.example.test/v/1/seg%207.ts#frag'],
    ['http://例子.test/a', 'http://%E4%BE%8B%E5%AD%90.test/a'],
    ['ftp://cdn.example.test/s.ts', 'ftp://cdn.example.test/s.ts'],
    ['skd://k1', 'skd://k1'],
  ])('%j is %j', (reference, address) => {
    expect(resolver.resolve(reference)).toBe(address);
  });

  it.each([
    'http://',
    'http:',
    'http:/a.ts',
    'https://[::1',
    'http://a b/c.ts',
    'http://h:99999/',
    'http://h:x/',
    '//',
  ])('%j is no address', (reference) => {
    expect(resolver.resolve(reference)).toBeNull();
  });

  it('resolves nothing against a base that is no absolute address', () => {
    expect(new ReferenceResolver('index.m3u8').resolve('https://cdn.example.test/a.ts')).toBeNull();
    expect(new ReferenceResolver('http://[bad/index.m3u8').resolve('a.ts')).toBeNull();
  });
});

describe('the same address as a browser', () => {
  const base = 'https://media.example.test/title/ep1/index.m3u8?x=1';
  const word = (alphabet: string) => fc.string({ unit: fc.constantFrom(...alphabet), maxLength: 5 });
  // characters both read alike; the two part ways on "%2e", "\", tabs, "http:x", an empty host ("////a") and on
  // hosts that are no plain name
  const segment = fc.oneof(word("abcXYZ019-._~!$&'()*+,;=@"), fc.constantFrom('.', '..'));
  const path = fc.array(segment, { maxLength: 5 }).map((segments) => segments.join('/'));
  const host = fc.tuple(word('abcXYZ'), fc.option(word('abcxyz'))).map(([a, b]) => `x${a}${b ? `.y${b}` : ''}`);
  const reference = fc
    .tuple(
      fc.oneof(
        fc.constant(''),
        fc.constant('/'),
        host.map((name) => `//${name}/`),
        fc
          .tuple(fc.constantFrom('http', 'HTTPS'), host, fc.option(fc.integer({ min: 0, max: 65535 })))
          .map(([scheme, name, port]) => `${scheme}://${name}${port === null ? '' : `:${port}`}/`),
      ),
      path,
      fc.option(word('abc=&/?:@ "<>`{}|^\\\'')),
      fc.option(word('abc/?#: "<>`{}|^')),
    )
    .map(
      ([start, p, query, fragment]) =>
        `${start}${p}${query === null ? '' : `?${query}`}${fragment === null ? '' : `#${fragment}`}`,
    )
    // playlist lines come trimmed
    .map((text) => text.trim())
    // only the hosts above, which all begin with x
    .filter((text) => !/^\/\/(?!x)/.test(text))
    .filter((text) => !/^[^/?#]*:/.test(text) || /^https?:\/\//i.test(text));

  it('writes every reference as URL does', () => {
    const resolver = new ReferenceResolver(base);
    fc.assert(
      fc.property(reference, (text) => {
        expect(resolver.resolve(text)).toBe(new URL(text, base).href);
      }),
      propertyRuns(500),
    );
  });
});
