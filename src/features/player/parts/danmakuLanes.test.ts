import { danmakuBox, flightOf, laneTop, pickLane, type LaneArea } from './danmakuLanes';

// 224 px × 0.5 at 16 px (22.4 px a lane) gives five lanes; a sixth of a 6 s crossing is 1 s.
const AREA: LaneArea = { height: 224, area: 0.5, fontSize: 16, durationMs: 6000 };

describe('picking a lane', () => {
  it.each([
    { label: 'empty lanes: the first, at once', freeAt: [], now: 1000, lane: 0, waitMs: 0, after: [2000, 0, 0, 0, 0] },
    {
      label: 'the first lane busy: the next free one',
      freeAt: [5000],
      now: 1000,
      lane: 1,
      waitMs: 0,
      after: [5000, 2000, 0, 0, 0],
    },
    {
      label: 'all busy: the one free soonest, waiting for it',
      freeAt: [3000, 2000, 4000, 2500, 6000],
      now: 1000,
      lane: 1,
      waitMs: 1000,
      after: [3000, 3000, 4000, 2500, 6000],
    },
    {
      label: 'equals: the first of them',
      freeAt: [3000, 2000, 2000, 2000, 2000],
      now: 1000,
      lane: 1,
      waitMs: 1000,
      after: [3000, 3000, 2000, 2000, 2000],
    },
    {
      label: 'a wait of exactly one crossing: still placed',
      freeAt: [7000, 7000, 7000, 7000, 7000],
      now: 1000,
      lane: 0,
      waitMs: 6000,
      after: [8000, 7000, 7000, 7000, 7000],
    },
    {
      label: 'a longer wait: dropped',
      freeAt: [7001, 7001, 7001, 7001, 7001],
      now: 1000,
      lane: null,
      waitMs: null,
      after: [7001, 7001, 7001, 7001, 7001],
    },
    {
      label: 'a smaller area: fewer lanes, the others forgotten',
      area: { area: 0.2 },
      freeAt: [5000, 5000, 0, 0, 0],
      now: 1000,
      lane: 0,
      waitMs: 4000,
      after: [6000, 5000],
    },
    {
      label: 'an area lower than a line: still one lane',
      area: { height: 10 },
      freeAt: [],
      now: 0,
      lane: 0,
      waitMs: 0,
      after: [1000],
    },
    {
      label: 'an overlay not measured yet: no lane, nothing changed',
      area: { height: 0 },
      freeAt: [5000, 0],
      now: 1000,
      lane: null,
      waitMs: null,
      after: [5000, 0],
    },
  ])('$label', ({ freeAt, now, area, lane, waitMs, after }) => {
    const result = pickLane(freeAt, now, { ...AREA, ...area });
    expect(result).toEqual({ laneFreeAt: after, pick: lane === null ? null : { lane, waitMs } });
  });

  it('leaves the list it was given as it was', () => {
    const freeAt = [5000];
    pickLane(freeAt, 1000, AREA);
    expect(freeAt).toEqual([5000]);
  });

  it.each([
    [0, 16, 0],
    [2, 20, 56],
  ])('places lane %i of a %i px font %i px from the top', (lane, fontSize, top) => {
    expect(laneTop(lane, fontSize)).toBeCloseTo(top);
  });
});

describe('a flight', () => {
  it.each([
    ['from the right edge: one crossing', 400, 400, { toX: -400, durationMs: 10_000 }],
    ['resumed at the left edge: half of one', 0, 400, { toX: -400, durationMs: 5000 }],
    ['resumed at the middle of an 800 px overlay: three quarters of one', 400, 800, { toX: -800, durationMs: 7500 }],
    ['on an overlay not measured yet: as if 400 px wide', 0, 0, { toX: -400, durationMs: 5000 }],
    ['already past the left edge: no time', -500, 400, { toX: -400, durationMs: 0 }],
  ])('%s', (_label, fromX, width, flight) => {
    expect(flightOf(fromX, width, 10_000)).toEqual(flight);
  });
});

describe('the box comments run in', () => {
  it.each([
    // the picture's full height, less the title bar
    ['16:9 on a phone on its side', 844, 390, 16 / 9, { left: 75.33, top: 48, width: 693.33, height: 342 }],
    // the picture sits below the title bar: all of it
    ['16:9 on a tablet on its side', 1366, 1024, 16 / 9, { left: 0, top: 127.81, width: 1366, height: 768.38 }],
    ['16:9 atop an upright phone', 390, 219.38, 16 / 9, { left: 0, top: 48, width: 390, height: 171.38 }],
    ['a tall picture', 844, 390, 0.5625, { left: 312.31, top: 48, width: 219.38, height: 342 }],
    ['an unknown shape, as 16:9', 390, 219.38, Number.NaN, { left: 0, top: 48, width: 390, height: 171.38 }],
    ['an area not yet measured', 0, 0, 16 / 9, { left: 0, top: 48, width: 0, height: 0 }],
  ])('%s', (_label, width, height, ratio, box) => {
    const got = danmakuBox({ width, height }, ratio, 48);
    const rounded = Object.fromEntries(Object.entries(got).map(([key, value]) => [key, Math.round(value * 100) / 100]));
    expect(rounded).toEqual(box);
  });
});
