import { withDemoBackend } from '../../../../test-support/appHarness';
import { RecordingRenderer } from '../../../../test-support/recordingDanmakuRenderer';
import { DanmakuComment } from '../../../core/data/models/danmakuModel';
import { DanmakuFeed } from './danmakuFeed';
import type { NativePlayerInputs } from './episodes';

const demo = withDemoBackend();
const EPISODE = { url: 'u1', title: '第1集', origin: '线路一' };

function feedOf({ isOffline = false } = {}) {
  const playerInputs: NativePlayerInputs = {
    ...EPISODE,
    name: '繁花似锦',
    baseEpisodeIndex: 0,
    nextEpisodes: [],
    isOffline,
  };
  const host = {
    mounted: true,
    playerInputs,
    logged: [] as string[],
    rebuilds: 0,
    controlsShown: 0,
    setState(change?: () => void) {
      if (!this.mounted) return;
      change?.();
      this.rebuilds++;
    },
    overlay: {
      show(): void {
        host.controlsShown++;
      },
    },
    log(message: string) {
      this.logged.push(message);
    },
  };
  const feed = new DanmakuFeed(host);
  const renderer = new RecordingRenderer();
  feed.attach(renderer);
  feed.bullets = DanmakuComment.listFromJson({ comments: [1, 2, 30].map((t) => ({ t, m: `at ${t}` })) });
  return { feed, host, renderer };
}

describe('feeding the renderer', () => {
  it.each([
    ['one notification short of a comment', [[true, 1999]], ['at 1'], 1999],
    ['the exact time of a comment', [[true, 2000]], ['at 1', 'at 2'], 2000],
    ['a jump forward: everything passed at once', [[true, 40_000]], ['at 1', 'at 2', 'at 30'], 40_000],
    [
      'going back: the screen cleared, then replayed from there',
      [
        [true, 40_000],
        [true, 1_500],
        [true, 2_500],
      ],
      ['at 2'],
      2_500,
    ],
    ['a pause: nothing handed over, the place kept', [[false, 40_000]], [], 0],
  ] as [string, [boolean, number][], string[], number][])('%s', (_label, ticks, shown, lastMs) => {
    const { feed, renderer } = feedOf();
    for (const [playing, position] of ticks) feed.feed(playing, position);
    expect([renderer.shown, feed.lastDanmakuMs]).toEqual([shown, lastMs]);
  });

  it('pauses and resumes the renderer with playback, even with danmaku off', () => {
    const { feed, renderer } = feedOf();
    feed.enabled = false;
    feed.feed(false, 1000);
    expect(renderer.paused).toBe(true);
    feed.feed(true, 1000);
    expect([renderer.paused, renderer.shown, feed.lastDanmakuMs]).toEqual([false, [], 0]);
  });

  it('skips what lies before a resume jump, and forgets everything for a fresh episode', () => {
    const { feed, renderer } = feedOf();
    feed.jumpTo(20_000);
    feed.feed(true, 31_000);
    expect([renderer.shown, renderer.clears]).toEqual([['at 30'], 1]);
    feed.reset();
    expect([renderer.shown, feed.bullets, feed.lastDanmakuMs]).toEqual([[], [], 0]);
  });
});

describe('the settings', () => {
  it('switching off drops the renderer, switching on asks for a new overlay; each change one rebuild', () => {
    const { feed, host, renderer } = feedOf();
    feed.change({ enabled: false });
    expect([feed.renderer, feed.key, host.rebuilds]).toEqual([undefined, 0, 1]);
    feed.change({ enabled: true });
    expect([feed.renderer, feed.key, host.rebuilds]).toEqual([undefined, 1, 2]);
    feed.attach(renderer);
    feed.change({ opacity: 0.4, fontSize: 24, area: 0.8, speed: 13 });
    expect(renderer.options).toEqual({ fontSize: 24, area: 0.8, durationS: 2, durationMs: 2000, opacity: 0.4 });
  });

  it('opens the sheet with the controls shown, and closes it', () => {
    const { feed, host } = feedOf();
    feed.openSheet();
    expect([feed.sheetOpen, host.controlsShown]).toEqual([true, 1]);
    feed.closeSheet();
    expect(feed.sheetOpen).toBe(false);
  });
});

describe('fetching', () => {
  it("takes the episode's comments from the backend, sorted", async () => {
    const { feed, host } = feedOf();
    await feed.fetch(EPISODE);
    expect(feed.bullets.length).toBeGreaterThan(200);
    expect(feed.bullets.every((b, i, all) => i === 0 || all[i - 1].timeMs <= b.timeMs)).toBe(true);
    expect(host.logged).toEqual([`成功解析到 ${feed.bullets.length} 条弹幕`]);
  });

  it.each([
    ['a failed answer: logged', {}, true],
    ['offline: no request at all', { isOffline: true }, false],
  ])('keeps the comments it has on %s', async (_label, options, logged) => {
    demo.backend().state.faults.pathStatus.set('/api/danmu/get', 503);
    const { feed, host } = feedOf(options);
    const before = feed.bullets;
    await feed.fetch(EPISODE);
    expect(feed.bullets).toBe(before);
    expect(host.logged).toEqual(logged ? [expect.stringMatching(/^fetch danmu error: /)] : []);
  });

  it('applies nothing once the screen is gone', async () => {
    const { feed, host } = feedOf();
    const before = feed.bullets;
    const fetched = feed.fetch(EPISODE);
    host.mounted = false;
    await fetched;
    expect([feed.bullets, host.logged]).toEqual([before, []]);
  });
});
