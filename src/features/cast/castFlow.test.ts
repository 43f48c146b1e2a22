import { episodeUrl, findVideo } from '../../../demo-backend/data/details';
import { settle, withDemoBackend } from '../../../test-support/appHarness';
import { AV_TRANSPORT_1, descriptionXml, FakeRenderer } from '../../../test-support/fakeRenderer';
import { captureLog } from '../../../test-support/logCapture';
import type { FakeAppSystem, FakeDeviceInfo } from '../../../test-support/platformDoubles';
import { resetStoresForTests } from '../../../test-support/stores';
import { platform } from '../../core/platform/platform';
import { DlnaCast } from '../../core/services/cast/dlnaCast';
import { CleanService } from '../../core/services/playlists/cleanService';
import { Messenger } from '../../core/state/messenger';
import { CastFlow } from './castFlow';
import { deviceHost } from './castSheet';

const demo = withDemoBackend();
const SERIES = '1046';

let renderer: FakeRenderer;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  renderer = await FakeRenderer.start();
  renderer.answers = [{ location: '/tv.xml' }];
  renderer.descriptions.set('/tv.xml', { body: descriptionXml({ udn: 'uuid:tv', friendlyName: '客厅电视' }) });
  resetStoresForTests({
    rendererSearch: new DlnaCast({ ssdpHost: '127.0.0.1', ssdpPort: renderer.ssdpPort, searchWindowMs: 200 }),
  });
  log = captureLog();
});
afterEach(async () => {
  log.restore();
  resetStoresForTests();
  await renderer.close();
});

/** The flow of the first episode of the series' first line, as the detail screen hands it over. */
function castFirstEpisode() {
  const video = findVideo(SERIES)!;
  const request = {
    videoName: video.name,
    episodeTitle: '第1集',
    origin: '线路一',
    url: episodeUrl(demo.backend().origin, video, 1, 0),
  };
  let finished = 0;
  const flow = new CastFlow({ request, cleanService: new CleanService(), onFinished: () => finished++ });
  flow.initState();
  return { flow, video, finished: () => finished };
}

describe('casting an episode', () => {
  it.each([
    [32, [], '[Cast] (API 32) 本地网络发现无需运行时权限'],
    [33, ['nearbyWifiDevices'], '[Cast] 请求结果: granted'],
  ])('on API %i asks for %j, cleans the episode and casts it with name and label', async (sdk, asked, line) => {
    (platform().deviceInfo as FakeDeviceInfo).sdk = sdk;
    const requests = (platform().system as FakeAppSystem).permissionRequests;
    const before = requests.length;
    const { flow, video, finished } = castFirstEpisode();
    await settle(() => flow.sheet !== null);
    expect(requests.slice(before)).toEqual(asked);
    expect(log.lines).toContain(line);
    expect(flow.preparing).toBe(false);
    const sheet = flow.sheet!;
    await settle(() => sheet.devices.length === 1);
    expect(deviceHost(sheet.devices[0])).toBe('127.0.0.1');
    await sheet.castTo(sheet.devices[0]);
    expect(renderer.controlRequests.map((r) => r.headers.soapaction)).toEqual([
      `"${AV_TRANSPORT_1}#SetAVTransportURI"`,
      `"${AV_TRANSPORT_1}#Play"`,
    ]);
    expect(renderer.controlRequests[0].body).toContain(`${video.name} 第1集`);
    expect(renderer.controlRequests[0].body).toContain(`${demo.backend().origin}/api/clean/tmp/`);
    expect([flow.sheet, finished(), Messenger.instance.current?.text]).toEqual([null, 1, '已投屏到：客厅电视']);
  });

  it('keeps the sheet open with the error when the renderer refuses', async () => {
    renderer.refuseActions.add('SetAVTransportURI');
    const { flow, finished } = castFirstEpisode();
    await settle(() => flow.sheet !== null);
    const sheet = flow.sheet!;
    await settle(() => sheet.devices.length === 1);
    await sheet.castTo(sheet.devices[0]);
    expect([sheet.errorText, sheet.casting, flow.sheet, finished()]).toEqual([
      '投屏失败，请尝试其他设备或切换线路',
      false,
      sheet,
      0,
    ]);
  });

  it('still opens the sheet after "准备投屏" was closed', async () => {
    const { flow } = castFirstEpisode();
    await settle(() => flow.preparing);
    flow.closePreparing();
    expect(flow.preparing).toBe(false);
    await settle(() => flow.sheet !== null);
  });

  it('opens no sheet when the episode cannot be cleaned', async () => {
    demo.backend().state.faults.apiStatus = 500;
    const { flow, finished } = castFirstEpisode();
    await settle(() => finished() === 1);
    expect([flow.sheet, flow.preparing, Messenger.instance.current?.text]).toEqual([
      null,
      false,
      '获取失败，请切换线路',
    ]);
    expect(log.lines).toContain('[投屏] 即将投屏 URL = null');
  });
});
