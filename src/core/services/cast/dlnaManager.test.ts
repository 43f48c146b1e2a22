import { AV_TRANSPORT_1, descriptionXml, FakeRenderer } from '../../../../test-support/fakeRenderer';
import { captureLog } from '../../../../test-support/logCapture';
import type { FakeAppSystem } from '../../../../test-support/platformDoubles';
import { resetStoresForTests } from '../../../../test-support/stores';
import { waitUntil } from '../../../../test-support/waitFor';
import { platform, setPlatform } from '../../platform/platform';
import { udpSocket as webUdp } from '../../platform/udpSocket.web';
import { DlnaCast, DlnaDevice } from './dlnaCast';
import { DlnaManager } from './dlnaManager';

// The clock and the 8-second rhythm are fake; the search window and the sockets run in real time.
const REAL = ['setTimeout', 'clearTimeout', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'] as const;
const T0 = new Date('2025-03-01T20:00:00Z').getTime();

let renderer: FakeRenderer;
let manager: DlnaManager;
/** One entry per notification: scanning or idle, and the names listed at that moment. */
let notified: string[];

/** A fresh manager whose searches go to the fake renderer and last `searchWindowMs`. */
function useManager(searchWindowMs: number): void {
  resetStoresForTests({
    rendererSearch: new DlnaCast({ ssdpHost: '127.0.0.1', ssdpPort: renderer.ssdpPort, searchWindowMs }),
  });
  manager = DlnaManager.instance;
  notified = [];
  manager.addListener(() =>
    notified.push(`${manager.scanning ? 'scanning' : 'idle'}:${manager.devices.map((d) => d.name).join(',')}`),
  );
}

function offer(path: string, udn: string, friendlyName: string): void {
  renderer.descriptions.set(path, { body: descriptionXml({ udn, friendlyName }) });
}

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: [...REAL, 'hrtime', 'performance'], now: T0 });
  renderer = await FakeRenderer.start();
  useManager(600);
});

afterEach(async () => {
  resetStoresForTests();
  jest.useRealTimers();
  await renderer.close();
});

const poll = async () => {
  notified.length = 0;
  await manager.scanNow();
};

describe('the device list', () => {
  it('keeps a renderer for 25 whole seconds after its last answer, then drops it with a notification', async () => {
    offer('/tv.xml', 'uuid:tv', '客厅电视');
    renderer.answers = [{ location: '/tv.xml' }];
    await poll();
    expect(notified).toEqual(['scanning:', 'scanning:客厅电视', 'idle:客厅电视']);

    renderer.answers = [];
    jest.setSystemTime(T0 + 25_999);
    await poll();
    expect(notified).toEqual(['scanning:客厅电视', 'idle:客厅电视']);

    jest.setSystemTime(T0 + 26_000);
    await poll();
    expect(notified).toEqual(['scanning:客厅电视', 'scanning:', 'idle:']);
  });

  it('replaces an entry whose UDN answers from a new address and notifies; a new name alone does not notify', async () => {
    offer('/a.xml', 'uuid:tv', 'TV');
    offer('/b.xml', 'uuid:tv', 'TV');
    renderer.answers = [{ location: '/a.xml' }];
    await poll();

    renderer.answers = [{ location: '/b.xml' }];
    await poll();
    expect(notified).toEqual(['scanning:TV', 'scanning:TV', 'idle:TV']);
    expect(manager.devices.map((device) => device.location)).toEqual([renderer.url('/b.xml')]);

    offer('/b.xml', 'uuid:tv', 'TV 2');
    await poll();
    expect(notified).toEqual(['scanning:TV', 'idle:TV 2']);

    // kept in order of discovery, listed by name
    offer('/alpha.xml', 'uuid:alpha', 'Alpha');
    renderer.answers = [{ location: '/b.xml' }, { location: '/alpha.xml' }];
    await poll();
    expect(notified).toEqual(['scanning:TV 2', 'scanning:Alpha,TV 2', 'idle:Alpha,TV 2']);
  });

  it('logs a failed search and keeps the list', async () => {
    offer('/tv.xml', 'uuid:tv', 'TV');
    renderer.answers = [{ location: '/tv.xml' }];
    await poll();
    const log = captureLog();
    const nodePlatform = platform();
    const failing = () => {
      throw new Error('EMFILE: too many open files');
    };
    setPlatform({ ...nodePlatform, udp: { available: true, createSocket: failing } });
    try {
      await poll();
    } finally {
      setPlatform(nodePlatform);
      log.restore();
    }
    expect(log.lines).toEqual(['[DlnaManager] Poll error: Error: EMFILE: too many open files']);
    expect(notified).toEqual(['scanning:TV', 'idle:TV']);
  });
});

describe('on the web, which has no UDP', () => {
  let log: ReturnType<typeof captureLog>;
  let nodePlatform: ReturnType<typeof platform>;
  beforeEach(() => {
    nodePlatform = platform();
    setPlatform({ ...nodePlatform, udp: webUdp });
    log = captureLog();
  });
  afterEach(() => {
    log.restore();
    setPlatform(nodePlatform);
  });

  it('does not poll at all when told of no renderer, and a scan finds nothing without an error', async () => {
    manager.start();
    jest.advanceTimersByTime(60_000);
    const polled = manager.scanning;
    await manager.scanNow();
    expect([polled, manager.devices, log.lines]).toEqual([false, [], []]);
  });

  it('polls only the descriptions it was told of, sending no search', async () => {
    offer('/tv.xml', 'uuid:tv', 'TV');
    resetStoresForTests({ rendererSearch: new DlnaCast({ locations: [renderer.url('/tv.xml')] }) });
    manager = DlnaManager.instance;
    manager.start();
    await waitUntil(() => !manager.scanning);
    jest.advanceTimersByTime(8_000);
    await waitUntil(() => !manager.scanning);
    expect([manager.devices.map((d) => d.name), renderer.descriptionRequests.length, log.lines]).toEqual([
      ['TV'],
      2,
      [],
    ]);
  });
});

describe('the rhythm', () => {
  // only the timing matters here, not what is found
  beforeEach(() => useManager(50));

  it('polls at start and every 8 s; a second start and a scan during a search do nothing', async () => {
    manager.start();
    expect(manager.scanning).toBe(true);
    await manager.scanNow();
    expect(manager.scanning).toBe(true);
    await waitUntil(() => !manager.scanning);
    manager.start();
    expect(manager.scanning).toBe(false);

    jest.advanceTimersByTime(7_999);
    expect(manager.scanning).toBe(false);
    jest.advanceTimersByTime(1);
    expect(manager.scanning).toBe(true);
    await waitUntil(() => !manager.scanning);
    expect(renderer.searches).toHaveLength(2);
  });

  it('searches not at all in the background, and at once on return, then every 8 s again', async () => {
    const system = platform().system as FakeAppSystem;
    manager.start();
    await waitUntil(() => !manager.scanning);
    system.sendToBackground();
    jest.advanceTimersByTime(60_000);
    // a search the user asks for still runs, but starts no rhythm
    await manager.scanNow();
    jest.advanceTimersByTime(60_000);
    expect([manager.scanning, renderer.searches.length]).toEqual([false, 2]);

    system.bringToForeground();
    expect(manager.scanning).toBe(true);
    await waitUntil(() => !manager.scanning);
    jest.advanceTimersByTime(8_000);
    await waitUntil(() => !manager.scanning);
    expect(renderer.searches).toHaveLength(4);
  });

  it('restarts the rhythm from the end of a scan, and makes none without start', async () => {
    await manager.scanNow();
    jest.advanceTimersByTime(60_000);
    expect(manager.scanning).toBe(false);

    manager.start();
    await waitUntil(() => !manager.scanning);
    jest.advanceTimersByTime(5_000);
    await manager.scanNow();
    jest.advanceTimersByTime(7_999);
    expect(manager.scanning).toBe(false);
    jest.advanceTimersByTime(1);
    expect(manager.scanning).toBe(true);
    await waitUntil(() => !manager.scanning);
    expect(renderer.searches).toHaveLength(4);
  });
});

it('forwards casting to the renderer, stopping it first when this process cast to it before', async () => {
  const device = new DlnaDevice({
    udn: 'uuid:tv',
    name: 'TV',
    location: renderer.url('/d.xml'),
    controlUrl: renderer.url('/control/avt'),
    serviceType: AV_TRANSPORT_1,
  });
  await manager.setUrlAndPlay(device, '繁花 第1集', 'http://127.0.0.1:8787/1.m3u8');
  await manager.setUrlAndPlay(device, '繁花 第2集', 'http://127.0.0.1:8787/2.m3u8');
  expect(renderer.controlRequests.map((request) => request.headers.soapaction)).toEqual(
    ['SetAVTransportURI', 'Play', 'Stop', 'SetAVTransportURI', 'Play'].map((action) => `"${AV_TRANSPORT_1}#${action}"`),
  );
  expect(renderer.playing).toBe('http://127.0.0.1:8787/2.m3u8');
});
