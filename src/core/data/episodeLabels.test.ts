import { episodeLabel, numberedTitle } from './episodeLabels';

describe('episodeLabel', () => {
  it.each([
    [{ title: ' 第3集 ' }, '第3集'],
    [{ title: '   ' }, '播放'],
    [{ title: '' }, '播放'],
    [{}, '播放'],
  ])('labels %j as %s', (episode, label) => {
    expect(episodeLabel(episode)).toBe(label);
  });
});

describe('numberedTitle', () => {
  it.each([
    ['片头', 0, '片头'],
    [' 花絮 ', 4, ' 花絮 '],
    ['', 11, '第12集'],
    [undefined, 0, '第1集'],
  ])('gives %j at index %i as %j', (title, index, shown) => {
    expect(numberedTitle(title, index)).toBe(shown);
  });
});
