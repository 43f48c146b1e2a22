/*
 * Plays through the player's features on whole pages: the screen lock, picture taps, sleep timer,
 * kept speed and the advice during a long stall. A test opens one or more pages through a shared
 * helper, which loads them, moves playback to one minute and empties the list of seeks, then
 * steers the page's parts and the fake controller. The results are read from the doubles, the
 * overlay and the shared messenger. The clock is fake, so a test first advances it to fire timers
 * and then settles to let the promises they started finish. Stores are renewed before a test, and
 * opened pages are disposed of after it.
 */
import { settle, withDemoBackend } from '../../../test-support/appHarness';
import type {
  FakeAppSystem,
  FakeSystemControls,
  FakeVideoController,
  FakeVideoEngine,
} from '../../../test-support/platformDoubles';
import { platform, setPlatform } from '../../core/platform/platform';
import { MemoryPreferences } from '../../core/platform/preferences';
import type { Variant } from '../../core/services/playlists/masterPlaylist';
import { HistoryStore } from '../../core/services/stores/historyStore';
import { Messenger } from '../../core/state/messenger';
import { UserStore } from '../../core/state/userStore';
import { NativePlayerPageState, type NativePlayerInputs } from './nativePlayerPageState';
import { SPEED_PREFERENCE_KEY } from './parts/gestureControls';
import { DOUBLE_TAP_WINDOW_MS, rippleText } from './parts/pictureTaps';
import { SUGGEST_AFTER_MS } from './parts/stallHint';

const demo = withDemoBackend();
const engine = () => platform().video as FakeVideoEngine;
const device = () => platform().systemControls as FakeSystemControls;
const system = () => platform().system as FakeAppSystem;
const MINUTE = 60_000;
/** The picture's width in the taps below: its thirds end at 100 and 200. */
const WIDTH = 300;

beforeEach(() => {
  HistoryStore.resetForTests();
  // Fresh preferences keep a speed chosen in one test from setting the speed in the next; the rest
  // of the platform stays as it was.
  setPlatform({ ...platform(), preferences: new MemoryPreferences() });
  engine().durationMs = 10 * MINUTE;
  device().volume = 0.6;
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
  // nothing to clean: every episode plays from its own address
  demo.backend().state.faults.pathStatus.set('/api/clean', 503);
});
afterEach(() => {
  // Taking the pages out of the list while disposing of them leaves it empty, so the next test
  // does not dispose of them a second time.
  for (const page of opened.splice(0)) page.dispose();
  jest.useRealTimers();
});

const opened: NativePlayerPageState[] = [];

/**
 * Opens a page with one episode after the current one unless `change` says otherwise. The
 * controller returned belongs to this load: after a move to another episode or quality, the new
 * one has to be read from `engine().last`.
 */
async function openPlayer(change: Partial<NativePlayerInputs> = {}) {
  const page = new NativePlayerPageState(
    {
      url: 'http://127.0.0.1:9/1.m3u8',
      title: '第1集',
      name: '山河',
      origin: '线路一',
      id: undefined,
      baseEpisodeIndex: 0,
      nextEpisodes: [{ url: 'http://127.0.0.1:9/2.m3u8', title: '第2集' }],
      isOffline: false,
      ...change,
    },
    { userStore: UserStore.instance },
  );
  opened.push(page);
  page.initState();
  await settle(() => !page.isLoading);
  const controller = engine().last;
  // A start at one minute leaves room to seek both ways without touching a bound. The list is
  // emptied afterwards, so that it holds just what the test itself causes.
  await controller.seekTo(MINUTE);
  controller.seeks.length = 0;
  return { page, controller };
}

/** Lets a debounced seek fire and the engine's answers arrive. */
async function seeksDone(controller: FakeVideoController) {
  // Matches the debounce of the transport controls: with less, the seek would still be waiting and
  // the list would look empty.
  jest.advanceTimersByTime(200);
  await settle(() => true);
  return controller.seeks;
}

/**
 * The 100 ms between taps has to stay below the double-tap window, or the taps would count as
 * single ones. The wait also follows the last tap, so callers start 100 ms after it.
 */
function tapTimes(page: NativePlayerPageState, x: number, times: number) {
  for (let tap = 0; tap < times; tap++) {
    page.taps.tap(x, WIDTH);
    jest.advanceTimersByTime(100);
  }
}

describe('the screen lock', () => {
  it('while locked, keeps the controls away, ignores gestures and keys, and asks to unlock on back', async () => {
    const { page, controller } = await openPlayer();
    page.lock.lock();
    expect([page.overlay.visible, page.lock.unlockVisible]).toEqual([false, true]);
    jest.advanceTimersByTime(4000);
    expect(page.lock.unlockVisible).toBe(false);

    // a tap brings the unlock button at once, with no wait for a second tap, and never the controls
    page.taps.tap(150, WIDTH);
    expect([page.lock.unlockVisible, page.overlay.visible]).toEqual([true, false]);
    // Unlocked, these calls would seek, scrub, speed up and change the volume. `dragStart` returns
    // early under the lock and leaves `dragging` false, which in turn makes the update and the end
    // of the drag do nothing.
    tapTimes(page, 250, 2);
    page.transport.dragStart();
    page.transport.dragUpdate(WIDTH, WIDTH);
    page.transport.dragEnd();
    await page.gestures.longPressStart();
    await page.gestures.verticalDragStart(250, WIDTH);
    await page.gestures.verticalDragUpdate(-200, 200);
    page.gestures.verticalDragEnd();
    // the player's keys are taken, and do nothing
    expect(['ArrowRight', 'ArrowUp', ' '].map((key) => page.transport.handleKey(key))).toEqual([true, true, true]);
    // Lets the double-tap window run out, so that a tap still held back as a possible single one
    // would show its effect before the checks.
    jest.advanceTimersByTime(DOUBLE_TAP_WINDOW_MS);
    expect(await seeksDone(controller)).toEqual([]);
    expect([controller.speed, device().volume, controller.value.isPlaying, page.overlay.visible]).toEqual([
      1,
      0.6,
      true,
      false,
    ]);
    expect([page.transport.dragging, page.overlay.hintText, page.taps.ripple]).toEqual([false, '', null]);
    // and it goes again by itself
    expect(page.lock.unlockVisible).toBe(true);
    jest.advanceTimersByTime(4000);
    expect(page.lock.unlockVisible).toBe(false);

    expect([page.lock.back(), page.lock.unlockVisible, page.lock.askedToUnlock]).toEqual([true, true, true]);
    page.lock.unlock();
    expect([page.lock.locked, page.overlay.visible, page.lock.back()]).toEqual([false, true, false]);
    // 75 s also shows that the right arrow pressed under the lock left no pending target behind:
    // with one, this press would have counted on from 75 s to 90 s.
    page.transport.handleKey('ArrowRight');
    expect(await seeksDone(controller)).toEqual([MINUTE + 15_000]);
  });
});

describe('taps on the picture', () => {
  // The first two taps make one step of 10 s and each further tap adds another, so four taps give
  // 30 s, not 40. With a width of 300, x = 250 lies in the right third and x = 50 in the left.
  it.each([
    ['a double tap on the right third', 250, 2, MINUTE + 10_000, '+10 秒'],
    ['a double tap and two more taps on the right third', 250, 4, MINUTE + 30_000, '+30 秒'],
    ['a double tap on the left third', 50, 2, MINUTE - 10_000, '-10 秒'],
  ])('seeks once for %s, the ripple showing the sum', async (_label, x, times, target, shown) => {
    const { page, controller } = await openPlayer();
    tapTimes(page, x, times);
    expect(rippleText(page.taps.ripple?.seconds ?? 0)).toBe(shown);
    expect(await seeksDone(controller)).toEqual([target]);
    jest.advanceTimersByTime(700);
    expect(page.taps.ripple).toBeNull();
    // no single tap was left over to toggle the controls
    expect(page.overlay.visible).toBe(true);
  });

  it('toggles the controls on a single tap once the window has passed, and plays or pauses on a double tap in the middle', async () => {
    const { page, controller } = await openPlayer();
    page.taps.tap(150, WIDTH);
    // Stops one millisecond short of the window's end: until then a second tap could still come,
    // so the controls must not have changed.
    jest.advanceTimersByTime(DOUBLE_TAP_WINDOW_MS - 1);
    expect(page.overlay.visible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(page.overlay.visible).toBe(false);

    tapTimes(page, 150, 2);
    await settle(() => !controller.value.isPlaying);
    expect([page.transport.userPaused, page.taps.ripple, controller.seeks]).toEqual([true, null, []]);
    tapTimes(page, 150, 2);
    await settle(() => controller.value.isPlaying);

    // a tap on another third: the first was a single tap, the second waits for its own window
    page.overlay.hide();
    page.taps.tap(50, WIDTH);
    // The tap on the other third settles the first as a single tap at once, which shows the
    // controls. It then waits out its own window and hides them again; the two never pair up into
    // a seek.
    page.taps.tap(250, WIDTH);
    expect(page.overlay.visible).toBe(true);
    jest.advanceTimersByTime(DOUBLE_TAP_WINDOW_MS);
    expect([page.overlay.visible, await seeksDone(controller)]).toEqual([false, []]);
  });
});

describe('the sleep timer', () => {
  it('counts 15 minutes down, then pauses, closes picture-in-picture and offers to play on', async () => {
    const { page, controller } = await openPlayer();
    page.pictureInPicture.change(true);
    const sheet = page.sleepTimer.showSheet();
    page.sleepTimer.picker?.resolve(15);
    await sheet;
    expect(page.sleepTimer.countdown).toBe('15:00');
    // After 60.5 s, 839.5 s are left, and the text still reads 14:00 rather than 13:59. The next
    // advance of 839,499 ms stops one millisecond before the end, to prove that nothing happens
    // early.
    jest.advanceTimersByTime(MINUTE + 500);
    expect(page.sleepTimer.countdown).toBe('14:00');
    jest.advanceTimersByTime(14 * MINUTE - 501);
    expect([controller.value.isPlaying, system().movedToBack]).toEqual([true, 0]);
    jest.advanceTimersByTime(1);
    // `playIntended` is checked as well as the engine's flag, since the play button and the next
    // press go by it. The one move to the back is the closing of picture-in-picture.
    expect([controller.value.isPlaying, page.transport.playIntended, system().movedToBack]).toEqual([false, false, 1]);
    expect([page.sleepTimer.choice, page.sleepTimer.countdown]).toEqual(['off', '']);
    const message = Messenger.instance.current;
    expect([message?.text, message?.action?.label]).toEqual(['定时关闭：已暂停播放', '继续播放']);
    message?.action?.onPress();
    await settle(() => controller.value.isPlaying);
    expect([page.transport.userPaused, Messenger.instance.current]).toEqual([false, null]);
  });

  it('is cancelled by "关闭", and a new choice counts from when it is made', async () => {
    const { page, controller } = await openPlayer();
    page.sleepTimer.choose(30);
    jest.advanceTimersByTime(20 * MINUTE);
    page.sleepTimer.choose(15);
    // 34 minutes have passed since the first choice, so its 30 would have run out if the second
    // had not replaced it. Of the 15 chosen at minute 20, one is left.
    jest.advanceTimersByTime(14 * MINUTE);
    expect([controller.value.isPlaying, page.sleepTimer.countdown]).toEqual([true, '01:00']);
    page.sleepTimer.choose('off');
    jest.advanceTimersByTime(60 * MINUTE);
    expect([controller.value.isPlaying, page.sleepTimer.countdown, Messenger.instance.current]).toEqual([
      true,
      '',
      null,
    ]);
  });

  it("ends by the engine's notifications when the app's timers stand still, as Android holds them in picture-in-picture", async () => {
    const { page, controller } = await openPlayer();
    page.sleepTimer.choose(15);
    // Moves the date on without firing any timer. The pause can then come just from the
    // notification that the controller's advance sends, which has to compare the date with the
    // planned end.
    jest.setSystemTime(Date.now() + 15 * MINUTE);
    expect(controller.value.isPlaying).toBe(true);
    controller.advance(250);
    expect([controller.value.isPlaying, page.sleepTimer.choice]).toEqual([false, 'off']);
  });

  it.each([
    ['with an episode after it, offering to play it', true, '播放下一集'],
    ['on the last episode', false, undefined],
  ])('"播完本集" pauses at the end of the episode %s', async (_label, hasNext, action) => {
    const { page, controller } = await openPlayer(hasNext ? {} : { nextEpisodes: [] });
    page.sleepTimer.choose('episodeEnd');
    expect(page.sleepTimer.countdown).toBe('本集');
    // Playback starts at one minute, so ten more minutes carry it past the end of the ten-minute
    // episode. That the engine's newest controller is still this one shows that the next episode
    // was not opened.
    controller.advance(10 * MINUTE);
    await settle(() => true);
    expect([engine().controllers.at(-1), page.transport.userPaused, page.sleepTimer.choice]).toEqual([
      controller,
      true,
      'off',
    ]);
    const message = Messenger.instance.current;
    expect([message?.text, message?.action?.label]).toEqual(['定时关闭：本集已播完', action]);
    if (!hasNext) return;
    message?.action?.onPress();
    await settle(() => engine().last !== controller && !page.isLoading);
    expect([page.currentEpisode.title, engine().last.value.isPlaying]).toEqual(['第2集', true]);
  });
});

describe('the speed', () => {
  // 3 is above the hold's 2.0x, so the hold slows playback here, and letting go must bring back 3
  // rather than 1. The hold's own speed must not replace the stored one. The next episode gets the
  // speed within the same page, while the other title opens in a new page, which has just the
  // preferences to learn it from.
  it('picked in the sheet, plays on in the next episode and the next title, and the hold goes back to it', async () => {
    const { page, controller } = await openPlayer();
    const sheet = page.gestures.showSpeedSheet();
    page.gestures.speedPicker?.resolve(3);
    await sheet;
    expect(controller.speed).toBe(3);
    await page.gestures.longPressStart();
    expect(controller.speed).toBe(2);
    await page.gestures.longPressEnd();
    expect([controller.speed, await platform().preferences.getString(SPEED_PREFERENCE_KEY)]).toEqual([3, '3']);

    await page.playNextEpisode();
    expect([engine().last.speed, page.gestures.playbackSpeed]).toEqual([3, 3]);
    const next = await openPlayer({ url: 'http://127.0.0.1:9/other.m3u8', name: '另一部' });
    expect(next.controller.speed).toBe(3);

    // and back to normal for the titles after
    await next.page.gestures.chooseSpeed(1);
    expect((await openPlayer()).controller.speed).toBe(1);
  });

  // Text that is no number falls back to normal speed, and so do 4 and 0, which parse well but are
  // not accepted as speeds.
  it.each([['not a number'], ['4'], ['0']])('plays at 1.0x over a stored speed of %j', async (stored) => {
    await platform().preferences.setString(SPEED_PREFERENCE_KEY, stored);
    const { page, controller } = await openPlayer();
    expect([controller.speed, page.gestures.playbackSpeed]).toEqual([1, 1]);
  });
});

describe('a long stall', () => {
  const variant = (height: number, bandwidth: number): Variant => ({
    label: `${height}P`,
    url: `http://127.0.0.1:9/${height}/index.m3u8`,
    height,
    bandwidth,
  });
  // Null while no message is shown; a message without a button gives undefined as its second
  // entry.
  const suggestion = () => {
    const message = Messenger.instance.current;
    return message && [message.text, message.action?.label];
  };

  it('shows the speed of each second, after 10 s offers the lower quality while it lasts, and switches to it', async () => {
    const { page, controller } = await openPlayer();
    const [high, low] = [variant(720, 2_500_000), variant(360, 800_000)];
    page.quality.sourceLoaded({ address: high.url, playlist: '', variants: [high, low], variant: high });
    // The count starts well above zero, so a speed worked out from the total instead of the bytes
    // added within the second would fail: 1.2 MB more in one second must read 1.2 MB/s.
    controller.loadedBytes = 5_000_000;
    controller.stall();
    const speeds: string[] = [];
    for (const bytes of [1.2 * 1024 * 1024, 350 * 1024, 0]) {
      controller.loadedBytes += bytes;
      jest.advanceTimersByTime(1000);
      speeds.push(page.stall.speedText);
    }
    expect(speeds).toEqual(['1.2 MB/s', '350 KB/s', '0 KB/s']);
    // The loop above used up three seconds of the stall, so this stops one millisecond before the
    // suggestion is due.
    jest.advanceTimersByTime(SUGGEST_AFTER_MS - 3001);
    expect(suggestion()).toBeNull();
    jest.advanceTimersByTime(1);
    await settle(() => suggestion() !== null);
    expect(suggestion()).toEqual(['网络较慢，可切换到较低清晰度', '切换到 360P']);

    // the data comes: the speed and the suggestion go; a new stall counts its own ten seconds
    controller.resume();
    expect([page.stall.speedText, suggestion()]).toEqual(['', null]);
    controller.stall();
    // Two halves make sure that the new stall starts from zero: time carried over from the first
    // would bring the suggestion up by the halfway point.
    jest.advanceTimersByTime(SUGGEST_AFTER_MS / 2);
    expect(suggestion()).toBeNull();
    jest.advanceTimersByTime(SUGGEST_AFTER_MS / 2);
    await settle(() => suggestion() !== null);
    Messenger.instance.current?.action?.onPress();
    await settle(() => engine().last !== controller && !page.isLoading);
    // The other quality comes with a new controller, which has to open at the minute already
    // reached instead of at the start.
    expect([engine().last.openedAtMs, suggestion()]).toEqual([MINUTE, null]);
  });

  it("leaves a message that took the suggestion's place when the stall ends", async () => {
    const { controller } = await openPlayer();
    controller.stall();
    jest.advanceTimersByTime(SUGGEST_AFTER_MS);
    await settle(() => suggestion() !== null);
    // This message replaces the suggestion while the stall still lasts. The end of the stall may
    // take back just its own message, so it has to check what is showing before it clears
    // anything.
    Messenger.instance.show('已跳过片头');
    controller.resume();
    expect(Messenger.instance.current?.text).toBe('已跳过片头');
  });

  it.each([
    ['names the other line that has the episode', '1046', 0, '网络较慢，可返回详情页换用线路二'],
    // the demo's second line lacks the fourth episode
    ['asks to look at the network where no other line has it', '1046', 3, '网络较慢，请检查网络连接'],
    ['asks to look at the network where the lines cannot be had', '999999', 0, '网络较慢，请检查网络连接'],
  ])('without a lower quality, %s; with no byte count it shows no speed', async (_label, id, index, text) => {
    // The id is what the title's other lines are found by, and index 3 stands for the fourth
    // episode. Neither advice has a button, hence the undefined label. The byte count is left
    // unset, so the speed stays empty instead of reading 0 KB/s.
    const { page, controller } = await openPlayer({ id, baseEpisodeIndex: index });
    controller.stall();
    jest.advanceTimersByTime(SUGGEST_AFTER_MS);
    // the title's lines come over the network
    await settle(() => suggestion() !== null);
    expect([page.stall.speedText, suggestion()]).toEqual(['', [text, undefined]]);
  });
});
