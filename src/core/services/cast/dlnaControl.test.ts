import type { ServerResponse } from 'node:http';

import { AV_TRANSPORT_1, FakeRenderer, RENDERING_CONTROL_1 } from '../../../../test-support/fakeRenderer';
import { startLoopbackServer, type LoopbackServer } from '../../../../test-support/loopbackServer';
import { platform } from '../../platform/platform';
import { formatRelTime, parseRelTime, RendererControl, SoapFault } from './dlnaControl';

const send = platform().http.send;

it.each([
  [0, '0:00:00'],
  [999, '0:00:00'],
  [600_000, '0:10:00'],
  [3_723_500, '1:02:03'],
  [-5_000, '0:00:00'],
  [100 * 3_600_000, '100:00:00'],
])('writes %i ms as the Seek target %s', (ms, text) => {
  expect(formatRelTime(ms)).toBe(text);
});

it.each([
  ['0:10:00', 600_000],
  ['01:02:03', 3_723_000],
  [' 1:02:03.5 ', 3_723_500],
  ['0:00:01.1/4', 1_250],
  ['0:00:01.1/0', 1_000],
  ['NOT_IMPLEMENTED', null],
  ['', null],
  ['1:60:00', null],
  ['12:34', null],
])('reads the renderer time %j', (text, ms) => {
  expect(parseRelTime(text)).toBe(ms);
});

describe('against the fake renderer', () => {
  let renderer: FakeRenderer;
  beforeAll(async () => {
    renderer = await FakeRenderer.start();
  });
  beforeEach(() => renderer.reset());
  afterAll(() => renderer.close());

  const withVolume = () => ({
    controlUrl: renderer.url('/control/avt'),
    serviceType: AV_TRANSPORT_1,
    renderingControl: { controlUrl: renderer.url('/control/rc'), serviceType: RENDERING_CONTROL_1 },
  });

  it('sends each action to its own service with its arguments, byte for byte', async () => {
    const control = new RendererControl(withVolume(), send);
    await control.setAVTransportURI('t', 'http://127.0.0.1/v.m3u8');
    await control.seek(600_000);
    await control.setVolume(30.4);
    const [, seek, volume] = renderer.controlRequests;
    expect([seek.path, seek.headers.soapaction, volume.path, volume.headers.soapaction]).toEqual([
      '/control/avt',
      `"${AV_TRANSPORT_1}#Seek"`,
      '/control/rc',
      `"${RENDERING_CONTROL_1}#SetVolume"`,
    ]);
    expect(seek.body.split('\n').slice(3, 9)).toEqual([
      `    <u:Seek xmlns:u="${AV_TRANSPORT_1}">`,
      '  <InstanceID>0</InstanceID>',
      '  <Unit>REL_TIME</Unit>',
      '  <Target>0:10:00</Target>',
      '</u:Seek>',
      '',
    ]);
    expect(volume.body.split('\n').slice(3, 9)).toEqual([
      `    <u:SetVolume xmlns:u="${RENDERING_CONTROL_1}">`,
      '  <InstanceID>0</InstanceID>',
      '  <Channel>Master</Channel>',
      '  <DesiredVolume>30</DesiredVolume>',
      '</u:SetVolume>',
      '',
    ]);
  });

  it('reads the position, the state and the volume from the answers', async () => {
    let now = 0;
    renderer.clock = () => now;
    const control = new RendererControl(withVolume(), send);
    expect([await control.getTransportInfo(), await control.getPositionInfo()]).toEqual([
      'NO_MEDIA_PRESENT',
      { positionMs: 0, durationMs: 0 },
    ]);
    renderer.durationMs = 3_723_000;
    await control.setAVTransportURI('t', 'http://127.0.0.1/v.m3u8');
    await control.play();
    now = 61_900;
    expect([await control.getTransportInfo(), await control.getPositionInfo(), await control.getVolume()]).toEqual([
      'PLAYING',
      { positionMs: 61_000, durationMs: 3_723_000 },
      50,
    ]);
  });

  it("fails with the renderer's fault, which names the action, its code and its description", async () => {
    const failure = await new RendererControl(withVolume(), send).pause().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SoapFault);
    expect(failure).toMatchObject({ action: 'Pause', code: 701, description: 'Transition not available' });
    expect(String(failure)).toBe('SoapFault: The renderer refused Pause: 701 Transition not available');
  });

  it('asks nothing of a renderer without RenderingControl for its volume', async () => {
    const control = new RendererControl({ ...withVolume(), renderingControl: null }, send);
    expect(control.hasVolume).toBe(false);
    await expect(control.getVolume()).rejects.toThrow('no RenderingControl');
    await expect(control.setVolume(30)).rejects.toThrow('no RenderingControl');
    expect(renderer.controlRequests).toEqual([]);
  });
});

describe('answers of other renderers', () => {
  let server: LoopbackServer;
  const answers: Record<string, (response: ServerResponse) => void> = {
    '/prefixed': (response) =>
      response.end(
        '<?xml version="1.0"?>\n<SOAP-ENV:Envelope xmlns:SOAP-ENV="http://schemas.xmlsoap.org/soap/envelope/">' +
          '<SOAP-ENV:Body>\n  <m:GetTransportInfoResponse xmlns:m="urn:schemas-upnp-org:service:AVTransport:1">\n' +
          '    <CurrentTransportState>\n PAUSED_PLAYBACK </CurrentTransportState>\n' +
          '  </m:GetTransportInfoResponse></SOAP-ENV:Body></SOAP-ENV:Envelope>',
      ),
    '/empty': (response) => response.end(''),
    '/plain-500': (response) => response.writeHead(500).end('Internal Server Error'),
    '/endless': (response) => {
      response.writeHead(200, { 'content-type': 'text/xml' });
      const chunk = Buffer.alloc(64 * 1024, ' ');
      const more = () => {
        while (!response.destroyed && response.write(chunk));
      };
      response.on('drain', more);
      more();
    },
  };
  beforeAll(async () => {
    server = await startLoopbackServer((request, response) => {
      request.resume();
      request.on('end', () => answers[request.url ?? '']?.(response));
    });
  });
  afterAll(() => server.close());

  const control = (path: string) =>
    new RendererControl(
      { controlUrl: server.origin + path, serviceType: AV_TRANSPORT_1, renderingControl: null },
      send,
    );

  it('reads an answer whatever its prefixes and blanks', async () => {
    expect(await control('/prefixed').getTransportInfo()).toBe('PAUSED_PLAYBACK');
  });

  it.each([
    [
      'an empty answer to a question',
      '/empty',
      { message: expect.stringContaining('without a CurrentTransportState') },
    ],
    [
      'a failure without a fault',
      '/plain-500',
      { kind: 'badResponse', response: expect.objectContaining({ status: 500 }) },
    ],
    ['an answer without end, cut at its limit', '/endless', { kind: 'tooLarge' }],
  ])('fails on %s', async (_label, path, expected) => {
    await expect(control(path).getTransportInfo()).rejects.toMatchObject(expected);
  });

  it('takes an empty answer to a command as done', async () => {
    await expect(control('/empty').stop()).resolves.toBeUndefined();
  });
});
