import { settle, withDemoBackend } from '../../../../test-support/appHarness';
import type { FakeVideoController, FakeVideoEngine } from '../../../../test-support/platformDoubles';
import { config } from '../../../config';
import { nodeHttpClient } from '../../../core/platform/nodeHttp';
import { platform, setPlatform } from '../../../core/platform/platform';
import { MemoryPreferences } from '../../../core/platform/preferences';
import { UserStore } from '../../../core/state/userStore';
import { NativePlayerPageState, type NativePlayerInputs } from '../nativePlayerPageState';
import { AUTO_QUALITY, QUALITY_PREFERENCE_KEY, type QualityOption } from './qualityChoice';

const demo = withDemoBackend();
const engine = () => platform().video as FakeVideoEngine;
/** The demo title whose first line is a master of 480×270 and 320×180. */
const TWO_SIZES = '2001';

beforeEach(() => {
  setPlatform({ ...platform(), preferences: new MemoryPreferences() });
  engine().controllers.length = 0;
  engine().durationMs = 60_000;
  engine().initializeFailures = [];
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
});
afterEach(() => jest.useRealTimers());

function inputs(id: string, line: number, episode: number): NativePlayerInputs {
  return {
    url: `${demo.backend().origin}/media/${id}/${line}/${episode}/index.m3u8`,
    title: `第${episode + 1}集`,
    name: '双清晰度样片',
    origin: line === 1 ? '线路一' : '线路二',
    id,
    baseEpisodeIndex: episode,
    nextEpisodes: [],
    remark: '',
    year: '2024',
    isOffline: false,
  };
}

async function openPlayer(id = TWO_SIZES, line = 1, episode = 0) {
  const page = new NativePlayerPageState(inputs(id, line, episode), { userStore: UserStore.instance });
  page.initState();
  await settle(() => !page.isLoading || page.errorText !== '');
  return page;
}

/** The rendition a controller plays: its segment folder, read from the cleaned playlist it was given. */
async function renditionOf(controller: FakeVideoController): Promise<string> {
  if (controller.source.kind !== 'network') throw new Error('not online');
  const text = (
    await nodeHttpClient.send({
      method: 'GET',
      bounds: config.requestBounds.playlist,
      url: controller.source.url,
      responseType: 'text',
    })
  ).body as string;
  return /\/media\/(seg|small)\/0\.ts/.exec(text)?.[1] ?? 'none';
}

const labels = (options: QualityOption[]) => options.map((option) => (option === AUTO_QUALITY ? option : option.label));
const stored = () => platform().preferences.getString(QUALITY_PREFERENCE_KEY);

describe('the quality of a master playlist', () => {
  it('switches at the current position, without a recovery or a new danmaku load, and keeps the choice', async () => {
    const page = await openPlayer();
    const quality = page.quality;
    expect([labels(quality.options), quality.isCurrent(AUTO_QUALITY), quality.buttonLabel]).toEqual([
      ['自动', '270P', '180P'],
      true,
      '清晰度',
    ]);
    const first = engine().last;
    expect(await renditionOf(first)).toBe('seg');
    first.advance(12_000);
    await settle(() => page.danmaku.bullets.length > 0);
    const bullets = page.danmaku.bullets;

    const sheet = page.quality.showSheet();
    quality.picker!.resolve(quality.variants[1]);
    await sheet;
    await settle(() => engine().controllers.length === 2 && !page.isLoading);
    expect(first.disposed).toBe(true);
    const second = engine().last;
    expect(await renditionOf(second)).toBe('small');
    expect([second.playedFromMs, second.seeks, page.recovery.attempts, page.transport.pendingSeek]).toEqual([
      12_000,
      [],
      0,
      undefined,
    ]);
    expect([quality.buttonLabel, quality.isCurrent(quality.variants[1]), quality.isCurrent(AUTO_QUALITY)]).toEqual([
      '180P',
      true,
      false,
    ]);
    expect(JSON.parse((await stored())!)).toEqual({ label: '180P', height: 180, bandwidth: 130_000 });
    expect(page.danmaku.bullets).toBe(bullets);
    page.dispose();

    // the next episode starts in the quality chosen
    const next = await openPlayer(TWO_SIZES, 1, 1);
    expect([next.quality.playing?.label, await renditionOf(engine().last)]).toEqual(['180P', 'small']);
    next.dispose();
  });

  it('takes the nearest quality not above the choice on another master, else its lowest', async () => {
    // 200 lines up with none of the demo's sizes: 180 is the nearest below; the other master has only 270
    await platform().preferences.setString(QUALITY_PREFERENCE_KEY, '{"height":200,"bandwidth":1}');
    const page = await openPlayer();
    expect([page.quality.playing?.label, await renditionOf(engine().last)]).toEqual(['180P', 'small']);
    page.dispose();
    const other = await openPlayer('1046', 2, 0);
    expect([labels(other.quality.options), other.quality.playing?.label]).toEqual([['自动', '270P'], '270P']);
    other.dispose();
  });

  it('goes back to "自动" by forgetting the choice; the row already checked changes nothing', async () => {
    await platform().preferences.setString(QUALITY_PREFERENCE_KEY, '{"height":180,"bandwidth":130000}');
    const page = await openPlayer();
    await page.quality.choose(page.quality.variants[1]);
    expect(engine().controllers).toHaveLength(1);
    await page.quality.choose(AUTO_QUALITY);
    await settle(() => engine().controllers.length === 2 && !page.isLoading);
    expect([await stored(), page.quality.auto, await renditionOf(engine().last)]).toEqual([null, true, 'seg']);
    page.dispose();
  });

  it('offers nothing for a media playlist', async () => {
    await platform().preferences.setString(QUALITY_PREFERENCE_KEY, '{"height":180,"bandwidth":130000}');
    const page = await openPlayer('1046', 1, 0);
    expect([page.quality.options, page.quality.variants, page.errorText]).toEqual([[], [], '']);
    page.dispose();
  });
});
