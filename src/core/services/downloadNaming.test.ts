import { _fnv1a32Hex } from '../util/fnv1a';
import { _sanitizeDirName, downloadDirName, makeId } from './downloadNaming';

it.each([
  ['', '811c9dc5'],
  ['a', 'e40c292c'],
  ['foobar', 'bf9cf968'],
])('hashes %j to %s with FNV-1a', (text, hash) => {
  expect(_fnv1a32Hex(text)).toBe(hash);
});

it('hashes the UTF-8 bytes and pads to eight digits', () => {
  expect(_fnv1a32Hex('线路一')).toMatch(/^[0-9a-f]{8}$/);
  expect(_fnv1a32Hex('线路一')).not.toBe(_fnv1a32Hex('线路二'));
});

it('makes the same id for the same episode and another for another address', () => {
  expect(makeId('1046', 'http://127.0.0.1/a.m3u8')).toBe(makeId('1046', 'http://127.0.0.1/a.m3u8'));
  expect(makeId('1046', 'http://127.0.0.1/a.m3u8')).not.toBe(makeId('1046', 'http://127.0.0.1/b.m3u8'));
  expect(makeId('1046', 'x')).toMatch(/^1046_[0-9a-f]{8}$/);
});

it.each([
  ['a/b:c\nd', 'a_b_c d'],
  ['  x   y\t\tz  ', 'x y z'],
  ['\\*?"<>|', '_______'],
  ['   ', 'offline'],
  ['', 'offline'],
  ['长'.repeat(130), '长'.repeat(120)],
])('sanitises %j to %j', (text, name) => {
  expect(_sanitizeDirName(text)).toBe(name);
});

it('names a download folder after the title, line, episode and address', () => {
  expect(downloadDirName({ name: '山河/令', origin: '线路一', episodeTitle: '第1集', playUrl: 'u' })).toBe(
    `山河_令_线路一_第1集_${_fnv1a32Hex('u')}`,
  );
});
