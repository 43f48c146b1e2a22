import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { renderedWhen } from '../../../test-support/actWait';
import { descriptionXml, FakeRenderer, WITH_VOLUME } from '../../../test-support/fakeRenderer';
import { withNodeFetch } from '../../../test-support/nodeFetch';
import { RecordingNavigator } from '../../../test-support/recordingNavigator';
import { ScreenRoot } from '../../../test-support/ScreenRoot';
import { resetStoresForTests } from '../../../test-support/stores';
import { nextTurn, settle } from '../../../test-support/waitFor';
import { DlnaCast, type DlnaDevice } from '../../core/services/cast/dlnaCast';
import type { RendererControl } from '../../core/services/cast/dlnaControl';
import { HistoryStore } from '../../core/services/stores/historyStore';
import { CastBar } from './CastRemoteView';
import { CastSession } from './castSession';

// The remote of a real cast to a renderer on loopback, shown by the bar and its sheet.
const TITLE = '繁花 第1集';
const ROUTE = '/play_native?url=x&title=%E7%AC%AC1%E9%9B%86&id=7&p=0';

withNodeFetch();
let renderer: FakeRenderer;
let navigator: RecordingNavigator;
let control: RendererControl;

beforeEach(async () => {
  renderer = await FakeRenderer.start();
  navigator = new RecordingNavigator();
  resetStoresForTests();
  renderer.descriptions.set('/tv.xml', {
    body: descriptionXml({ udn: 'uuid:tv', friendlyName: '客厅电视', services: WITH_VOLUME }),
  });
  const cast = new DlnaCast();
  const device = (await cast.fetchDevice(renderer.url('/tv.xml'))) as DlnaDevice;
  await cast.setUrlAndPlay(device, TITLE, 'http://127.0.0.1:8787/v.m3u8');
  control = cast.control(device);
  renderer.controlRequests.length = 0;
  CastSession.instance.begin({
    device,
    title: TITLE,
    control,
    resume: { route: ROUTE, visit: { id: '7', origin: '线路一', episodeIndex: 0, name: '繁花' } },
  });
});
afterEach(async () => {
  resetStoresForTests();
  jest.useRealTimers();
  await renderer.close();
});

const sentActions = () => renderer.controlRequests.map((request) => request.action);

async function openSheet() {
  await render(
    <ScreenRoot>
      <CastBar navigator={navigator} />
    </ScreenRoot>,
  );
  expect(screen.getByText('正在投屏：客厅电视')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('cast-bar'));
}

it('shows what the renderer plays and where, and sends what a button asks', async () => {
  await openSheet();
  await renderedWhen(() => screen.queryByText('播放中') !== null);
  expect(screen.getByTestId('cast-remote')).toHaveTextContent(/客厅电视.*繁花 第1集/);
  expect(screen.getByTestId('cast-position')).toHaveTextContent('00:00 / 45:00');
  expect(screen.getByTestId('cast-volume')).toHaveTextContent('50');

  await fireEvent.press(screen.getByRole('button', { name: '暂停' }));
  await renderedWhen(() => screen.queryByText('已暂停') !== null);
  expect(renderer.transportState).toBe('PAUSED_PLAYBACK');
  expect(screen.getByRole('button', { name: '播放' })).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: '+15秒' }));
  await renderedWhen(() => sentActions().includes('Seek'));
  expect(renderer.controlRequests.find((r) => r.action === 'Seek')?.args).toMatchObject({ Target: '0:00:15' });
  await renderedWhen(() => screen.getByTestId('cast-position').props.children === '00:15 / 45:00');

  await fireEvent.press(screen.getByRole('button', { name: '停止' }));
  await renderedWhen(() => screen.queryByTestId('cast-bar') === null);
  expect([renderer.transportState, CastSession.instance.current]).toEqual(['STOPPED', null]);
});

it('"在手机上继续" stops on the TV and opens the player where the TV was', async () => {
  // paused at 10:00, so the position taken is the renderer's, not one that moved on meanwhile
  await control.seek(10 * 60_000);
  renderer.press('Pause');
  await openSheet();
  await renderedWhen(() => screen.queryByText('已暂停') !== null);
  expect(screen.getByTestId('cast-position')).toHaveTextContent('10:00 / 45:00');
  await fireEvent.press(screen.getByRole('button', { name: '在手机上继续' }));
  await renderedWhen(() => navigator.pushed.length > 0);
  expect(navigator.pushed).toEqual([ROUTE]);
  expect(renderer.transportState).toBe('STOPPED');
  expect(HistoryStore.instance.items[0]).toMatchObject({
    id: '7',
    origin: '线路一',
    episodeIndex: 0,
    position: 600_000,
  });
  expect(screen.queryByTestId('cast-bar')).toBeNull();
});

it('says when the renderer stops answering, and offers to close the remote', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
  await openSheet();
  await act(() => settle(() => screen.queryByText('播放中') !== null));
  renderer.unresponsive = true;
  for (let second = 0; second < 10; second++) {
    await act(async () => {
      jest.advanceTimersByTime(1_000);
      await nextTurn();
    });
  }
  expect(screen.getByTestId('cast-state')).toHaveTextContent('设备无响应');
  expect(screen.queryByRole('button', { name: '暂停' })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
  expect(screen.queryByTestId('cast-bar')).toBeNull();
  expect(CastSession.instance.current).toBeNull();
});
