import type { VideoDetailResponse } from './models/videoDetailModel';
import { chooseSelection, displayNamesOf, groupNamed, parsePlayGroupsFromModel, requestedSelection } from './playLines';

const line = (origin: string, n = 2) => ({ origin, list: Array.from({ length: n }, (_, i) => ({ url: `u${i}` })) });

describe('the lines of a detail', () => {
  it('keeps every entry in order, names an unnamed one "默认源" and gives an absent list no episodes', () => {
    expect(parsePlayGroupsFromModel([{ origin: 'b', list: [{ url: 'x' }] }, {}, { origin: 'b' }])).toEqual([
      { origin: 'b', list: [{ url: 'x' }] },
      { origin: '默认源', list: [] },
      { origin: 'b', list: [] },
    ]);
    expect(parsePlayGroupsFromModel(undefined)).toEqual([]);
  });

  it.each([
    [
      ['  二 ', '', '一'],
      ['a', 'b'],
      ['二', '一'],
    ],
    [[], [' a ', '', 'b'], ['a', 'b']],
    [[], [], []],
  ])('shows origins %j over lines %j as %j', (origins, lines, names) => {
    expect(
      displayNamesOf(
        origins,
        lines.map((o) => line(o)),
      ),
    ).toEqual(names);
  });

  it('shows the named line, else the first, else none', () => {
    const groups = [line('a'), line('b')];
    expect(groupNamed(groups, 'b')).toBe(groups[1]);
    expect(groupNamed(groups, 'c')).toBe(groups[0]);
    expect(groupNamed([], 'a')).toBeUndefined();
  });
});

describe('the requested line and episode', () => {
  const history = [
    { id: '7', origin: '线路二', episodeIndex: 5 },
    { id: '9', origin: '线路一', episodeIndex: 1 },
  ];

  it.each([
    [
      'the route episode, without reading the history',
      { id: '7', origin: 'x', episodeIndex: 0 },
      { origin: 'x', episodeIndex: 0 },
    ],
    ['the route episode without a line', { id: '7', episodeIndex: 4 }, { origin: undefined, episodeIndex: 4 }],
    ['the history without a route episode', { id: '7' }, { origin: '线路二', episodeIndex: 5 }],
    ['the route line over the history line', { id: '9', origin: 'x' }, { origin: 'x', episodeIndex: 1 }],
    ['the history line for an empty route line', { id: '9', origin: '' }, { origin: '线路一', episodeIndex: 1 }],
    ['nothing without an entry of the title', { id: '3', origin: 'x' }, { origin: 'x' }],
  ])('takes %s', (_, route, requested) => {
    expect(requestedSelection(route, history)).toEqual(requested);
  });
});

describe('the preselection', () => {
  const detail = (origins: string[] | undefined, lines: string[]): VideoDetailResponse => ({
    origins,
    playUrlList: lines.map((o) => line(o, 3)),
  });

  it.each([
    ['the first listed line by default', detail(['b', 'a'], ['a', 'b']), undefined, undefined, 'b', 0, undefined],
    [
      'a wanted line that is listed, trimmed',
      detail(['a', 'b'], ['a', 'b']),
      ' b ',
      2,
      'b',
      2,
      { origin: 'b', index: 2 },
    ],
    [
      'the default for a line missing from "origins", offering it anyway',
      detail(['a'], ['a', 'c']),
      'c',
      1,
      'a',
      1,
      { origin: 'c', index: 1 },
    ],
    [
      'the first line without "origins", never the wanted one',
      detail(undefined, ['a', 'b']),
      'b',
      0,
      'a',
      0,
      { origin: 'b', index: 0 },
    ],
    ['episode 0 and no offer for a negative episode', detail(['a'], ['a']), 'a', -1, 'a', 0, undefined],
    ['an episode beyond the line as it is', detail(['a'], ['a']), undefined, 40, 'a', 40, undefined],
    ['nothing without lines', detail(undefined, []), undefined, undefined, '', 0, undefined],
  ])('takes %s', (_, response, wanted, requested, origin, episodeIndex, resume) => {
    expect(chooseSelection(response, wanted, requested)).toMatchObject({ origin, episodeIndex, resume });
  });
});
