import { fireEvent, render, screen } from '@testing-library/react-native';

import { renderedWhen } from '../../../test-support/actWait';
// The double must be in place before react-native-udp reads NativeModules.UdpSockets.
import { udpSocketsDouble, type UdpNativeStep } from '../../../test-support/android/udpSockets';
import { pressBack } from '../../../test-support/androidBack';
import { descriptionXml, FakeRenderer } from '../../../test-support/fakeRenderer';
import { captureLog } from '../../../test-support/logCapture';
import { withNodeFetch } from '../../../test-support/nodeFetch';
import { ScreenRoot } from '../../../test-support/ScreenRoot';
import { resetStoresForTests } from '../../../test-support/stores';
import { platform, setPlatform } from '../../core/platform/platform';
import { udpSocket } from '../../core/platform/udpSocket.native';
import { DlnaCast } from '../../core/services/cast/dlnaCast';
import { DlnaManager } from '../../core/services/cast/dlnaManager';
import { CastSheet } from './castSheet';
import { CastPreparingDialog, CastSheetView } from './CastSheetView';

it('closes "准备投屏" on the back button as its "关闭" does', async () => {
  let closed = 0;
  await render(<CastPreparingDialog onClose={() => closed++} />);
  await pressBack();
  await fireEvent.press(screen.getByText('关闭'));
  expect(closed).toBe(2);
});

describe('the device sheet searching on the Android UDP socket', () => {
  const HINT = '未找到设备：请确认手机和电视连接同一 Wi-Fi；VPN 或移动数据可能影响搜索';
  let renderer: FakeRenderer;
  let log: ReturnType<typeof captureLog>;

  // the renderer's description is read over HTTP
  withNodeFetch();
  beforeAll(async () => {
    // react-native-udp logs every bind and close in development builds
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    setPlatform({ ...platform(), udp: udpSocket });
    renderer = await FakeRenderer.start();
    renderer.descriptions.set('/tv.xml', { body: descriptionXml({ udn: 'uuid:tv', friendlyName: '客厅电视' }) });
    renderer.answers = [{ location: '/tv.xml' }];
  });
  beforeEach(() => {
    log = captureLog();
    resetStoresForTests({
      rendererSearch: new DlnaCast({ ssdpHost: '127.0.0.1', ssdpPort: renderer.ssdpPort, searchWindowMs: 300 }),
    });
  });
  afterEach(() => {
    log.restore();
    resetStoresForTests();
  });
  afterAll(async () => {
    await renderer.close();
    udpSocketsDouble.shutDown();
  });

  /** The sheet over a search that is running, as the cast flow opens it. */
  async function openSheet(): Promise<void> {
    const manager = DlnaManager.instance;
    const sheet = new CastSheet(
      { videoName: '繁花似锦', episodeTitle: '第1集', origin: '线路一', castAddress: '' },
      manager,
      () => undefined,
    );
    void manager.scanNow();
    await render(
      <ScreenRoot>
        <CastSheetView sheet={sheet} />
      </ScreenRoot>,
    );
    await renderedWhen(() => !manager.scanning);
  }

  it('lists the renderer that answers', async () => {
    await openSheet();
    expect([screen.queryByText('客厅电视') !== null, screen.queryByText(HINT)]).toEqual([true, null]);
  });

  it('says that a search runs under the renderers it already knows, until it has ended', async () => {
    await openSheet();
    const manager = DlnaManager.instance;
    const searching = () => [screen.queryByText('客厅电视') !== null, screen.queryByTestId('cast-searching') !== null];
    const seen = [searching()];
    const scan = manager.scanNow();
    await renderedWhen(() => manager.scanning);
    seen.push(searching());
    await scan;
    await renderedWhen(() => !manager.scanning);
    seen.push(searching());
    expect(seen).toEqual([
      [true, false],
      [true, true],
      [true, false],
    ]);
  });

  // Each one a Java exception that, unguarded, ends the app: a release build has no red screen to show instead.
  it.each<[UdpNativeStep, string, string]>([
    ['bind', 'java.net.BindException', 'Address already in use'],
    ['send', 'java.lang.IllegalArgumentException', 'Socket address family mismatch'],
    ['receive', 'java.lang.NullPointerException', 'packet address'],
  ])(
    'says what to check after a Java exception in %s, and finds the renderer on the next scan',
    async (step, className, message) => {
      udpSocketsDouble.throwNext(step, className, message);
      await openSheet();
      expect([screen.queryByText('客厅电视'), screen.queryByText(HINT) !== null]).toEqual([null, true]);
      // the exception went to a log: the manager's for a search that failed, the module's for one that went deaf
      expect([...log.lines, ...udpSocketsDouble.errorLog].filter((line) => line.includes(message))).toHaveLength(1);
      // the scan button is ready for another try, which finds the renderer
      await fireEvent.press(screen.getByRole('button', { name: '扫描设备' }));
      await renderedWhen(() => screen.queryByText('客厅电视') !== null);
    },
  );
});
