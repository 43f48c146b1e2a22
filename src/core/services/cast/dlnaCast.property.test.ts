import * as fc from 'fast-check';

import {
  AV_TRANSPORT_1,
  descriptionXml,
  FakeRenderer,
  type DeviceFixture,
} from '../../../../test-support/fakeRenderer';
import { readFixture } from '../../../../test-support/fixtures';
import { propertyRuns } from '../../../../test-support/propertyRuns';
import { DlnaCast, DlnaDevice } from './dlnaCast';

const cast = new DlnaCast();
let renderer: FakeRenderer;

beforeAll(async () => {
  renderer = await FakeRenderer.start();
});
afterAll(() => renderer.close());

/** Serves a description under a fresh path and returns its address. */
let served = 0;
function serve(body: string, status?: number): string {
  const path = `/d${served++}/description.xml`;
  renderer.descriptions.set(path, { body, status });
  return renderer.url(path);
}

const FIXTURES = ['dlna/tv-renderer.xml', 'dlna/embedded-renderer.xml', 'dlna/gateway-no-renderer.xml'];

describe('answer headers', () => {
  const name = fc.string({ unit: fc.constantFrom(...'abcXYZ-_.0'), minLength: 1, maxLength: 8 });
  const value = fc.string({ unit: 'binary', maxLength: 16 }).map((v) => v.replace(/[\r\n]/g, ''));
  const blanks = fc.constantFrom('', ' ', '\t ');

  it('maps every "name: value" line, names in lower case, the last one winning; other lines are skipped', () => {
    const header = fc.tuple(name, value, blanks, blanks).map(([n, v, a, b]) => ({ n, v, text: `${a}${n}${b}:${v}` }));
    const other = fc.oneof(
      fc.constantFrom('HTTP/1.1 200 OK', '', 'EXT', ': no name'),
      fc.string({ maxLength: 10 }).map((s) => s.replace(/[:\r\n]/g, '')),
    );
    const datagram = fc.tuple(
      fc.array(
        fc.oneof(
          header,
          other.map((text) => ({ text })),
        ),
        { maxLength: 10 },
      ),
      fc.constantFrom('\r\n', '\n', '\r'),
    );
    fc.assert(
      fc.property(datagram, ([items, lineBreak]) => {
        const expected = new Map<string, string>();
        for (const item of items) if ('n' in item) expected.set(item.n.toLowerCase(), item.v.trim());
        expect(cast.parseSsdpHeaders(items.map((item) => item.text).join(lineBreak))).toEqual(expected);
      }),
      propertyRuns(300),
    );
  });

  it('reads any text as a map of trimmed lower-case names without line breaks', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 80 }), (text) => {
        for (const [key, entry] of cast.parseSsdpHeaders(text)) {
          expect(key).toBe(key.trim().toLowerCase());
          expect(`${key}${entry}`).not.toMatch(/[\r\n]/);
        }
      }),
      propertyRuns(300),
    );
  });
});

describe('device descriptions', () => {
  it.each([
    [
      'dlna/tv-renderer.xml',
      (location: string) =>
        new DlnaDevice({
          udn: 'uuid:5f9ec1b3-ed59-4d1f-9a0b-1c2d3e4f5a6b',
          name: '客厅 TV & Sound',
          location,
          controlUrl: new URL('/upnp/control/AVTransport1', location).href,
          serviceType: AV_TRANSPORT_1,
          renderingControl: {
            controlUrl: new URL('/upnp/control/RenderingControl1', location).href,
            serviceType: 'urn:schemas-upnp-org:service:RenderingControl:1',
          },
        }),
    ],
    [
      // the root's name and UDN, an embedded renderer's second AVTransport; URLBase is not consulted
      'dlna/embedded-renderer.xml',
      (location: string) =>
        new DlnaDevice({
          udn: 'uuid:0000aaaa-root',
          name: '书房 Media Box',
          location,
          controlUrl: new URL('AVTransport/control?instance=2&x=1', location).href,
          serviceType: 'urn:schemas-upnp-org:service:AVTransport:2',
        }),
    ],
    ['dlna/gateway-no-renderer.xml', () => null],
  ])('reads the real-world description %s', async (name, expected) => {
    const location = serve(readFixture(name));
    expect(await cast.fetchDevice(location)).toEqual(expected(location));
  });

  const xmlText = fc.string({ unit: fc.constantFrom(...'ab 客厅-:_.\t'), maxLength: 8 });
  const service = fc.record({
    serviceType: fc.constantFrom(
      AV_TRANSPORT_1,
      'urn:schemas-upnp-org:service:AVTransport:2',
      'urn:schemas-upnp-org:service:RenderingControl:1',
      'urn:schemas-upnp-org:service:ConnectionManager:1',
    ),
    controlURL: fc.option(fc.constantFrom('', ' /ctl/avt ', 'ctl', '../up/ctl?a=1', 'http://127.0.0.1:9/x'), {
      nil: undefined,
    }),
  });
  const deviceWith = (embedded: fc.Arbitrary<DeviceFixture[]>): fc.Arbitrary<DeviceFixture> =>
    fc.record(
      { udn: xmlText, friendlyName: xmlText, services: fc.array(service, { maxLength: 3 }), embedded },
      { requiredKeys: ['services'] },
    );
  const leaf = deviceWith(fc.constant([]));
  const device = deviceWith(fc.array(deviceWith(fc.array(leaf, { maxLength: 2 })), { maxLength: 2 }));

  /**
   * The description by its definition: the root's UDN and name, the first usable AVTransport in document order, and
   * likewise the first usable RenderingControl.
   */
  function expectedDevice(root: DeviceFixture, location: string): DlnaDevice | null {
    const udn = root.udn?.trim() ?? '';
    const inOrder = (d: DeviceFixture): NonNullable<DeviceFixture['services']> => [
      ...(d.services ?? []),
      ...(d.embedded ?? []).flatMap(inOrder),
    ];
    const first = (kind: string) => {
      const found = inOrder(root).find((s) => s.serviceType.includes(kind) && (s.controlURL ?? '').trim() !== '');
      return found && { controlUrl: new URL(found.controlURL!.trim(), location).href, serviceType: found.serviceType };
    };
    const avt = first('AVTransport');
    if (udn === '' || !avt) return null;
    const name = root.friendlyName?.trim() || udn;
    return new DlnaDevice({ udn, name, location, ...avt, renderingControl: first('RenderingControl') ?? null });
  }

  it('finds the first usable AVTransport at any depth, under the root device UDN and name', async () => {
    await fc.assert(
      fc.asyncProperty(device, async (root) => {
        const location = serve(descriptionXml(root));
        expect(await cast.fetchDevice(location)).toEqual(expectedDevice(root, location));
      }),
      propertyRuns(100),
    );
  });

  /** A description cut, spliced with junk or with a part removed; or any text at all. */
  const damaged = fc.oneof(
    fc
      .tuple(fc.constantFrom(...FIXTURES), fc.nat(), fc.nat(), fc.string({ unit: 'binary', maxLength: 12 }))
      .map(([name, a, b, junk]) => {
        const text = readFixture(name);
        const [from, to] = [a % text.length, b % text.length].sort((x, y) => x - y);
        return text.slice(0, from) + junk + text.slice(to);
      }),
    fc.tuple(fc.constantFrom(...FIXTURES), fc.nat()).map(([name, cut]) => readFixture(name).slice(0, cut % 3000)),
    fc.string({ unit: 'binary', maxLength: 200 }),
    fc.constantFrom(
      '<root><device><UDN>uuid:x</UDN><serviceList><service><serviceType>AVTransport</serviceType>' +
        '<controlURL>http://[::1</controlURL></service></serviceList></device></root>',
      '<u:root xmlns:u="urn:x"><u:device><u:UDN>uuid:p</u:UDN></u:device></u:root>',
      '<?xml version="1.0"?><!DOCTYPE root SYSTEM "http://127.0.0.1:9/x.dtd"><root/>',
      '\ufeff<root><device><UDN>uuid:bom</UDN></device></root>',
    ),
  );

  it('gives a renderer or nothing for any damaged or foreign description, never a failure', async () => {
    await fc.assert(
      fc.asyncProperty(damaged, fc.constantFrom(200, 200, 404, 500), async (body, status) => {
        const location = serve(body, status);
        const found = await cast.fetchDevice(location);
        if (found === null) return;
        expect(status).toBe(200);
        expect(found.udn).toBe(found.udn.trim());
        expect(found.udn).not.toBe('');
        expect(found.serviceType).toContain('AVTransport');
        expect(URL.canParse(found.controlUrl)).toBe(true);
      }),
      propertyRuns(150),
    );
  });
});

describe('discovery with any answers on the network', () => {
  const validPaths = ['/r/tv.xml', '/r/box.xml', '/r/gateway.xml'];
  beforeAll(() => {
    FIXTURES.forEach((name, i) => renderer.descriptions.set(validPaths[i], { body: readFixture(name) }));
  });
  const validUdns = ['uuid:5f9ec1b3-ed59-4d1f-9a0b-1c2d3e4f5a6b', 'uuid:0000aaaa-root'];

  const location = fc.oneof(
    fc.constantFrom(...validPaths, '/missing.xml', 'not a uri', 'file:///etc/passwd', 'ftp://127.0.0.1/x', ''),
    fc.string({ maxLength: 12 }).map((tail) => `/r/${tail}`),
  );
  const answer = fc.oneof(
    fc.record({ location, headerName: fc.constantFrom('LOCATION', 'Location', 'location', 'LOCATION ', 'LOC') }),
    fc.uint8Array({ maxLength: 64 }).map((raw) => ({ raw })),
    fc.string({ unit: 'binary', maxLength: 64 }).map((raw) => ({ raw })),
  );

  it('ends every search with a list of distinct renderers by name, whatever datagrams arrive', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(answer, { maxLength: 8 }), async (answers) => {
        renderer.answers = answers;
        const devices = await new DlnaCast({
          ssdpHost: '127.0.0.1',
          ssdpPort: renderer.ssdpPort,
          searchWindowMs: 150,
        }).discover();
        const udns = devices.map((d) => d.udn);
        expect(new Set(udns).size).toBe(udns.length);
        expect(udns.every((udn) => validUdns.includes(udn))).toBe(true);
        const names = devices.map((d) => d.name);
        expect(names).toEqual([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
      }),
      propertyRuns(15),
    );
  }, 20_000);
});
