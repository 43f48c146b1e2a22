import { formatDuration, formatTime } from './timeText';

it.each([
  [59 * 60_000 + 59_000, '59:59'],
  [3_601_000, '01:00:01'],
  [425_000, '07:05'],
  [0, '00:00'],
])('formats the position %i ms as %s', (ms, text) => {
  expect(formatTime(ms)).toBe(text);
});

it.each([
  [undefined, ''],
  [0, ''],
  [45, '45s'],
  [60, '1m00s'],
  [125, '2m05s'],
  [3600, '1h00m00s'],
  [3725, '1h02m05s'],
])('formats the cover length %j seconds as %j', (seconds, text) => {
  expect(formatDuration(seconds)).toBe(text);
});
