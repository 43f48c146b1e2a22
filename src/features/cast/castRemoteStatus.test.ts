import { next, startingStatus, type CastRemoteEvent, type CastRemoteStatus, type Playback } from './castRemoteStatus';

const T = 1_000_000;
const told: Playback = { positionMs: 5_000, durationMs: 2_700_000, volume: 50 };
const connecting = startingStatus(T);
const contact = { playback: told, lastAnswerAt: T, commandError: null };
const playing: CastRemoteStatus = { kind: 'connected', transportState: 'PLAYING', ...contact };
const refused: CastRemoteStatus = { ...playing, commandError: '操作失败，请重试' };
const lostPlaying: CastRemoteStatus = { kind: 'lost', transportState: 'PLAYING', ...contact };
const lostUntold: CastRemoteStatus = { ...connecting, kind: 'lost', transportState: null };
const ended: CastRemoteStatus = { kind: 'ended', playback: told };
/** The event changes nothing: `next` gives the very same object, so nothing rebuilds. */
const SAME = 'same';

describe('the cast remote status after an event', () => {
  it.each<[string, CastRemoteStatus, CastRemoteEvent, CastRemoteStatus | typeof SAME]>([
    [
      'shown again: the time hidden does not count',
      playing,
      { type: 'shown', now: T + 60_000 },
      { ...playing, lastAnswerAt: T + 60_000 },
    ],
    ['shown with an older clock', playing, { type: 'shown', now: T - 1 }, SAME],
    ['a tick within the time an answer may take', playing, { type: 'tick', now: T + 9_999 }, SAME],
    ['no answer for 10 s', playing, { type: 'tick', now: T + 10_000 }, lostPlaying],
    ['no first answer for 10 s', connecting, { type: 'tick', now: T + 10_000 }, lostUntold],
    ['still no answer', lostPlaying, { type: 'tick', now: T + 30_000 }, SAME],
    [
      'shown again while lost, then a tick',
      { ...lostPlaying, lastAnswerAt: T + 60_000 },
      { type: 'tick', now: T + 61_000 },
      { ...playing, lastAnswerAt: T + 60_000 },
    ],
    [
      'a lost renderer answers',
      lostPlaying,
      { type: 'answered', now: T + 12_000 },
      { ...playing, lastAnswerAt: T + 12_000 },
    ],
    [
      'one lost before it told answers',
      lostUntold,
      { type: 'answered', now: T + 12_000 },
      { ...connecting, lastAnswerAt: T + 12_000 },
    ],
    [
      'a lost renderer answers, the failed command still told',
      { ...refused, kind: 'lost' },
      { type: 'answered', now: T + 12_000 },
      { ...refused, lastAnswerAt: T + 12_000 },
    ],

    [
      'the first report',
      connecting,
      { type: 'reported', now: T + 1_000, transportState: 'PLAYING', ...told },
      { ...playing, lastAnswerAt: T + 1_000 },
    ],
    [
      'a report keeps the failed command told',
      refused,
      {
        type: 'reported',
        now: T + 1_000,
        transportState: 'PAUSED_PLAYBACK',
        positionMs: 6_000,
        durationMs: 2_700_000,
        volume: null,
      },
      {
        ...refused,
        transportState: 'PAUSED_PLAYBACK',
        playback: { positionMs: 6_000, durationMs: 2_700_000, volume: null },
        lastAnswerAt: T + 1_000,
      },
    ],
    [
      'a report from a lost renderer',
      lostUntold,
      { type: 'reported', now: T + 20_000, transportState: 'STOPPED', ...told },
      { ...playing, transportState: 'STOPPED', lastAnswerAt: T + 20_000 },
    ],

    [
      'a seek shows at once',
      refused,
      { type: 'commandSent', positionMs: 600_000 },
      { ...playing, playback: { ...told, positionMs: 600_000 } },
    ],
    [
      'a volume shows at once',
      playing,
      { type: 'commandSent', volume: 30 },
      { ...playing, playback: { ...told, volume: 30 } },
    ],
    ['a play clears the failed command', refused, { type: 'commandSent' }, playing],
    ['a play with nothing to clear', playing, { type: 'commandSent' }, SAME],
    [
      'a seek before the first report',
      connecting,
      { type: 'commandSent', positionMs: 15_000 },
      { ...connecting, playback: { positionMs: 15_000, durationMs: null, volume: null } },
    ],
    ['a refused command', playing, { type: 'commandFailed' }, refused],

    ['stopped', playing, { type: 'ended' }, ended],
    [
      'handed to the phone',
      lostPlaying,
      { type: 'ended', positionMs: 7_000 },
      { kind: 'ended', playback: { ...told, positionMs: 7_000 } },
    ],
    ['a report after the end', ended, { type: 'reported', now: T, transportState: 'PLAYING', ...told }, SAME],
    ['a command failing after the end', ended, { type: 'commandFailed' }, SAME],
    ['a tick after the end', ended, { type: 'tick', now: T + 60_000 }, SAME],
  ])('%s', (_label, status, event, expected) => {
    const after = next(status, event);
    if (expected === SAME) expect(after).toBe(status);
    else expect(after).toEqual(expected);
  });
});
