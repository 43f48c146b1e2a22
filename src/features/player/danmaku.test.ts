import { settle, withDemoBackend } from '../../../test-support/appHarness';
import type { FakeVideoController, FakeVideoEngine } from '../../../test-support/platformDoubles';
import { RecordingRenderer } from '../../../test-support/recordingDanmakuRenderer';
import { DanmakuComment } from '../../core/data/models/danmakuModel';
import { platform } from '../../core/platform/platform';
import { UserStore } from '../../core/state/userStore';
import { NativePlayerPageState } from './nativePlayerPageState';
import { danmakuDurationOf } from './parts/danmakuFeed';

const demo = withDemoBackend();
const engine = () => platform().video as FakeVideoEngine;

let page: NativePlayerPageState;
let controller: FakeVideoController;
let renderer: RecordingRenderer;

const inputs = () => ({
  url: `${demo.backend().origin}/media/1046/1/0/index.m3u8`,
  title: '第1集',
  name: '繁花似锦',
  origin: '线路一',
  id: undefined,
  baseEpisodeIndex: 0,
  nextEpisodes: [],
  isOffline: false,
});

async function open() {
  page = new NativePlayerPageState(inputs(), { userStore: UserStore.instance });
  page.initState();
  await settle(() => !page.isLoading);
  controller = engine().last;
  renderer = new RecordingRenderer();
  page.danmaku.attach(renderer);
}

afterEach(() => page?.dispose());

const at = async (ms: number) => controller.seekTo(ms);

describe('danmaku', () => {
  it("loads the episode's comments from the backend", async () => {
    await open();
    await settle(() => page.danmaku.bullets.length > 0);
    expect(page.danmaku.bullets.length).toBeGreaterThan(200);
    expect(page.danmaku.bullets.every((b, i, all) => i === 0 || all[i - 1].timeMs <= b.timeMs)).toBe(true);
  });

  it('hands a comment over on the notification at its exact time, and replays after going back', async () => {
    await open();
    page.danmaku.bullets = DanmakuComment.listFromJson({
      comments: [
        { t: 1, m: 'a' },
        { t: 2, m: 'b' },
        { t: 30, m: 'c' },
      ],
    });
    page.danmaku.lastDanmakuMs = 0;
    await at(1999);
    expect(renderer.shown).toEqual(['a']);
    await at(2000);
    expect(renderer.shown).toEqual(['a', 'b']);
    await at(40_000);
    expect(renderer.shown).toEqual(['a', 'b', 'c']);
    await at(1_500);
    expect([renderer.clears > 0, renderer.shown]).toEqual([true, []]);
    await at(2_500);
    expect(renderer.shown).toEqual(['b']);
  });

  it('hands nothing over while off and keeps its place; switched on, it catches up at once', async () => {
    await open();
    page.danmaku.bullets = DanmakuComment.listFromJson({
      comments: [
        { t: 1, m: 'a' },
        { t: 2, m: 'b' },
      ],
    });
    page.danmaku.lastDanmakuMs = 500;
    page.danmaku.change({ enabled: false });
    await at(3_000);
    expect([renderer.shown, page.danmaku.lastDanmakuMs]).toEqual([[], 500]);
    page.danmaku.change({ enabled: true });
    page.danmaku.attach(renderer);
    await at(3_100);
    expect(renderer.shown).toEqual(['a', 'b']);
  });

  it('never hands over a comment holding a blocked word, in any case, from the moment the word is added', async () => {
    await open();
    await settle(() => page.danmaku.bullets.length > 0); // the episode's own, replaced below
    page.danmaku.bullets = DanmakuComment.listFromJson({
      comments: [
        { t: 1, m: '好看' },
        { t: 2, m: '剧透：ABC是凶手' },
        { t: 3, m: '前方高能' },
        { t: 4, m: 'abc' },
      ],
    });
    page.danmaku.lastDanmakuMs = 0;
    for (const draft of ['   ', '  Abc ']) {
      page.danmaku.setBlockDraft(draft);
      await page.danmaku.addBlockedWord();
    }
    expect([page.danmaku.blockedWords.words, page.danmaku.blockDraft]).toEqual([['Abc'], '']);
    await at(2_500);
    expect(renderer.shown).toEqual(['好看']);
    page.danmaku.setBlockDraft('高能');
    await page.danmaku.addBlockedWord();
    await at(5_000);
    expect(renderer.shown).toEqual(['好看']);
    // removed, a word blocks nothing more: going back replays what it held
    await page.danmaku.removeBlockedWord('abc');
    await at(500);
    await at(5_000);
    expect(renderer.shown).toEqual(['好看', '剧透：ABC是凶手', 'abc']);
  });

  it('pauses the renderer with the video', async () => {
    await open();
    await controller.seekTo(1000);
    await controller.pause();
    expect(renderer.paused).toBe(true);
    await controller.play();
    expect(renderer.paused).toBe(false);
  });

  it.each([
    [13, 2],
    [1, 14],
    [5, 10],
  ])('a speed of %i crosses the screen in %i s', async (speed, seconds) => {
    expect(danmakuDurationOf(speed)).toBe(seconds);
    await open();
    page.danmaku.change({ speed });
    expect(renderer.options).toMatchObject({ durationS: seconds, durationMs: seconds * 1000 });
  });

  it('asks for no comments offline', async () => {
    await open();
    const episode = page.currentEpisode;
    page.danmaku.bullets = [];
    page.updateInputs({ ...inputs(), isOffline: true });
    await page.danmaku.fetch(episode);
    expect(page.danmaku.bullets).toEqual([]);
  });
});
