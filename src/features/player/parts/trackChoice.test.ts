/*
 * Opens whole player pages on a demo backend and a fake video engine, and checks how subtitles and
 * sounds are offered, switched and remembered. A test opens a page, waits until the track choice
 * has settled, acts on it as the sheet would, then reads both the page and the engine's
 * controller. What carries over from one page to the next within a test is the preference store,
 * so opening a second page shows what was really kept. The pages are disposed before the next one
 * opens.
 */
import { settle, withDemoBackend } from '../../../../test-support/appHarness';
import type { FakeVideoController, FakeVideoEngine } from '../../../../test-support/platformDoubles';
import { resetAndSettleStoresForTests, resetStoresForTests } from '../../../../test-support/stores';
import { platform, setPlatform } from '../../../core/platform/platform';
import { MemoryPreferences } from '../../../core/platform/preferences';
import { OfflineDownloadStore } from '../../../core/services/downloads/offlineDownloadStore';
import { TrackPreferences } from '../../../core/services/playlists/trackPreference';
import { UserStore } from '../../../core/state/userStore';
import { NativePlayerPageState, type NativePlayerInputs } from '../nativePlayerPageState';
import { SUBTITLE_SIZE_KEY } from './trackChoice';

const demo = withDemoBackend();
const engine = () => platform().video as FakeVideoEngine;
/** The demo film whose master has two sounds and two subtitles. */
const TRACKS = '2002';

// The spread keeps the same video engine and replaces just the preferences, so the engine's own
// fields are put back by hand. Without the fresh preferences a language kept by one test would
// decide the first track of the next.
beforeEach(() => {
  setPlatform({ ...platform(), preferences: new MemoryPreferences() });
  // Emptied so that the controller counts below cover one test: a count of 1 after a switch means
  // the media was not loaded again.
  engine().controllers.length = 0;
  // Longer than the 5 and 6 seconds the tests advance to, so playback is still inside the media
  // when a track is switched.
  engine().durationMs = 16_000;
  engine().sizesSubtitles = true;
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
});
afterEach(() => jest.useRealTimers());

/**
 * The line picks both the address and the origin: inputs('2002', 2) gives
 * /media/2002/2/0/index.m3u8 and 线路二.
 */
function inputs(id: string, line: number): NativePlayerInputs {
  return {
    url: `${demo.backend().origin}/media/${id}/${line}/0/index.m3u8`,
    title: '正片',
    name: '双语样片',
    origin: line === 1 ? '线路一' : '线路二',
    id,
    baseEpisodeIndex: 0,
    nextEpisodes: [],
    remark: '',
    year: '2024',
    isOffline: false,
  };
}

async function openPlayer(id = TRACKS, line = 1) {
  const page = new NativePlayerPageState(inputs(id, line), { userStore: UserStore.instance });
  page.initState();
  // An error ends the wait as well, so a failed load shows up in the assertions. The kept track
  // may still be on its way at this point, because the preference is read asynchronously; tests
  // that depend on it wait once more.
  await settle(() => !page.isLoading || page.errorText !== '');
  return page;
}

/** The master the engine was handed, as text. */
const masterOf = (controller: FakeVideoController) =>
  controller.source.kind === 'network' && controller.source.url.startsWith('data:')
    ? decodeURIComponent(controller.source.url.slice(controller.source.url.indexOf(',') + 1))
    : '';
/**
 * No current track reads as 关闭, which is also the answer before the engine lists any; wait for the
 * tracks before trusting it.
 */
const shown = (page: NativePlayerPageState) => page.subtitles.current?.name ?? '关闭';

describe('the subtitles of a master', () => {
  it('hands the engine the cleaned picture with the renditions, and shows the default subtitles at first', async () => {
    const page = await openPlayer();
    const origin = demo.backend().origin;
    const master = masterOf(engine().last).split('\n');
    // the picture is the backend's cleaned playlist; the renditions are the master's own, resolved
    expect(master.at(-2)).toMatch(new RegExp(`^${origin}/api/clean/tmp/\\d+\\.m3u8$`));
    // The addresses must be absolute, since a master handed over inside a data: address gives
    // relative ones nothing to resolve against.
    expect(master.filter((line) => line.startsWith('#EXT-X-MEDIA:TYPE=SUBTITLES'))).toEqual([
      `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="中文",LANGUAGE="zh",DEFAULT=YES,AUTOSELECT=YES,URI="${origin}/media/tracks/subtitles/zh/index.m3u8"`,
      `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,URI="${origin}/media/tracks/subtitles/en/index.m3u8"`,
    ]);
    // Nothing is stored yet, so the choice falls to the rendition marked DEFAULT=YES, here 中文.
    await settle(() => page.subtitles.current !== null);
    expect([
      page.subtitles.options.map((track) => (track ? page.subtitles.label(track) : '关闭')),
      shown(page),
    ]).toEqual([['关闭', '中文', 'English'], '中文']);
    page.dispose();

    const plain = await openPlayer('1046', 1);
    // Without subtitles even the row for off is left out, and the empty text means that the source
    // was no data: master.
    expect([plain.subtitles.options, masterOf(engine().last)]).toEqual([[], '']);
    plain.dispose();
  });

  it('switches where playback stands and keeps the language for the next title, off included', async () => {
    const page = await openPlayer(TRACKS, 2);
    const controller = engine().last;
    await settle(() => page.subtitles.current !== null);
    controller.advance(5_000);
    page.subtitles.openSheet();
    // Taken from tracks, which has no row for off; in options the same index would be 中文, as null
    // comes first there.
    const english = page.subtitles.tracks[1];
    await page.subtitles.choose(english);
    expect([shown(page), page.subtitles.sheetOpen, controller.value.positionMs, engine().controllers.length]).toEqual([
      'English',
      false,
      5_000,
      1,
    ]);
    // choose() resolves after the preference is written, so it can be read back right away.
    expect(await TrackPreferences.read('subtitles')).toEqual({ language: 'en', name: 'English' });
    page.dispose();

    // The other line of the same title, with a new page that reads the store afresh. The master's
    // default is 中文, so English can come only from what was kept.
    const next = await openPlayer();
    await settle(() => next.subtitles.current !== null);
    expect(shown(next)).toBe('English');
    await next.subtitles.choose(null);
    expect([shown(next), await TrackPreferences.read('subtitles')]).toEqual(['关闭', 'off']);
    next.dispose();

    const later = await openPlayer();
    // With off kept, current stays null for good; waiting for it as above would not end, so the
    // list of tracks is awaited instead.
    await settle(() => later.subtitles.tracks.length > 0);
    // the engine offers them, and none is switched on
    await jest.advanceTimersByTimeAsync(0);
    expect([shown(later), engine().last.tracks.subtitleId]).toEqual(['关闭', null]);
    later.dispose();
  });

  it('shows the subtitles a download took, offline, with the one sound it took and no choice of sound', async () => {
    resetStoresForTests();
    // Both preferences are in place before the download starts; the copy then holds English and 粤语
    // alone, as the expectations below show.
    await TrackPreferences.write('subtitles', { language: 'en', name: 'English' });
    await TrackPreferences.write('audio', { language: 'yue', name: '粤语' });
    jest.useRealTimers();
    const store = OfflineDownloadStore.instance;
    const item = await store.downloadEpisode({
      episodeTitle: '正片',
      name: '双语样片',
      origin: '线路二',
      playUrl: inputs(TRACKS, 2).url,
      videoId: TRACKS,
    });
    // The address is taken before the stores are reset, and is what the offline page gets to play.
    const url = await store.getPlaybackUri(item.id);
    await resetAndSettleStoresForTests();
    // The stored address must come after the spread, or the network one from inputs() would win.
    const page = new NativePlayerPageState(
      { ...inputs(TRACKS, 2), url, id: undefined, isOffline: true },
      { userStore: UserStore.instance },
    );
    page.initState();
    await settle(() => page.subtitles.current !== null);
    expect([engine().last.source.kind, page.subtitles.options.map((track) => track?.name ?? '关闭')]).toEqual([
      'file',
      ['关闭', 'English'],
    ]);
    // One sound is still reported as current, but a choice needs at least two, so its options are
    // empty.
    expect([shown(page), page.audio.current?.name, page.audio.options]).toEqual(['English', '粤语', []]);
    page.dispose();
  });

  it('draws them at the size chosen on the device, where the engine can', async () => {
    const page = await openPlayer();
    await settle(() => page.subtitles.tracks.length > 0);
    expect([page.subtitles.size, page.subtitles.sizeAdjustable]).toEqual(['medium', true]);
    // The field changes first and the write follows; awaiting both lets the next line read the
    // stored value.
    await page.subtitles.setSize('large');
    expect([page.subtitles.size, await platform().preferences.getString(SUBTITLE_SIZE_KEY)]).toEqual([
      'large',
      'large',
    ]);
    page.dispose();

    engine().sizesSubtitles = false;
    const next = await openPlayer();
    // A page starts at medium and takes the stored size once it is read. That happens even when
    // the engine cannot draw at a chosen size; only sizeAdjustable tells the difference.
    await settle(() => next.subtitles.size === 'large');
    expect(next.subtitles.sizeAdjustable).toBe(false);
    next.dispose();
  });
});

describe('the sounds of a master', () => {
  it('plays the default, switches where playback stands without a reload, and keeps the language for the next title', async () => {
    const page = await openPlayer();
    const controller = engine().last;
    expect([page.audio.options.map((track) => page.audio.label(track)), page.audio.current?.name]).toEqual([
      ['国语', '粤语'],
      '国语',
    ]);
    controller.advance(6_000);
    page.audio.openSheet();
    await page.audio.choose(page.audio.options[1]);
    // A single entry also shows that applying the default made no switch: a track that is already
    // playing is not selected again.
    expect([page.audio.current?.name, page.audio.sheetOpen, controller.audioSwitches]).toEqual([
      '粤语',
      false,
      [{ id: 'audio:粤语', atMs: 6_000 }],
    ]);
    expect([engine().controllers.length, controller.value.positionMs, page.recovery.attempts]).toEqual([1, 6_000, 0]);
    expect(await TrackPreferences.read('audio')).toEqual({ language: 'yue', name: '粤语' });
    page.dispose();

    const next = await openPlayer(TRACKS, 2);
    // The default sound is current until the kept language has been read and selected.
    await settle(() => next.audio.current?.name === '粤语');
    // taken from the start
    expect(engine().last.audioSwitches).toEqual([{ id: 'audio:粤语', atMs: 0 }]);
    next.dispose();
  });
});

describe('the choices only some titles have', () => {
  it('puts 片头片尾, 字幕 and 音轨 behind 更多 with what each is set to, and leaves a lone one in the row', async () => {
    const page = await openPlayer();
    // The rows show the names of the current tracks, so both must be known before they are
    // compared.
    await settle(() => page.subtitles.current !== null && page.audio.current !== null);
    const listed = (of: NativePlayerPageState) => of.more.choices.map(({ label, setting }) => [label, setting]);
    expect([page.more.collapsed, listed(page)]).toEqual([
      true,
      [
        ['片头片尾', undefined],
        ['字幕', '中文'],
        ['音轨', '国语'],
      ],
    ]);
    page.more.openSheet();
    // Index 1 is 字幕: choosing it closes this sheet and opens the one for subtitles.
    page.more.choose(page.more.choices[1]);
    expect([page.more.sheetOpen, page.subtitles.sheetOpen]).toEqual([false, true]);
    page.dispose();

    const plain = await openPlayer('1046', 1);
    expect([plain.more.collapsed, listed(plain)]).toEqual([false, [['片头片尾', undefined]]]);
    plain.dispose();
  });
});
