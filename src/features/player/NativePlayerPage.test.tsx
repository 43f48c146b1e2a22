import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, Dimensions } from 'react-native';
import { GestureHandlerRootView, type SingleGesture } from 'react-native-gesture-handler';
import { createGestureController, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { expoKeyEventModule } from '../../../test-support/android/expoKeyEventNative';
import { VideoPlayer } from '../../../test-support/android/expoVideoNative';
import { pressBack } from '../../../test-support/androidBack';
import { pointApiAt } from '../../../test-support/apiOrigin';
import { startLoopbackServer, type LoopbackServer } from '../../../test-support/loopbackServer';
import { withNodeFetch } from '../../../test-support/nodeFetch';
import type { FakeAppSystem, FakeSystemControls } from '../../../test-support/platformDoubles';
import { ScreenRoot } from '../../../test-support/ScreenRoot';
import { inWindowOf } from '../../../test-support/windowSize';
import { platform, setPlatform } from '../../core/platform/platform';
import { videoEngine } from '../../core/platform/videoEngine.native';
import { HistoryStore } from '../../core/services/stores/historyStore';
import { parsePlayNativeParams, type PlayNativeParams } from '../../navigation/routeParams';
import { NativePlayerPage } from './NativePlayerPage';
import { DOUBLE_TAP_WINDOW_MS } from './parts/pictureTaps';

// The libraries' one-line bindings to their native modules, replaced before anything imports them.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot use the file's imports */
jest.mock(
  'expo-video/build/ExpoVideo',
  () => require('../../../test-support/android/expoVideoNative').expoVideoBinding,
);
jest.mock(
  'expo-key-event/build/ExpoKeyEventModule',
  () => require('../../../test-support/android/expoKeyEventNative').expoKeyEventBinding,
);
/* eslint-enable @typescript-eslint/no-require-imports */

// Android KeyEvent codes: a remote's centre key, the keyboard's space and enter.
const PLAY_PAUSE_KEYS = { KEYCODE_DPAD_CENTER: 23, KEYCODE_SPACE: 62, KEYCODE_ENTER: 66 };

withNodeFetch();
// An HLS origin whose cleaning endpoint hands the playlist back as it is; it answers at once, with no timers.
// Five minutes in 30 segments of 10 s.
const PLAYLIST = [
  '#EXTM3U',
  ...Array.from({ length: 30 }, (_, i) => [`#EXTINF:10.0,`, `seg/${i}.ts`]).flat(),
  '#EXT-X-ENDLIST',
].join('\n');
let origin: LoopbackServer;
/**
 * Never emptied between tests. The first test compares the whole list, so it has to stay the first
 * one that plays; the resume test looks only at what was added after its own start.
 */
const segmentRequests: string[] = [];
beforeAll(async () => {
  // The query is cut off before the path is compared, so `/ep.m3u8?2` and `/ep.m3u8?next` get the
  // same playlist while the player sees them as different addresses. Other paths get a 404.
  origin = await startLoopbackServer((request, response) => {
    request.resume();
    const path = (request.url ?? '').split('?')[0];
    if (path.startsWith('/seg/')) segmentRequests.push(path);
    const known = path === '/ep.m3u8' || path === '/api/clean' || path.startsWith('/seg/');
    response.writeHead(known ? 200 : 404).end(path.startsWith('/seg/') ? 'ts' : PLAYLIST);
  });
  // Sends the app's own API calls to the same server, which also answers `/api/clean`.
  pointApiAt(origin.origin);
});
afterAll(() => origin.close());
beforeEach(() => setPlatform({ ...platform(), video: videoEngine }));
// Also undoes a stall when a test fails halfway, so that the next test does not start on a dead
// network.
afterEach(() => {
  VideoPlayer.restoreNetwork();
  jest.useRealTimers();
});

// A phone on its side: the picture takes the whole screen.
inWindowOf(844, 390);

/** The player inside the gesture root, as the app's root holds it. */
async function renderPlayer(params: PlayNativeParams): Promise<void> {
  // The controls hide on a timer; time stands still unless a test moves it, while loopback answers flow.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
  await render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <ScreenRoot>
        <NativePlayerPage params={params} />
      </ScreenRoot>
    </GestureHandlerRootView>,
  );
}

/**
 * A function, because the server's address is known only after `beforeAll` has run.
 */
const EPISODE = () =>
  parsePlayNativeParams({ url: `${origin.origin}/ep.m3u8`, title: '第1集', name: '繁花似锦', origin: '线路一' });

/** Lets loopback answers and the player's queued work arrive, rendering as they do. */
async function until(condition: () => boolean): Promise<void> {
  // Counts turns of the event loop and not time, since the clock is faked while a player is shown.
  // `setImmediate` is left real for this purpose, and each turn runs inside `act` so that React
  // applies what arrived.
  for (let turn = 0; !condition(); turn++) {
    if (turn > 100_000) throw new Error('Condition never held');
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/**
 * The newest player, looked up at every call: moving on to another episode can create a new one,
 * and a reference kept from before would then point at the old episode.
 */
const player = () => VideoPlayer.created[VideoPlayer.created.length - 1];

describe('the player on Android', () => {
  it('plays the stream with its controls, toggles on the remote centre key, space and enter, and backs out of a sheet first', async () => {
    // Stands for the navigator's own back handler, registered before any screen's.
    let screensLeft = 0;
    // React Native asks the handler registered last first, so this one is reached only when the
    // page has not consumed the press. It returns true each time, as the counter is raised before
    // the comparison.
    const navigatorBack = BackHandler.addEventListener('hardwareBackPress', () => ++screensLeft > 0);
    await renderPlayer(EPISODE());
    await until(() => screen.queryByLabelText('暂停') !== null);
    expect(screen.getByTestId('player-title')).toHaveTextContent('繁花似锦 · 第1集 · 线路一');
    // Only the first segment has been fetched at this point, although the playlist names thirty.
    expect([player().status, segmentRequests]).toEqual(['readyToPlay', ['/seg/0.ts']]);
    expect(screen.getByTestId('video-surface')).toBeTruthy();
    // A focusable view would take the focus from the key listener at the first D-pad move.
    expect(screen.container.queryAll((node) => node.props.focusable === true)).toEqual([]);

    // Three toggles starting from a playing episode end on a pause, which is why the centre key is
    // pressed once more after the loop.
    for (const keyCode of Object.values(PLAY_PAUSE_KEYS)) {
      const playing = player().playing;
      expoKeyEventModule.pressKey(keyCode);
      await until(() => screen.queryByLabelText(playing ? '播放' : '暂停') !== null);
      expect(player().playing).toBe(!playing);
    }
    expoKeyEventModule.pressKey(PLAY_PAUSE_KEYS.KEYCODE_DPAD_CENTER);
    await until(() => screen.queryByLabelText('暂停') !== null);

    // The text checked is found only inside the opened sheet, so its absence after back shows that
    // the sheet has closed.
    for (const [opener, shown] of [
      ['倍速', '0.75x'],
      ['弹幕设置', '显示弹幕'],
    ]) {
      await fireEvent.press(screen.getByLabelText(opener));
      expect(screen.getByText(shown)).toBeTruthy();
      await pressBack();
      expect(screen.queryByText(shown)).toBeNull();
    }
    // Neither of the two presses above got past the page; the next one, with no sheet open, does.
    expect(screensLeft).toBe(0);
    await pressBack();
    expect(screensLeft).toBe(1);
    navigatorBack.remove();
  });
});

describe('a phone held upright', () => {
  // Overrides the file's landscape window for this group: the info panel belongs to the upright
  // layout.
  inWindowOf(390, 844);
  const panel = () => screen.queryByTestId('player-info');

  it('has one bar, on the picture, and under it what plays and the episodes, which a tap plays', async () => {
    await renderPlayer({ ...EPISODE(), nextEpisodes: [{ url: `${origin.origin}/ep.m3u8?2`, title: '第2集' }] });
    await until(() => screen.queryByLabelText('暂停') !== null);
    // The expected array has exactly one entry, so a second back button anywhere on the page would
    // fail the test.
    expect([screen.queryByText('Cinevane'), screen.getAllByLabelText('返回')]).toEqual([null, [expect.anything()]]);
    const info = within(panel()!);
    expect(info.getByText('第1集 · 线路一')).toBeTruthy();
    await fireEvent.press(info.getByText('第2集'));
    // Waits for both the new title and the pause button, because the title alone could change
    // before the new stream plays.
    await until(() => screen.queryByText('第2集 · 线路一') !== null && screen.queryByLabelText('暂停') !== null);
    expect(player().receivedSource?.uri).toBe(`${origin.origin}/ep.m3u8?2`);
  });

  it('gives full screen all to the picture, and takes the panel back when the system leaves full screen', async () => {
    const system = platform().system as FakeAppSystem;
    await renderPlayer(EPISODE());
    await until(() => screen.queryByLabelText('暂停') !== null);
    await fireEvent.press(screen.getByLabelText('全屏'));
    expect([panel(), system.barsHidden]).toEqual([null, true]);
    // Plays the system ending full screen by itself, with no press on the page. The page has to
    // follow: panel and full-screen button return, and the orientation goes back to upright.
    await act(() => system.systemFullscreen(false));
    expect([panel(), screen.queryByLabelText('全屏'), system.orientation]).toEqual([
      expect.anything(),
      expect.anything(),
      'portrait-up',
    ]);
  });
});

describe('a resumed episode', () => {
  it('opens where it was left: the position shown and the first time update are there, and no segment before it is fetched', async () => {
    HistoryStore.resetForTests();
    // The position is in milliseconds: 125,000 is 125 s, shown as 02:05. The id ties this record
    // to the episode opened below.
    await HistoryStore.instance.record({ episodeIndex: 0, id: '1046', name: '', origin: '线路一', position: 125_000 });
    const fetchedBefore = segmentRequests.length;
    await renderPlayer({ ...EPISODE(), id: '1046' });
    await until(() => screen.queryByLabelText('暂停') !== null);
    expect(screen.getByTestId('player-position').props.children).toBe('02:05');
    const updates: number[] = [];
    player().addListener('timeUpdate', (update) => updates.push((update as { currentTime: number }).currentTime));
    await act(() => player().advance(1));
    // With segments of 10 s, 125 s lies in number 12, which covers 120 to 130. The first update
    // reads 125.25, so playback went on from the stored place and did not pass through zero.
    expect([updates[0], segmentRequests.slice(fetchedBefore)]).toEqual([125.25, ['/seg/12.ts']]);
  });
});

describe('a stall of the stream', () => {
  const buffering = () => screen.queryByTestId('player-buffering');

  /** A tap on the picture, which brings the hidden controls back once no second tap has come. */
  async function tapPicture() {
    // The real gesture is driven by its test id, so the page's own tap handling runs and not a
    // shortcut to its result.
    const tap = createGestureController(getByGestureTestId('picture-tap'));
    await act(() => {
      tap.begin({ x: 200, y: 150 });
      tap.activate({ x: 200, y: 150 });
      tap.end({ x: 200, y: 150 });
    });
    // A single tap is acted on only when the double-tap window has passed without a second one.
    await act(() => jest.advanceTimersByTime(DOUBLE_TAP_WINDOW_MS));
  }

  it('shows "缓冲中" under the pause button the user left on, with at most one blocking read a second, and plays on', async () => {
    await renderPlayer(EPISODE());
    await until(() => screen.queryByLabelText('暂停') !== null);
    const engine = player();
    VideoPlayer.stallNetwork();
    // Counted from here, so that reads made while the episode opened do not use up the limit
    // checked below.
    const readsBefore = engine.blockingReads;
    // the first segment's 10 s, then 8 s without data, the player's timers running alongside
    const seconds = 18;
    // Both clocks move one second per turn. Moving the engine alone would leave the page's timers
    // still, and any polling they do would go uncounted.
    for (let second = 0; second < seconds; second++) {
      await act(() => engine.advance(1));
      await act(() => jest.advanceTimersByTime(1000));
    }
    expect(engine.status).toBe('loading');
    expect(buffering()).toHaveTextContent('缓冲中');
    // The controls have hidden themselves during the 18 s, and the position can only be read once
    // they are back.
    await tapPicture();
    expect([screen.getByTestId('player-position').props.children, screen.queryByLabelText('暂停')]).toEqual([
      '00:10',
      expect.anything(),
    ]);

    // the button pauses and plays as the user sees it; the spinner stays while the data has not come
    await fireEvent.press(screen.getByLabelText('暂停'));
    await until(() => screen.queryByLabelText('播放') !== null);
    await fireEvent.press(screen.getByLabelText('播放'));
    await until(() => screen.queryByLabelText('暂停') !== null);
    expect(buffering()).not.toBeNull();
    // One read for each of the 18 seconds, plus two for the pause and the play pressed above: at
    // most 20.
    expect(engine.blockingReads - readsBefore).toBeLessThanOrEqual(seconds + 2);

    VideoPlayer.restoreNetwork();
    // Waits for both, because the spinner going away does not by itself prove that the picture
    // moves again.
    await until(() => buffering() === null && engine.playing);
    await act(() => engine.advance(2));
    // The stall used up no playing time: from 00:10, two seconds of playback give 00:12.
    expect([screen.getByTestId('player-position').props.children, screen.queryByLabelText('暂停')]).toEqual([
      '00:12',
      expect.anything(),
    ]);
  });
});

describe('touches on the player', () => {
  // Round numbers for the sums below: the middle is at 200, a quarter of the width is 100, and
  // half of the height is 150.
  const AREA = { width: 400, height: 300 };
  const hint = () => screen.queryByTestId('player-hint')?.props.children ?? '';
  const shownPosition = () => screen.getByTestId('player-position').props.children;
  const device = () => platform().systemControls as FakeSystemControls;

  async function openPlayer() {
    // Set before the page opens, so each drag starts from known levels.
    device().volume = 0.6;
    device().brightness = 0.5;
    await renderPlayer(EPISODE());
    await until(() => screen.queryByLabelText('暂停') !== null);
    // Nothing is laid out in a test render, so the sizes that the gesture sums divide by are sent
    // as layout events: 400 by 300 for the picture, 300 wide for the bar.
    const layout = (width: number, height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    await fireEvent(screen.getByTestId('player-picture'), 'layout', layout(AREA.width, AREA.height));
    await fireEvent(screen.getByLabelText('进度'), 'layout', layout(300, 24));
  }

  /** Lets the 200 ms seek debounce fire, then waits for the engine to reach the target. */
  async function seekLandsAt(seconds: number) {
    await act(() => jest.advanceTimersByTime(200));
    await until(() => player().playhead === seconds);
  }

  it('gives a drag that starts on the seek bar to the bar: it seeks where the finger lets go, with no scrub', async () => {
    await openPlayer();
    const bar = getByGestureTestId('seek-slider') as SingleGesture;
    // Handler tags are numbers given out at run time, so they are collected here and both sides
    // are sorted before comparing: the order carries no meaning.
    const picture = ['picture-tap', 'picture-hold', 'picture-drag'].map((id) => getByGestureTestId(id).handlerTag);
    // the picture's touches wait for the bar, so the picture's drag can never take over a drag on the bar
    expect([...bar.gestureRelations.blocksHandlers].sort()).toEqual([...picture].sort());

    const drag = createGestureController(bar);
    await act(() => {
      drag.begin({ x: 30 });
      drag.activate({ x: 30 });
      drag.update({ x: 90 });
      drag.update({ x: 150 });
    });
    // half of the bar: half of five minutes
    expect([shownPosition(), hint()]).toEqual(['02:30', '']);
    // Before this the bar only showed the target. The seek itself goes out after the finger lifts,
    // which `seekLandsAt` then waits for.
    await act(() => drag.end({ x: 150 }));
    await seekLandsAt(150);
    expect(hint()).toBe('');
  });

  it('scrubs 120 s per width from the touch-down, counting the distance moved before the drag was recognised', async () => {
    await openPlayer();
    // 100 of 400 points is a quarter of the width, and a quarter of 120 s is 30 s. Had the count
    // begun at recognition, only 88 points would be left and the result would be 26.4 s.
    const drag = createGestureController(getByGestureTestId('picture-drag'));
    await act(() => {
      drag.begin({ x: 100, y: 150, translationX: 0, translationY: 0 });
      drag.activate({ x: 112, y: 150, translationX: 12, translationY: 0 });
      drag.update({ x: 160, y: 152, translationX: 60, translationY: 2 });
      drag.update({ x: 200, y: 151, translationX: 100, translationY: 1 });
    });
    // a quarter of the width
    expect([shownPosition(), hint()]).toEqual(['00:30', '00:30 / 05:00']);
    await act(() => drag.end({ x: 200, y: 151, translationX: 100, translationY: 1 }));
    expect(hint()).toBe('');
    await seekLandsAt(30);
  });

  // The full height of 300 stands for the whole range, with up as more. From 0.6, 150 up adds 0.5
  // and stops at the limit of 1; 75 down takes away 0.25 and leaves 0.35. From a brightness of
  // 0.5, 60 up adds 0.2. In the third row the finger comes down at 196 and is at 204 when the drag
  // is recognised, yet the side is chosen by 196.
  it.each([
    ['up on the right half: the volume', 300, 0, -150, { volume: 1, brightness: 0.5 }, '音量 100%'],
    ['down on the right half: the volume', 300, 0, 75, { volume: 0.35, brightness: 0.5 }, '音量 35%'],
    // the finger came down left of the middle and drifted right of it before the drag was recognised
    ['up from left of the middle: the brightness', 196, 8, -60, { volume: 0.6, brightness: 0.7 }, '亮度 70%'],
  ])('sets %s from the touch-down point', async (_label, downX, driftX, travelY, after, shown) => {
    await openPlayer();
    const drag = createGestureController(getByGestureTestId('picture-drag'));
    // Builds a point whose `x` minus its translation is always the touch-down point, as a real
    // gesture reports it.
    const at = (translationY: number) => ({
      x: downX + driftX,
      y: 150 + translationY,
      translationX: driftX,
      translationY,
    });
    // The drag is recognised after 12 points in the direction of travel. Those 12 are part of the
    // final distance, so the expected levels hold only if they are counted.
    await act(() => {
      drag.begin({ x: downX, y: 150, translationX: 0, translationY: 0 });
      drag.activate(at(Math.sign(travelY) * 12));
      drag.update(at(travelY));
    });
    // The hint is awaited before the device is read, as the level need not have arrived when the
    // last move returns.
    await until(() => hint() === shown);
    expect({ volume: device().volume, brightness: device().brightness }).toEqual(after);
    await act(() => drag.end(at(travelY)));
    expect(hint()).toBe('');
  });

  it('toggles the controls on a tap, and plays at 2.0x while held', async () => {
    await openPlayer();
    // The tap lands while the controls are showing, so here it hides them; in the stall test the
    // same gesture brings them back.
    const tap = createGestureController(getByGestureTestId('picture-tap'));
    await act(() => {
      tap.begin({ x: 200, y: 150 });
      tap.activate({ x: 200, y: 150 });
      tap.end({ x: 200, y: 150 });
    });
    // decided once no second tap has come, then faded out
    await act(() => jest.advanceTimersByTime(DOUBLE_TAP_WINDOW_MS));
    await act(() => jest.advanceTimersByTime(180));
    expect(screen.queryByLabelText('倍速')).toBeNull();

    const hold = createGestureController(getByGestureTestId('picture-hold'));
    await act(() => {
      hold.begin({ x: 200, y: 150 });
      hold.activate({ x: 200, y: 150 });
    });
    // The speed lasts as long as the finger does: 2 while held and 1 after letting go, without the
    // speed sheet being opened.
    await until(() => hint() === '2.0x');
    expect(player().playbackRate).toBe(2);
    await act(() => hold.end({ x: 200, y: 150 }));
    await until(() => hint() === '' && player().playbackRate === 1);
    expect(screen.getByLabelText('倍速')).toBeTruthy();
  });
});

describe('the screen lock', () => {
  const gesture = (id: string) => createGestureController(getByGestureTestId(id));
  const unlock = () => screen.queryByLabelText('解锁');

  it('keeps the controls away until unlocked: the picture and the keys do nothing, back asks, a turn keeps it', async () => {
    // Zero for as long as the page keeps back to itself; it becomes 1 only after the unlock at the
    // end.
    let screensLeft = 0;
    const navigatorBack = BackHandler.addEventListener('hardwareBackPress', () => ++screensLeft > 0);
    await renderPlayer(EPISODE());
    await until(() => screen.queryByLabelText('暂停') !== null);
    await fireEvent.press(screen.getByLabelText('锁屏'));
    expect([screen.queryByTestId('player-controls'), unlock()]).toEqual([null, expect.anything()]);
    // The unlock button hides as well after a while without a touch; 4 s is enough for that.
    await act(() => jest.advanceTimersByTime(4000));
    expect(unlock()).toBeNull();

    // a tap brings the unlock button at once; a drag, a hold and the remote's centre key change nothing
    const tap = gesture('picture-tap');
    await act(() => {
      tap.begin({ x: 600, y: 150 });
      tap.activate({ x: 600, y: 150 });
      tap.end({ x: 600, y: 150 });
    });
    // No timer is advanced first: while locked, the tap does not wait for a possible second one.
    expect(unlock()).not.toBeNull();
    const drag = gesture('picture-drag');
    await act(() => {
      drag.begin({ x: 100, y: 150, translationX: 0, translationY: 0 });
      drag.activate({ x: 112, y: 150, translationX: 12, translationY: 0 });
      drag.update({ x: 400, y: 150, translationX: 300, translationY: 0 });
      drag.end({ x: 400, y: 150, translationX: 300, translationY: 0 });
    });
    const hold = gesture('picture-hold');
    await act(() => {
      hold.begin({ x: 400, y: 150 });
      hold.activate({ x: 400, y: 150 });
    });
    expoKeyEventModule.pressKey(PLAY_PAUSE_KEYS.KEYCODE_DPAD_CENTER);
    // Longer waits make the check stronger: 200 ms is the seek debounce, so a scrub let through by
    // the lock would have been sent by now.
    await act(() => jest.advanceTimersByTime(200));
    await act(() => player().advance(0.5));
    // Half a second of plain playback from the start. A drag that got through would have moved the
    // playhead, a hold would have set the rate to 2, and the centre key would have paused.
    expect([player().playhead, player().playbackRate, player().playing]).toEqual([0.5, 1, true]);
    await act(() => hold.end({ x: 400, y: 150 }));

    // back stays on the player and says how to leave; turned upright, it is still locked
    await pressBack();
    // Both halves matter: the press did not reach the navigator's handler, and the user was told
    // why.
    expect([screensLeft, screen.queryByText('屏幕已锁定，解锁后才能返回')]).toEqual([0, expect.anything()]);
    const upright = { ...Dimensions.get('window'), width: 390, height: 844 };
    // Turning the phone changes the layout, so this shows that the lock outlives the change and is
    // not reset with the view.
    await act(() => Dimensions.set({ window: upright, screen: upright }));
    expect([screen.queryByTestId('player-controls'), unlock()]).toEqual([null, expect.anything()]);

    await fireEvent.press(unlock()!);
    expect(screen.getByLabelText('倍速')).toBeTruthy();
    // The same press that was refused above now leaves, so it was the lock that held it back.
    await pressBack();
    expect(screensLeft).toBe(1);
    navigatorBack.remove();
  });
});

describe('the player in the system', () => {
  const surface = () => screen.getByTestId('video-surface');

  // The last two columns are the orientation asked for inside full screen and the one after
  // leaving it. For the tablet both are "free", so only its bars change.
  it.each([
    ['a phone on its side', 844, 390, 'landscape', 'portrait-up'],
    // Android 16 would not turn it: the picture fills the display as the tablet is held
    ['a tablet on its side', 1366, 1024, 'free', 'free'],
  ])('in full screen on %s hides the bars, and turns the screen only where the system would', async (...row) => {
    const [, width, height, inside, after] = row;
    const system = platform().system as FakeAppSystem;
    const display = { ...Dimensions.get('window'), width, height };
    // Set before the page is rendered, so that its first layout already has the size under test.
    await act(() => Dimensions.set({ window: display, screen: display }));
    await renderPlayer(EPISODE());
    await until(() => screen.queryByLabelText('暂停') !== null);
    await fireEvent.press(screen.getByLabelText('全屏'));
    expect([system.barsHidden, system.orientation]).toEqual([true, inside]);
    // This press ends full screen: the bars come back and the orientation takes the value of the
    // row's last column.
    await pressBack();
    expect([system.barsHidden, system.orientation]).toEqual([false, after]);
  });

  it('takes a playing episode into picture-in-picture, shows only the picture there, and comes back as it was', async () => {
    const next = { url: `${origin.origin}/ep.m3u8?next`, title: '第2集' };
    await renderPlayer({ ...EPISODE(), nextEpisodes: [next] });
    await until(() => screen.queryByLabelText('暂停') !== null);
    // leaving by the home gesture enters the window only while the episode plays
    expect(surface().props).toMatchObject({ allowsPictureInPicture: true, startsPictureInPictureAutomatically: true });
    await fireEvent.press(screen.getByLabelText('暂停'));
    await until(() => surface().props.startsPictureInPictureAutomatically === false);
    await fireEvent.press(screen.getByLabelText('播放'));
    await until(() => surface().props.startsPictureInPictureAutomatically === true);

    // Opened on purpose before the window starts, so that the end of the test can show that the
    // sheet was only hidden and not closed.
    await fireEvent.press(screen.getByLabelText('弹幕设置'));
    // Kept to compare by identity. The same node afterwards means that the surface was never
    // unmounted, neither by the new window size nor by the change of episode.
    const shown = surface();
    await fireEvent(shown, 'pictureInPictureStart');
    expect([screen.queryByTestId('player-controls'), screen.queryByText('显示弹幕')]).toEqual([null, null]);
    // a window of a portrait shape changes no layout: a new one would take the picture out of the window
    await act(() => Dimensions.set({ window: { ...Dimensions.get('window'), width: 240, height: 427 } }));
    expect(surface()).toBe(shown);
    // the episode ends in the window: the next one plays in the same surface
    const first = player();
    // The episode lasts 300 s, so one second from 299 reaches its end. The jump has to land first;
    // otherwise the step would be taken from the old place.
    first.currentTime = 299;
    await until(() => first.playhead === 299);
    await act(() => first.advance(1));
    // The next episode gets a player of its own, while the surface that shows it stays the same.
    await until(() => player() !== first && player().playing);
    expect([surface(), player().receivedSource?.metadata]).toEqual([shown, { title: '繁花似锦', artist: '第2集' }]);
    // the controls' own time runs out while the window shows
    await act(() => jest.advanceTimersByTime(6000));
    expect(screen.queryByTestId('player-controls')).toBeNull();

    // The window gets its full size back before the stop event, so the page lays itself out for
    // the landscape screen when the controls return.
    await act(() => Dimensions.set({ window: { ...Dimensions.get('window'), width: 844, height: 390 } }));
    await fireEvent(surface(), 'pictureInPictureStop');
    expect(screen.getByTestId('player-title')).toHaveTextContent('繁花似锦 · 第2集 · 线路一');
    // The sheet opened before the window started is there again without another press.
    expect(screen.getByText('显示弹幕')).toBeTruthy();
  });

  it('puts the episode on the media notification; a call pauses it for good, a notification sound only ducks it', async () => {
    await renderPlayer(EPISODE());
    await until(() => screen.queryByLabelText('暂停') !== null);
    expect(player()).toMatchObject({ showNowPlayingNotification: true, audioMixingMode: 'auto' });
    expect(player().receivedSource?.metadata).toEqual({ title: '繁花似锦', artist: '第1集' });

    // A short sound lowers the volume to a half and leaves the episode playing.
    VideoPlayer.audioFocusChange('lossTransientCanDuck');
    await until(() => player().volume === 0.5);
    expect(player().playing).toBe(true);

    // A loss without ducking pauses instead, and the page's button has to follow the pause
    // although nobody pressed it.
    VideoPlayer.audioFocusChange('lossTransient');
    await until(() => screen.queryByLabelText('播放') !== null);
    // Focus comes back, which must not start the episode again: the user decides when to go on.
    VideoPlayer.audioFocusChange('gain');
    // the player's own timers run on and leave the pause alone
    await act(() => jest.advanceTimersByTime(30_000));
    // There is no condition to wait for when nothing should happen, so a fixed ten turns give a
    // late resume the chance to show itself before the check.
    for (let turn = 0; turn < 10; turn++) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect([player().playing, screen.queryByLabelText('播放') !== null]).toEqual([false, true]);
  });
});
