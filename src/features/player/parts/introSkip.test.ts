import { settle, withDemoBackend } from '../../../../test-support/appHarness';
import type { FakeVideoEngine } from '../../../../test-support/platformDoubles';
import { resetStoresForTests } from '../../../../test-support/stores';
import { platform } from '../../../core/platform/platform';
import { HistoryStore } from '../../../core/services/stores/historyStore';
import { TitleMarksStore, type TitleMarks } from '../../../core/services/stores/titleMarksStore';
import { Messenger } from '../../../core/state/messenger';
import { UserStore } from '../../../core/state/userStore';
import { NativePlayerPageState, type NativePlayerInputs } from '../nativePlayerPageState';

const demo = withDemoBackend();
const engine = () => platform().video as FakeVideoEngine;
const SERIES = '1046';

beforeEach(() => {
  engine().controllers.length = 0;
  engine().durationMs = 60_000;
  engine().initializeFailures = [];
  // the undo's seek waits for its debounce in fake time; loopback answers still flow
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
});
afterEach(() => jest.useRealTimers());

const episodeUrl = (episode: number) => `${demo.backend().origin}/media/${SERIES}/1/${episode}/index.m3u8`;

function inputs(change: Partial<NativePlayerInputs> = {}): NativePlayerInputs {
  return {
    url: episodeUrl(0),
    title: '第1集',
    name: '繁花似锦',
    origin: '线路一',
    id: SERIES,
    baseEpisodeIndex: 0,
    nextEpisodes: [{ url: episodeUrl(1), title: '第2集' }],
    remark: '',
    year: '2010',
    isOffline: false,
    ...change,
  };
}

async function setMarks(marks: TitleMarks, id = SERIES) {
  for (const [mark, ms] of Object.entries(marks) as [keyof TitleMarks, number][])
    await TitleMarksStore.instance.setMark(id, mark, ms);
}

async function openPlayer(change: Partial<NativePlayerInputs> = {}) {
  const page = new NativePlayerPageState(inputs(change), { userStore: UserStore.instance });
  page.initState();
  await settle(() => !page.isLoading || page.errorText !== '');
  return page;
}

describe('skipping the intro', () => {
  it('starts an episode from the beginning after the intro, says so, and "撤销" goes back to the start', async () => {
    await setMarks({ introEndMs: 30_000 });
    const page = await openPlayer();
    const controller = engine().last;
    expect([controller.openedAtMs, controller.playedFromMs, controller.seeks]).toEqual([30_000, 30_000, []]);
    const snack = Messenger.instance.current;
    expect([snack?.text, snack?.action?.label]).toEqual(['已跳过片头', '撤销']);

    snack?.action?.onPress();
    expect(Messenger.instance.current).toBeNull();
    jest.advanceTimersByTime(200);
    await settle(() => controller.seeks.length === 1);
    expect([controller.seeks, controller.value.positionMs]).toEqual([[0], 0]);
    page.dispose();
  });

  it.each([
    ['a resumed episode starts at its stored position instead', { introEndMs: 30_000 }, 9_000, 9_000, 9_000],
    ['a resumed episode before the mark does too', { introEndMs: 30_000 }, 6_000, 6_000, 6_000],
    ['an intro mark past the end is let go before playback begins', { introEndMs: 60_000 }, undefined, 60_000, 0],
    ['an intro mark at 0 skips nothing', { introEndMs: 0 }, undefined, undefined, 0],
  ])('never skips when %s', async (_label, marks, stored, openedAt, playedFrom) => {
    await setMarks(marks);
    if (stored !== undefined)
      await HistoryStore.instance.record({ episodeIndex: 0, id: SERIES, name: '', origin: '线路一', position: stored });
    const page = await openPlayer();
    const controller = engine().last;
    expect([controller.openedAtMs, controller.playedFromMs, Messenger.instance.current]).toEqual([
      openedAt,
      playedFrom,
      null,
    ]);
    page.dispose();
  });

  it('skips nothing and offers no marks to a player without a video id', async () => {
    await setMarks({ introEndMs: 30_000 }, SERIES);
    const page = await openPlayer({ id: ' ' });
    expect([engine().last.openedAtMs, page.introSkip.usable, page.introSkip.marks]).toEqual([undefined, false, {}]);
    page.dispose();
  });
});

describe('the ending mark', () => {
  it.each([
    ['moves on when playback reaches it', { endingStartMs: 40_000 }, true, 'play', 2],
    ['lets a seek past it play on', { endingStartMs: 40_000 }, true, 'seek', 1],
    ['plays on on the last episode', { endingStartMs: 40_000 }, false, 'play', 1],
    ['ignores an ending before the intro', { introEndMs: 45_000, endingStartMs: 40_000 }, true, 'play', 1],
  ])('%s', async (_label, marks, hasNext, how, controllers) => {
    await setMarks(marks);
    const page = await openPlayer(hasNext ? {} : { nextEpisodes: [] });
    const controller = engine().last;
    // from the beginning, as after "撤销" where the intro is skipped
    await controller.seekTo(0);
    controller.advance(39_750);
    expect(page.nextTriggered).toBe(false);
    if (how === 'seek') await controller.seekTo(45_000);
    controller.advance(1_000);
    await settle(() => !page.isLoading);
    expect([engine().controllers.length, page.currentIndex]).toEqual([controllers, controllers - 1]);
    page.dispose();
  });

  it('moves on once, and the next episode, started from the beginning, skips its intro', async () => {
    await setMarks({ introEndMs: 5_000, endingStartMs: 40_000 });
    const page = await openPlayer();
    engine().last.advance(40_000);
    engine().last.advance(1_000);
    await settle(() => engine().controllers.length === 2 && !page.isLoading);
    expect(page.currentEpisode.title).toBe('第2集');
    expect([engine().controllers.length, engine().last.openedAtMs]).toEqual([2, 5_000]);
    page.dispose();
  });
});

describe('setting the marks from the player', () => {
  it('sets each mark to the position, clears it, and keeps them for the title', async () => {
    const page = await openPlayer();
    const controller = engine().last;
    controller.advance(12_340, 10);
    await page.introSkip.setHere('introEndMs');
    controller.advance(27_660);
    await page.introSkip.setHere('endingStartMs');
    expect([page.introSkip.marks, page.introSkip.endingBeforeIntro]).toEqual([
      { introEndMs: 12_340, endingStartMs: 40_000 },
      false,
    ]);

    controller.advance(5_000);
    await page.introSkip.setHere('introEndMs');
    expect(page.introSkip.endingBeforeIntro).toBe(true);
    await page.introSkip.clear('introEndMs');
    page.dispose();

    resetStoresForTests();
    await TitleMarksStore.instance.load();
    expect(TitleMarksStore.instance.marksOf(SERIES)).toEqual({ introEndMs: undefined, endingStartMs: 40_000 });
  });

  it('opens and closes its sheet, showing the controls', async () => {
    const page = await openPlayer();
    page.overlay.hide();
    page.introSkip.openSheet();
    expect([page.introSkip.sheetOpen, page.overlay.visible]).toEqual([true, true]);
    page.introSkip.closeSheet();
    expect(page.introSkip.sheetOpen).toBe(false);
    page.dispose();
  });
});
