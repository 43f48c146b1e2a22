/*
 * Exercises PlaybackRecovery without an engine: positions go in as plain milliseconds, and the
 * results are read from its public fields and from a captured log. The cases follow a recovery
 * through its stages, from reading the segment table, through picking reload targets and counting
 * attempts, to the reset and the final give-up. Expected log texts are compared word for word, so
 * a changed message fails here too.
 */
import { MAX_RECOVERY_ATTEMPTS, parseTsDurations, PlaybackRecovery } from './playbackRecovery';

function recovery(tsDurations: number[] = []) {
  const log: string[] = [];
  const part = new PlaybackRecovery((message) => log.push(message));
  part.tsDurations = tsDurations;
  return { part, log };
}

describe('the segment-duration table', () => {
  it.each([
    ['#EXTINF:10.0,\na.ts\n#EXTINF:4.5,title\nb.ts', [10, 4.5]],
    ['#EXTINF:10\na.ts', []],
    ['#EXTINF:6.0,\n#EXT-X-BYTERANGE:100@0\na.ts\nb.ts\n#EXTINF:x,\nc.ts', [6, 6]],
    ['#EXT-X-DISCONTINUITY\r\n#EXTINF:2,\r\n/seg/0.ts\r\n', [2]],
    // only decimal numbers: a hexadecimal, binary or octal text is no duration
    ['#EXTINF:0x10,\na.ts\n#EXTINF:0b11,\nb.ts\n#EXTINF:0o7,\nc.ts\n#EXTINF:.5,\nd.ts\n#EXTINF:1E1,\ne.ts', [0.5, 10]],
  ])('reads the segment durations of %j', (text, durations) => {
    expect(parseTsDurations(text)).toEqual(durations);
  });

  it('reads a long playlist in linear time', () => {
    const text = Array.from({ length: 50_000 }, (_, i) => `#EXTINF:2.0,\n/s/${i}.ts`).join('\n');
    expect(parseTsDurations(text)).toHaveLength(50_000);
  });

  it('replaces the table of the previous playlist and logs its size', () => {
    const { part, log } = recovery([1, 2, 3]);
    part.readPlaylist('#EXTINF:4,\na.ts');
    expect([part.tsDurations, log]).toEqual([[4], ['成功解析 m3u8，提取到 1 个 ts 帧的时长信息']]);
  });
});

describe('the recovery target', () => {
  it('skips to one second past the end of the damaged segment, as the log says', () => {
    const { part, log } = recovery([10, 10, 4.5]);
    // The segments end at 10, 20 and 24.5 s, and 20 is the first end not before 12.345. The skip
    // is 20 - 12.345 + 1 = 8.655 s, so the target is 12,345 + 8,655 = 21,000 ms.
    expect(part.nextTarget(12_345)).toBe(21_000);
    expect(log).toEqual([
      '匹配到错误分片，其结束时间约为 20.00，需向后跳过 8.65 秒',
      '检测到播放错误，尝试第 1 次恢复，精确跳过到 21 秒...',
    ]);
  });

  it('moves on from the last target for each failure at position zero, until the attempts are used up', () => {
    const { part } = recovery();
    const targets: number[] = [];
    // With no table each skip is the default 15 s, added to the previous target since the position
    // is zero. The loop ends only because nextTarget counts the attempt that exhausted looks at.
    while (!part.exhausted) targets.push(part.nextTarget(0));
    expect([targets, part.attempts]).toEqual([[15_000, 30_000, 45_000], MAX_RECOVERY_ATTEMPTS]);
  });

  it('places an error without a position at the last good one', () => {
    const { part } = recovery();
    part.notePosition(8_000);
    part.notePosition(0);
    // The zero noted last does not overwrite 8,000. An error position below 1 ms counts as none,
    // which is why 0.5 also gives the last good one.
    expect([part.errorPosition(0), part.errorPosition(0.5), part.errorPosition(9_000)]).toEqual([8_000, 8_000, 9_000]);
  });

  it.each([
    ['3 s past the target', 1, 13_000, [1, 10_000], []],
    ['3 s and 1 ms past the target', 1, 13_001, [0, 0], ['已成功跳过损坏片段，重置恢复计数']],
    ['far past it with no attempt made', 0, 99_000, [0, 10_000], []],
  ])('at %s keeps or resets the count', (_label, attempts, position, after, logged) => {
    const { part, log } = recovery();
    part.attempts = attempts;
    part.target = 10_000;
    // The comparison is strict: with the target at 10,000, position 13,000 keeps the count and
    // 13,001 clears it.
    part.checkReset(position);
    expect([[part.attempts, part.target], log]).toEqual([after, logged]);
  });

  it('starts over on a fresh load', () => {
    const { part } = recovery([5]);
    part.notePosition(4_000);
    // Leaves one attempt and a target of 6,000 behind, so the reset has something to clear in all
    // four fields.
    part.nextTarget(4_000);
    part.reset();
    expect([part.attempts, part.target, part.lastGoodPosition, part.tsDurations]).toEqual([0, 0, 0, []]);
  });
});

describe('giving up', () => {
  it('runs the pause once even when the pause gives up again inside itself, and ignores its failure', async () => {
    const { part } = recovery();
    const inner: boolean[] = [];
    const done = await part.giveUp(async () => {
      inner.push(await part.giveUp(async () => undefined));
      throw new Error('engine gone');
    });
    expect([done, inner]).toEqual([true, [false]]);
    // The flag was cleared although the first pause threw, so a later give-up runs again; a pause
    // that returns no promise is accepted.
    expect(await part.giveUp(() => undefined)).toBe(true);
  });
});
