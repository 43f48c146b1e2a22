import { titleChips, videoTexts } from './videoTexts';

describe('videoTexts', () => {
  it.each([
    [undefined, { name: '', remark: '', year: '' }],
    [
      { name: ' 山河 ', remark: ' 更新至10集 ', year: 2024 },
      { name: '山河', remark: '更新至10集', year: '2024' },
    ],
    // the history keeps the year as written; the player route trims it
    [{ year: ' 2023 ' }, { name: '', remark: '', year: ' 2023 ' }],
  ])('reads %j', (video, texts) => {
    expect(videoTexts(video)).toEqual(texts);
  });
});

describe('titleChips', () => {
  it.each([
    [
      { year: 2024, area: ' 大陆 ', class: ['剧情', ' 古装 ', '', '爱情 悬疑'] },
      ['2024', '大陆', '剧情', '古装', '爱情'],
    ],
    [{ year: ' ', area: '', class: [' ', '喜剧'] }, ['喜剧']],
    [{}, []],
  ])('shows %j as %j', (video, chips) => {
    expect(titleChips(video)).toEqual(chips);
  });
});
