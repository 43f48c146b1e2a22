/*
 * Checks the hash, the download ids and the folder names built on it, first with fixed examples
 * and then with generated texts. The central rule is that a folder name stays within 120 UTF-16
 * units and 255 UTF-8 bytes, yet still ends with the hash of the episode's address. That ending
 * keeps two episodes of one long title in separate folders.
 */
import * as fc from 'fast-check';

import { propertyRuns } from '../../../../test-support/propertyRuns';
import { fnv1a32Hex } from '../../util/fnv1a';
import { utf8Encode } from '../../util/utf8';
import { downloadDirName, makeId, sanitizeDirName } from './downloadNaming';

it.each([
  ['', '811c9dc5'],
  ['a', 'e40c292c'],
  ['foobar', 'bf9cf968'],
])('hashes %j to %s with FNV-1a', (text, hash) => {
  expect(fnv1a32Hex(text)).toBe(hash);
});

it('hashes the UTF-8 bytes and pads to eight digits', () => {
  // The fixed width matters to the folder names: the ending is always an underscore and eight
  // digits, nine units.
  expect(fnv1a32Hex('线路一')).toMatch(/^[0-9a-f]{8}$/);
  expect(fnv1a32Hex('线路一')).not.toBe(fnv1a32Hex('线路二'));
});

it('makes the same id for the same episode and another for another address', () => {
  expect(makeId('1046', 'http://127.0.0.1/a.m3u8')).toBe(makeId('1046', 'http://127.0.0.1/a.m3u8'));
  expect(makeId('1046', 'http://127.0.0.1/a.m3u8')).not.toBe(makeId('1046', 'http://127.0.0.1/b.m3u8'));
  expect(makeId('1046', 'x')).toMatch(/^1046_[0-9a-f]{8}$/);
});

// Line breaks and tabs become spaces before runs of whitespace shrink to one, while each forbidden
// character gets its own underscore. In the 121-unit case the cut at 120 leaves a trailing space,
// which is trimmed to give 119.
it.each([
  ['a/b:c\nd', 'a_b_c d'],
  ['  x   y\t\tz  ', 'x y z'],
  ['\\*?"<>|', '_______'],
  ['   ', 'offline'],
  ['', 'offline'],
  ['a'.repeat(130), 'a'.repeat(120)],
  ['a'.repeat(119) + ' b', 'a'.repeat(119)],
  // 255 bytes: 85 characters of 3 bytes each
  ['长'.repeat(130), '长'.repeat(85)],
  // 119 units: the 60th emoji would leave half a surrogate pair
  [`a${'😀'.repeat(70)}`, `a${'😀'.repeat(59)}`],
])('sanitises %j to %j', (text, name) => {
  expect(sanitizeDirName(text)).toBe(name);
});

it('names a download folder after the title, line, episode and address', () => {
  expect(downloadDirName({ name: '山河/令', origin: '线路一', episodeTitle: '第1集', playUrl: 'u' })).toBe(
    `山河_令_线路一_第1集_${fnv1a32Hex('u')}`,
  );
});

const bytes = (text: string) => utf8Encode(text).length;
/** Whole code points only: a lone surrogate half does not survive the round trip through UTF-8. */
const wellFormed = (text: string) => new TextDecoder().decode(utf8Encode(text)) === text;

describe('a long title', () => {
  // The two episodes differ only in their address, so nothing but the hash can tell their folders
  // apart.
  const episodes = (name: string) =>
    ['http://127.0.0.1/ep1.m3u8', 'http://127.0.0.1/ep2.m3u8'].map((playUrl) => ({
      name,
      origin: '线路一',
      episodeTitle: '第1集',
      playUrl,
    }));

  // The 90-character title makes a name of 107 units but 297 bytes, so only the byte limit cuts
  // it. In the last case the spaces shrink to one, the cut falls right after it, and it must go
  // before the hash is joined on.
  it.each([
    ['Chinese', '长'.repeat(200)],
    ['Chinese within 120 units but over 255 bytes', '长'.repeat(90)],
    ['ASCII', 'x'.repeat(200)],
    ['emoji', '😀'.repeat(100)],
    ['spaces where the cut falls', `${'x'.repeat(110)}      y`],
  ])('in %s gives two episodes two folders, each keeping its hash within 255 bytes', (_label, name) => {
    const dirs = episodes(name).map(downloadDirName);
    expect(dirs[0]).not.toBe(dirs[1]);
    for (const [i, dir] of dirs.entries()) {
      expect(dir.endsWith(`_${fnv1a32Hex(episodes(name)[i].playUrl)}`)).toBe(true);
      expect(dir.length).toBeLessThanOrEqual(120);
      expect(bytes(dir)).toBeLessThanOrEqual(255);
      expect(wellFormed(dir)).toBe(true);
      expect(dir).not.toMatch(/\s_/);
    }
  });

  it('keeps every name that fits as it was, so unfinished downloads find their folders again', () => {
    // The rest of the name takes 17 units, leaving 103 for the title: exactly 120 in all, the
    // longest name that is not cut.
    const name = 'x'.repeat(120 - '_线路一_第1集_01234567'.length);
    const [episode] = episodes(name);
    expect(downloadDirName(episode)).toBe(`${name}_线路一_第1集_${fnv1a32Hex(episode.playUrl)}`);
  });

  it('names folders apart whenever the addresses hash apart, for any texts', () => {
    const text = fc.string({ unit: 'binary', maxLength: 150 });
    fc.assert(
      fc.property(text, text, text, fc.string(), fc.string(), (name, origin, episodeTitle, url1, url2) => {
        // Addresses with equal hashes would give equal names here, so such pairs are discarded.
        fc.pre(fnv1a32Hex(url1) !== fnv1a32Hex(url2));
        const [a, b] = [url1, url2].map((playUrl) => downloadDirName({ name, origin, episodeTitle, playUrl }));
        expect(a).not.toBe(b);
        for (const dir of [a, b]) {
          expect(dir.length <= 120 && bytes(dir) <= 255 && wellFormed(dir) && !/[\\/]/.test(dir)).toBe(true);
        }
      }),
      propertyRuns(300),
    );
  });
});
