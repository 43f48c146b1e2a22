import { DOMParser, onErrorStopParsing, XMLSerializer, type Document } from '@xmldom/xmldom';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  AV_TRANSPORT_1,
  descriptionXml,
  FakeRenderer,
  RENDERING_CONTROL_1,
} from '../../../../test-support/fakeRenderer';
import { refusedOrigin } from '../../../../test-support/loopbackServer';
import { waitUntil } from '../../../../test-support/waitFor';
import { platform, setPlatform } from '../../platform/platform';
import type { UdpSocketFactory } from '../../platform/udp';
import { DlnaCast, DlnaDevice } from './dlnaCast';
import { SoapFault } from './dlnaControl';

const cast = new DlnaCast();

describe('search texts', () => {
  it.each([
    [
      'CR LF, status line skipped',
      'HTTP/1.1 200 OK\r\nLOCATION: http://h/d.xml\r\n\r\n',
      { location: 'http://h/d.xml' },
    ],
    ['LF and CR', 'Location:  a \nST:b\rUSN: c', { location: 'a', st: 'b', usn: 'c' }],
    ['the value keeps later colons', 'location: http://h:1/x', { location: 'http://h:1/x' }],
    ['no name before the colon', ': x\nEXT:\nnothing', { ext: '' }],
    ['a later line wins', 'Location: a\r\nLOCATION: b', { location: 'b' }],
  ])('reads answer headers: %s', (_label, text, expected) => {
    expect(Object.fromEntries(cast.parseSsdpHeaders(text))).toEqual(expected);
  });

  it.each([
    ['&<>"\'', '&amp;&lt;&gt;&quot;&apos;'],
    ['&amp; stays visible', '&amp;amp; stays visible'],
    ['a < b & c', 'a &lt; b &amp; c'],
    // outside XML 1.0's characters: dropped, as no entity would make them well-formed
    ['a\u0000b\u0001c\u001Bd\u000Be', 'abcde'],
    ['\uFFFE\uFFFF&\uDFFF\uD800', '&amp;'],
    ['\t\n\r \u007F\uD7FF\uE000\uFFFD😀\u{10FFFF}', '\t\n\r \u007F\uD7FF\uE000\uFFFD😀\u{10FFFF}'],
  ])('escapes %j', (text, escaped) => {
    expect(cast.xmlEscape(text)).toBe(escaped);
  });
});

describe('discovery against a fake renderer', () => {
  let renderer: FakeRenderer;
  let devices: DlnaDevice[];
  let origin: string;
  const descriptions: Record<string, string> = {};

  beforeAll(async () => {
    renderer = await FakeRenderer.start();
    origin = renderer.origin;
    const avt = (controlURL: string) => ({ serviceType: AV_TRANSPORT_1, controlURL });
    const connectionManager = { serviceType: 'urn:schemas-upnp-org:service:ConnectionManager:1', controlURL: '/cm' };
    Object.assign(descriptions, {
      '/plain.xml': descriptionXml({ udn: 'uuid:plain', friendlyName: ' Zeta 客厅 ' }),
      '/iface-a.xml': descriptionXml({ udn: 'uuid:two-ifaces', friendlyName: 'Bedroom' }),
      '/iface-b.xml': descriptionXml({ udn: 'uuid:two-ifaces', friendlyName: 'Bedroom' }),
      '/embedded.xml': descriptionXml({
        udn: 'uuid:embedded',
        friendlyName: 'alpha box',
        services: [connectionManager],
        embedded: [{ udn: 'uuid:inner', services: [avt('/control/inner-avt')] }],
      }),
      '/dev/second.xml': descriptionXml({
        udn: 'uuid:second',
        friendlyName: 'Second',
        services: [avt(''), avt('/control/second')],
      }),
      '/dev/abspath.xml': descriptionXml({ udn: 'uuid:abspath', friendlyName: 'Abs', services: [avt('/upnp/avt')] }),
      '/dev/relative.xml': descriptionXml({
        udn: 'uuid:relative',
        friendlyName: 'Rel',
        services: [avt('ctl/avt'), { serviceType: RENDERING_CONTROL_1, controlURL: ' ctl/rc ' }],
      }),
      '/dev/absolute.xml': descriptionXml({
        udn: 'uuid:absolute',
        friendlyName: 'Elsewhere',
        services: [avt(`http://localhost:${new URL(origin).port}/control/x`)],
      }),
      '/nameless.xml': descriptionXml({ udn: 'uuid:nameless' }),
      '/caps.xml': descriptionXml({ udn: 'uuid:caps', friendlyName: 'Caps' }),
      '/capital.xml': descriptionXml({ udn: 'uuid:capital', friendlyName: 'Capital' }),
      '/lower.xml': descriptionXml({ udn: 'uuid:lower', friendlyName: 'Lower' }),
      '/lenient.xml': descriptionXml({ udn: 'uuid:lenient', friendlyName: 'Lenient' }),
      '/late.xml': descriptionXml({ udn: 'uuid:late', friendlyName: 'Late' }),
      // none of these is a renderer
      '/empty.xml': '  \n',
      '/broken.xml': '<root><device><UDN>uuid:broken</device></root>',
      '/no-udn.xml': descriptionXml({ friendlyName: 'No UDN' }),
      '/no-avt.xml': descriptionXml({ udn: 'uuid:no-avt', services: [connectionManager] }),
      '/no-control.xml': descriptionXml({ udn: 'uuid:no-control', services: [{ serviceType: AV_TRANSPORT_1 }] }),
      '/entity.xml':
        '<?xml version="1.0"?><!DOCTYPE root [<!ENTITY a "AAAA"><!ENTITY b "&a;&a;&a;&a;">]>' +
        '<root><device><friendlyName>&b;</friendlyName><UDN>uuid:entity</UDN><serviceList><service>' +
        `<serviceType>${AV_TRANSPORT_1}</serviceType><controlURL>/c</controlURL></service></serviceList></device></root>`,
    });
    for (const [path, body] of Object.entries(descriptions)) renderer.descriptions.set(path, { body });
    renderer.descriptions.set('/refused.xml', { status: 500, body: descriptionXml({ udn: 'uuid:refused' }) });
    renderer.answers = [
      { location: '/plain.xml' },
      { location: '/plain.xml' },
      { location: '/iface-a.xml' },
      { location: '/iface-b.xml' },
      ...['/embedded.xml', '/dev/second.xml', '/dev/abspath.xml', '/dev/relative.xml', '/dev/absolute.xml'].map(
        (location) => ({ location }),
      ),
      { location: '/nameless.xml' },
      { location: '/caps.xml', headerName: 'LOCATION' },
      { location: '/capital.xml', headerName: 'Location' },
      { location: '/lower.xml', headerName: 'location' },
      // malformed bytes are replaced, not fatal
      {
        raw: Buffer.concat([Buffer.from([0xff, 0xfe, 0x0d, 0x0a]), Buffer.from(`LOCATION: ${origin}/lenient.xml\r\n`)]),
      },
      { location: '/late.xml', delayMs: 3_300 },
      { raw: Buffer.from([0x00, 0xc3, 0x28, 0xa0]) },
      { raw: 'HTTP/1.1 200 OK\r\nST: upnp:rootdevice\r\n\r\n' },
      { location: 'not a uri' },
      { location: 'file:///etc/passwd' },
      ...['/missing.xml', '/refused.xml', '/empty.xml', '/broken.xml', '/no-udn.xml', '/no-avt.xml'].map(
        (location) => ({ location }),
      ),
      { location: '/no-control.xml' },
      { location: '/entity.xml' },
    ];
    devices = await new DlnaCast({ ssdpHost: '127.0.0.1', ssdpPort: renderer.ssdpPort }).discover();
  }, 15_000);
  afterAll(() => renderer.close());

  it('sends the search once, naming the SSDP group as its host whatever port it went to', () => {
    expect(renderer.searches).toEqual([
      'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nMX: 2\r\n' +
        'ST: urn:schemas-upnp-org:device:MediaRenderer:1\r\n\r\n',
    ]);
  });

  it('lists each renderer once, by name in plain character codes, a nameless one under its UDN', () => {
    expect(devices.map((device) => device.name)).toEqual([
      'Abs',
      'Bedroom',
      'Capital',
      'Caps',
      'Elsewhere',
      'Lenient',
      'Lower',
      'Rel',
      'Second',
      'Zeta 客厅',
      'alpha box',
      'uuid:nameless',
    ]);
  });

  it('fetches a description once for two answers with the same location', () => {
    expect(renderer.descriptionRequests.filter((path) => path === '/plain.xml')).toHaveLength(1);
  });

  it('merges two locations with the same UDN into one device', () => {
    const twice = devices.filter((device) => device.udn === 'uuid:two-ifaces');
    expect(twice).toHaveLength(1);
    expect([`${origin}/iface-a.xml`, `${origin}/iface-b.xml`]).toContain(twice[0].location);
  });

  it.each([
    ['the first AVTransport service', 'uuid:plain', '/control/avt', '/plain.xml', null],
    ["an embedded device's service", 'uuid:embedded', '/control/inner-avt', '/embedded.xml', null],
    [
      'the second service when the first has no control address',
      'uuid:second',
      '/control/second',
      '/dev/second.xml',
      null,
    ],
    ['an absolute path against the host', 'uuid:abspath', '/upnp/avt', '/dev/abspath.xml', null],
    [
      "a relative name against the description's folder, for the volume too",
      'uuid:relative',
      '/dev/ctl/avt',
      '/dev/relative.xml',
      '/dev/ctl/rc',
    ],
  ])('takes %s', (_label, udn, controlPath, locationPath, renderingPath) => {
    expect(devices.find((device) => device.udn === udn)).toEqual({
      udn,
      name: expect.any(String),
      location: origin + locationPath,
      controlUrl: origin + controlPath,
      serviceType: AV_TRANSPORT_1,
      renderingControl: renderingPath && { controlUrl: origin + renderingPath, serviceType: RENDERING_CONTROL_1 },
    });
  });

  it('keeps an absolute control address unchanged', () => {
    const device = devices.find((candidate) => candidate.udn === 'uuid:absolute');
    expect(device?.controlUrl).toBe(`http://localhost:${new URL(origin).port}/control/x`);
  });

  it('ignores answers that come after the search window', async () => {
    await waitUntil(() => renderer.answersSent === renderer.answers.length);
    expect(renderer.descriptionRequests).not.toContain('/late.xml');
    expect(devices.map((device) => device.udn)).not.toContain('uuid:late');
  });

  it('fetches every other answered description once, those that give no device included', () => {
    const answered = [...renderer.descriptions.keys()].filter((path) => path !== '/late.xml');
    expect([...renderer.descriptionRequests].sort()).toEqual([...answered, '/missing.xml'].sort());
  });
});

describe('a crowded or hostile network', () => {
  let renderer: FakeRenderer;
  beforeEach(async () => {
    renderer = await FakeRenderer.start();
  });
  afterEach(() => renderer.close());
  const search = () => new DlnaCast({ ssdpHost: '127.0.0.1', ssdpPort: renderer.ssdpPort }).discover();

  it('lists at most 64 of 1,000 renderers, fetching at most 8 descriptions at a time and few beyond the 64', async () => {
    for (let i = 0; i < 1_000; i++) {
      const path = `/crowd/${i}.xml`;
      renderer.descriptions.set(path, {
        body: descriptionXml({ udn: `uuid:${i}`, friendlyName: `TV ${i}` }),
        delayMs: 5,
      });
      renderer.answers.push({ location: path });
    }
    const devices = await search();
    expect(devices).toHaveLength(64);
    expect(renderer.maxDescriptionsInFlight).toBeLessThanOrEqual(8);
    // once the list is full no fetch starts; those already running may still come back
    expect(renderer.descriptionRequests.length).toBeLessThan(64 + 8);
  }, 15_000);

  it('cuts endless descriptions at the limit, so that they neither list a device nor hold a fetch', async () => {
    const start = '<?xml version="1.0"?><root><device><UDN>uuid:endless</UDN><friendlyName>';
    const endless = Array.from({ length: 8 }, (_, i) => `/endless/${i}.xml`);
    for (const path of endless) renderer.descriptions.set(path, { body: start, endless: true });
    renderer.descriptions.set('/tv.xml', { body: descriptionXml({ udn: 'uuid:tv', friendlyName: '客厅电视' }) });
    // the eight take every fetch there is; the renderer behind them is only fetched once one of them is cut
    renderer.answers = [...endless, '/tv.xml'].map((location) => ({ location }));

    const devices = await search();
    expect(devices.map((device) => device.name)).toEqual(['客厅电视']);
    expect(renderer.descriptionRequests.at(-1)).toBe('/tv.xml');
    // what was sent is what the client took before it stopped reading, not what the renderer could send
    for (const path of endless) expect(renderer.endlessBytesSent.get(path)).toBeLessThan(32 * 1024 * 1024);
  }, 15_000);

  it('fetches a description only from the host whose answer named it, a name for that host being another', async () => {
    renderer.descriptions.set('/tv.xml', { body: descriptionXml({ udn: 'uuid:tv', friendlyName: '客厅电视' }) });
    // a renderer of its own on another loopback address, answering from there
    const box = createServer((_request, response) =>
      response.end(descriptionXml({ udn: 'uuid:box', friendlyName: '盒子' })),
    );
    await new Promise<void>((resolve) => box.listen(0, '127.0.0.2', resolve));
    const boxOrigin = `http://127.0.0.2:${(box.address() as AddressInfo).port}`;
    const { port } = new URL(renderer.origin);
    renderer.answers = [
      // localhost may resolve to the sender's address, but nothing is resolved
      { location: `http://localhost:${port}/tv.xml` },
      { location: `${boxOrigin}/box.xml` },
      // another host naming this renderer's description, which does not hide the renderer's own answer
      { location: '/tv.xml', from: '127.0.0.2' },
      { location: '/tv.xml' },
      { location: `${boxOrigin}/box.xml`, from: '127.0.0.2' },
    ];
    try {
      const devices = await search();
      expect(devices.map((device) => device.location)).toEqual([renderer.url('/tv.xml'), `${boxOrigin}/box.xml`]);
      expect(renderer.descriptionRequests).toEqual(['/tv.xml']);
    } finally {
      box.closeAllConnections();
      await new Promise((resolve) => box.close(resolve));
    }
  });

  it('ends with its window when the system never reports the datagram sent, keeping the answers', async () => {
    renderer.descriptions.set('/tv.xml', { body: descriptionXml({ udn: 'uuid:tv', friendlyName: '客厅电视' }) });
    renderer.answers = [{ location: '/tv.xml' }];
    const system = platform();
    // the datagram goes out, but its completion is lost, as with a native callback that never comes
    const createSocket: UdpSocketFactory['createSocket'] = (options) => {
      const socket = system.udp.createSocket(options);
      return {
        ...socket,
        send: (...args) => {
          void socket.send(...args);
          return new Promise<never>(() => undefined);
        },
      };
    };
    setPlatform({ ...system, udp: { available: true, createSocket } });
    try {
      expect((await search()).map((device) => device.name)).toEqual(['客厅电视']);
    } finally {
      setPlatform(system);
    }
  });
});

it('searches the SSDP group unless told otherwise, which the Node socket of tests refuses', async () => {
  await expect(new DlnaCast().discover()).rejects.toThrow('Refused: 239.255.255.250 is not a loopback address');
});

describe('media control', () => {
  let renderer: FakeRenderer;
  // each test starts a session of its own: what was cast to before is remembered per instance
  let cast: DlnaCast;
  beforeAll(async () => {
    renderer = await FakeRenderer.start();
  });
  beforeEach(() => {
    cast = new DlnaCast();
    renderer.reset();
  });
  afterAll(() => renderer.close());

  const device = (serviceType = AV_TRANSPORT_1, controlUrl = renderer.url('/control/avt')) =>
    new DlnaDevice({ udn: 'uuid:tv', name: '客厅电视', location: renderer.url('/desc.xml'), controlUrl, serviceType });
  const actions = () => renderer.controlRequests.map((request) => request.headers.soapaction);
  const avt = (...names: string[]) => names.map((action) => `"${AV_TRANSPORT_1}#${action}"`);
  const envelope = (body: string[]) =>
    [
      '<?xml version="1.0" encoding="utf-8"?>',
      '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">',
      '  <s:Body>',
      `    ${body.join('\n')}`,
      '',
      '  </s:Body>',
      '</s:Envelope>',
      '',
    ].join('\n');

  it('sends SetAVTransportURI and then Play, byte for byte, escaping the address once and the metadata twice', async () => {
    await cast.setUrlAndPlay(device(), '繁花 & 似锦 第1集', 'http://127.0.0.1:8787/v.m3u8?a=1&b=2');

    const setUri = envelope([
      '<u:SetAVTransportURI xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">',
      '  <InstanceID>0</InstanceID>',
      '  <CurrentURI>http://127.0.0.1:8787/v.m3u8?a=1&amp;b=2</CurrentURI>',
      '  <CurrentURIMetaData>&lt;DIDL-Lite xmlns:dc=&quot;http://purl.org/dc/elements/1.1/&quot; xmlns:upnp=&quot;urn:schemas-upnp-org:metadata-1-0/upnp/&quot; xmlns=&quot;urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/&quot;&gt;',
      '  &lt;item id=&quot;0&quot; parentID=&quot;0&quot; restricted=&quot;1&quot;&gt;',
      '    &lt;dc:title&gt;繁花 &amp;amp; 似锦 第1集&lt;/dc:title&gt;',
      '    &lt;upnp:class&gt;object.item.videoItem&lt;/upnp:class&gt;',
      '    &lt;res protocolInfo=&quot;http-get:*:*:*&quot;&gt;http://127.0.0.1:8787/v.m3u8?a=1&amp;amp;b=2&lt;/res&gt;',
      '  &lt;/item&gt;',
      '&lt;/DIDL-Lite&gt;',
      '</CurrentURIMetaData>',
      '</u:SetAVTransportURI>',
    ]);
    const play = envelope([
      '<u:Play xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">',
      '  <InstanceID>0</InstanceID>',
      '  <Speed>1</Speed>',
      '</u:Play>',
    ]);
    expect(renderer.controlRequests.map(({ path, headers, body }) => [path, headers['content-type'], body])).toEqual([
      ['/control/avt', 'text/xml; charset="utf-8"', setUri],
      ['/control/avt', 'text/xml; charset="utf-8"', play],
    ]);
    expect(actions()).toEqual([
      '"urn:schemas-upnp-org:service:AVTransport:1#SetAVTransportURI"',
      '"urn:schemas-upnp-org:service:AVTransport:1#Play"',
    ]);
  });

  it('sends a title and an address with characters XML does not allow as well-formed texts, without them', async () => {
    await cast.setUrlAndPlay(device(), '繁花\u0001 第1集\u001B\uFFFE 😀', 'http://127.0.0.1/v.m3u8?a=1\u0000&b=2');
    // as a strict renderer reads it: a parse that any error ends, and no character outside XML 1.0 in a text
    const read = (text: string) => {
      const document = new DOMParser({ onError: onErrorStopParsing }).parseFromString(text, 'text/xml');
      if (document.documentElement)
        new XMLSerializer().serializeToString(document.documentElement, { requireWellFormed: true });
      return document;
    };
    const envelope = read(renderer.controlRequests[0].body);
    const text = (document: Document, name: string) => document.getElementsByTagName(name)[0]?.textContent;
    const metadata = read(text(envelope, 'CurrentURIMetaData') ?? '');
    expect([text(envelope, 'CurrentURI'), text(metadata, 'dc:title'), text(metadata, 'res')]).toEqual([
      'http://127.0.0.1/v.m3u8?a=1&b=2',
      '繁花 第1集 😀',
      'http://127.0.0.1/v.m3u8?a=1&b=2',
    ]);
  });

  it('carries a version-2 service type into the namespace and the action header', async () => {
    const v2 = 'urn:schemas-upnp-org:service:AVTransport:2';
    await cast.setUrlAndPlay(device(v2), 't', 'http://127.0.0.1/v.m3u8');
    expect(actions()).toEqual([`"${v2}#SetAVTransportURI"`, `"${v2}#Play"`]);
    expect(renderer.controlRequests.map((request) => request.body.split('\n')[3])).toEqual([
      `    <u:SetAVTransportURI xmlns:u="${v2}">`,
      `    <u:Play xmlns:u="${v2}">`,
    ]);
  });

  it.each([
    ['SetAVTransportURI', ['SetAVTransportURI']],
    ['Play', ['SetAVTransportURI', 'Play']],
  ])(
    'fails with the SOAP fault when the renderer refuses %s; Play only follows an accepted address',
    async (refused, sent) => {
      renderer.refuseActions.add(refused);
      const failure = await cast.setUrlAndPlay(device(), 't', 'http://127.0.0.1/v.m3u8').catch((error) => error);
      expect(failure).toBeInstanceOf(SoapFault);
      expect(failure).toMatchObject({ action: refused, code: 501, description: 'Action Failed' });
      expect(actions()).toEqual(sent.map((action) => `"${AV_TRANSPORT_1}#${action}"`));
    },
  );

  it('stops a renderer cast to before in this session, so that the new address replaces the playing one', async () => {
    await cast.setUrlAndPlay(device(), '繁花 第1集', 'http://127.0.0.1/1.m3u8');
    expect(renderer.playing).toBe('http://127.0.0.1/1.m3u8');
    renderer.controlRequests.length = 0;

    await cast.setUrlAndPlay(device(), '繁花 第2集', 'http://127.0.0.1/2.m3u8?a=1&b=2');
    expect(actions()).toEqual(avt('Stop', 'SetAVTransportURI', 'Play'));
    expect(renderer.controlRequests[0].body).toBe(
      envelope([
        '<u:Stop xmlns:u="urn:schemas-upnp-org:service:AVTransport:1">',
        '  <InstanceID>0</InstanceID>',
        '</u:Stop>',
      ]),
    );
    expect(renderer.playing).toBe('http://127.0.0.1/2.m3u8?a=1&b=2');
    // another session has sent nothing to it yet
    renderer.controlRequests.length = 0;
    await new DlnaCast().setUrlAndPlay(device(), 't', 'http://127.0.0.1/3.m3u8');
    expect(actions()).toEqual(avt('SetAVTransportURI', 'Play'));
  });

  it('casts all the same when the renderer refuses Stop', async () => {
    await cast.setUrlAndPlay(device(), 't', 'http://127.0.0.1/1.m3u8');
    renderer.refuseActions.add('Stop');
    renderer.controlRequests.length = 0;
    await cast.setUrlAndPlay(device(), 't', 'http://127.0.0.1/2.m3u8');
    expect(actions()).toEqual(avt('Stop', 'SetAVTransportURI', 'Play'));
  });

  it('does not stop a renderer that refused the address it was last sent', async () => {
    renderer.refuseActions.add('SetAVTransportURI');
    await expect(cast.setUrlAndPlay(device(), 't', 'http://127.0.0.1/1.m3u8')).rejects.toBeInstanceOf(SoapFault);
    renderer.refuseActions.clear();
    await cast.setUrlAndPlay(device(), 't', 'http://127.0.0.1/2.m3u8');
    expect(actions()).toEqual(avt('SetAVTransportURI', 'SetAVTransportURI', 'Play'));
  });

  it('fails when the renderer cannot be reached', async () => {
    const unreachable = device(AV_TRANSPORT_1, `${await refusedOrigin()}/control/avt`);
    await expect(cast.setUrlAndPlay(unreachable, 't', 'http://127.0.0.1/v.m3u8')).rejects.toMatchObject({
      kind: 'connectionError',
    });
  });
});

describe('descriptions named in the settings', () => {
  let renderer: FakeRenderer;
  beforeEach(async () => {
    renderer = await FakeRenderer.start();
    renderer.descriptions.set('/named.xml', { body: descriptionXml({ udn: 'uuid:named', friendlyName: 'Named' }) });
    renderer.descriptions.set('/found.xml', { body: descriptionXml({ udn: 'uuid:found', friendlyName: 'Found' }) });
  });
  afterEach(() => renderer.close());

  it('are fetched beside the search, once each, even when the search answers with them', async () => {
    renderer.answers = [{ location: '/named.xml' }, { location: '/found.xml' }];
    const named = new DlnaCast({
      ssdpHost: '127.0.0.1',
      ssdpPort: renderer.ssdpPort,
      locations: [renderer.url('/named.xml')],
    });
    expect((await named.discover()).map((device) => device.udn)).toEqual(['uuid:found', 'uuid:named']);
    expect(renderer.descriptionRequests.sort()).toEqual(['/found.xml', '/named.xml']);
  });

  it('are all there is where the search cannot be sent, as in a browser', async () => {
    // the Node adapter refuses any host outside loopback, as a browser has no UDP at all
    const named = new DlnaCast({ ssdpHost: '192.0.2.1', locations: [renderer.url('/named.xml')] });
    expect((await named.discover()).map((device) => device.name)).toEqual(['Named']);
    await expect(new DlnaCast({ ssdpHost: '192.0.2.1', locations: [] }).discover()).rejects.toThrow();
  });
});
