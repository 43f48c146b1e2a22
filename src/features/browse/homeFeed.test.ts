import { AppAdModel } from '../../core/data/models/appConfigModel';
import { arrangeForLowWindow, bannerHeight, type FeedItem } from './homeFeed';

const ad = (text: string): FeedItem => ({ kind: 'ad', ad: AppAdModel.fromJson({ kind: 'swiper', text }) });
const banner: FeedItem = { kind: 'banner', beside: [] };
const header: FeedItem = { kind: 'header', title: '电影', category: 'dianying' };
const row: FeedItem = { kind: 'row', videos: [] };

/** A feed as letters: B banner (with the texts of the ads beside it), A ad, C continue row, H header, R row. */
const shape = (items: FeedItem[]) =>
  items.map((item) => {
    switch (item.kind) {
      case 'banner':
        return `B[${item.beside.map((a) => a.text).join()}]`;
      case 'ad':
        return `A${item.ad.text}`;
      default:
        return { continue: 'C', header: 'H', row: 'R' }[item.kind];
    }
  });

describe('the home feed in a low window', () => {
  it.each([
    [
      'the ads right under the banner, a section’s own included',
      [banner, ad('1'), ad('2'), header, row, ad('3'), header, row],
      ['B[1,2]', 'H', 'R', 'A3', 'H', 'R'],
    ],
    [
      'up to the row of watched titles',
      [banner, ad('1'), { kind: 'continue' }, ad('2'), header],
      ['B[1]', 'C', 'A2', 'H'],
    ],
    ['nothing without a banner', [ad('1'), header, row], ['A1', 'H', 'R']],
  ] as [string, FeedItem[], string[]][])('puts beside the banner %s', (_, feed, arranged) => {
    const before = shape(feed);
    expect(shape(arrangeForLowWindow(feed))).toEqual(arranged);
    expect(shape(feed)).toEqual(before);
  });

  it('makes the banner as tall as two strips, or as the column beside it, and keeps 200 pixels elsewhere', () => {
    const beside = (n: number) => Array.from({ length: n }, () => AppAdModel.fromJson({}));
    expect([0, 1, 2, 3].map((n) => bannerHeight(beside(n), true))).toEqual([104, 104, 104, 162]);
    expect(bannerHeight(beside(3), false)).toBe(200);
  });
});
