import { BANNER_INTERVAL_MS, BannerCarouselState } from './bannerCarouselState';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function pagesOver(state: BannerCarouselState, ticks: number): number[] {
  const seen: number[] = [];
  for (let i = 0; i < ticks; i++) {
    jest.advanceTimersByTime(BANNER_INTERVAL_MS);
    seen.push(state.index);
  }
  return seen;
}

describe('banner carousel', () => {
  it('advances every 5 s and wraps from the last page to the first', () => {
    const state = new BannerCarouselState();
    state.setCount(3);
    expect(pagesOver(state, 4)).toEqual([1, 2, 0, 1]);
    state.dispose();
  });

  it('never advances with a single page', () => {
    const state = new BannerCarouselState();
    state.setCount(1);
    expect(pagesOver(state, 3)).toEqual([0, 0, 0]);
  });

  it('stands still while paused and waits a whole interval once going on', () => {
    const state = new BannerCarouselState();
    state.setCount(3);
    jest.advanceTimersByTime(BANNER_INTERVAL_MS - 1);
    state.setPaused(true);
    const hidden = pagesOver(state, 2);
    state.setPaused(false);
    jest.advanceTimersByTime(BANNER_INTERVAL_MS - 1);
    const justBack = state.index;
    expect([hidden, justBack, pagesOver(state, 1)]).toEqual([[0, 0], 0, [1]]);
    state.dispose();
  });

  it('stops advancing for good once touched', () => {
    const state = new BannerCarouselState();
    state.setCount(3);
    jest.advanceTimersByTime(BANNER_INTERVAL_MS);
    state.touch();
    state.showPage(2);
    state.setCount(4);
    expect(pagesOver(state, 3)).toEqual([2, 2, 2]);
  });
});
