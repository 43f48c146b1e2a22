import { createSocket, type Socket } from 'node:dgram';
import {
  createServer,
  get as httpGet,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

// Real timers even where a test fakes them: answer delays are real time on real sockets.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

/** One datagram sent back for every search. */
export interface SsdpAnswer {
  /** The LOCATION value; a path is joined to the renderer's own origin. */
  location?: string;
  /** How the header name is spelled. */
  headerName?: string;
  delayMs?: number;
  /** Sent as it is instead of a built answer. */
  raw?: string | Uint8Array;
  /** The loopback address it comes from, as from another host on the network; the renderer's own by default. */
  from?: string;
}

/** What one description path answers. */
export interface DescriptionAnswer {
  status?: number;
  body: string;
  delayMs?: number;
  /** After the body, more and more bytes without end, sent only as fast as the client reads them. */
  endless?: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** The SOAP action named in the SOAPAction header. */
  action: string;
  /** The action's arguments by name, unescaped. */
  args: Record<string, string>;
}

export type TransportState = 'NO_MEDIA_PRESENT' | 'STOPPED' | 'PLAYING' | 'PAUSED_PLAYBACK';

/** UPnP error codes the fake answers with. */
const TRANSITION_NOT_AVAILABLE = 701;
const INVALID_ARGS = 402;
const SEEK_MODE_NOT_SUPPORTED = 710;
const ILLEGAL_SEEK_TARGET = 711;

class Fault {
  constructor(
    readonly code: number,
    readonly description: string,
  ) {}
}

const realNow = Date.now;

export interface FakeRendererOptions {
  /**
   * Answers a browser: CORS headers on every answer and the preflight of the control requests. Real renderers do
   * not, so only the demo's renderer says so, for the web build.
   */
  cors?: boolean;
  /** The HTTP port on 127.0.0.1; a free one by default. */
  port?: number;
  /**
   * Reads the length of each address it is handed from the playlist there (on loopback only), as a television
   * does; without it every track lasts `durationMs`.
   */
  readsMedia?: boolean;
}

/** Playlists longer than this are not read for their length. */
const MAX_PLAYLIST_BYTES = 4 * 1024 * 1024;
const PLAYLIST_READ_LIMIT_MS = 5_000;
/** A master playlist leads to a media playlist; no further. */
const MAX_PLAYLIST_HOPS = 2;

/** The text at an address on loopback, or null when it is elsewhere, fails, is slow or too long. */
function loopbackText(address: URL): Promise<string | null> {
  if (address.protocol !== 'http:' || !['127.0.0.1', 'localhost', '[::1]'].includes(address.hostname)) {
    return Promise.resolve(null);
  }
  return new Promise((resolve) => {
    const request = httpGet(address, { timeout: PLAYLIST_READ_LIMIT_MS }, (response) => {
      const chunks: Buffer[] = [];
      let length = 0;
      if ((response.statusCode ?? 0) < 200 || (response.statusCode ?? 0) > 299) {
        response.resume();
        resolve(null);
        return;
      }
      response.on('data', (chunk: Buffer) => {
        length += chunk.length;
        if (length > MAX_PLAYLIST_BYTES) {
          request.destroy();
          resolve(null);
        } else chunks.push(chunk);
      });
      response.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      response.on('error', () => resolve(null));
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(null));
  });
}

/** The length of an HLS stream: its segments' EXTINF durations summed, through a master's first variant. */
export async function playlistDurationMs(address: string, hops = 0): Promise<number | null> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const text = await loopbackText(url);
  if (text === null) return null;
  const variant = /^#EXT-X-STREAM-INF[^\r\n]*\r?\n\s*([^#\s][^\r\n]*)/m.exec(text)?.[1];
  if (variant !== undefined) {
    return hops < MAX_PLAYLIST_HOPS ? playlistDurationMs(new URL(variant.trim(), url).href, hops + 1) : null;
  }
  let seconds = 0;
  for (const [, duration] of text.matchAll(/^#EXTINF:\s*([\d.]+)/gm)) seconds += Number(duration);
  return seconds > 0 ? Math.round(seconds * 1000) : null;
}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'Content-Type, SOAPAction',
  'access-control-max-age': '600',
};

/**
 * A media renderer on loopback: an SSDP responder on a UDP port, a description server and the control endpoints
 * (POST /control/...) of an AVTransport with its state machine and a RenderingControl with a volume. It records every
 * request and can refuse actions or stop answering.
 */
export class FakeRenderer {
  /** The texts of the searches received, answered or not. */
  readonly searches: string[] = [];
  /** How many answers have gone out. */
  answersSent = 0;
  answers: SsdpAnswer[] = [];
  readonly descriptions = new Map<string, DescriptionAnswer>();
  /** Paths of description requests, in order. */
  readonly descriptionRequests: string[] = [];
  /** Description requests being answered now, and the most there ever were at once. */
  descriptionsInFlight = 0;
  maxDescriptionsInFlight = 0;
  /** Bytes of endless descriptions sent so far, by path. */
  readonly endlessBytesSent = new Map<string, number>();
  readonly controlRequests: RecordedRequest[] = [];
  /** SOAP actions answered with status 500 and a fault. */
  readonly refuseActions = new Set<string>();
  /** While set, control requests are taken and never answered, as from a renderer that went away. */
  unresponsive = false;
  /** Where the position's time comes from; a test with a fake clock gives its own. */
  clock: () => number = realNow;
  /** The length of every track handed over, unless the renderer reads it from the media. */
  durationMs = 45 * 60_000;
  transportState: TransportState = 'NO_MEDIA_PRESENT';
  /** The address the last accepted SetAVTransportURI named. */
  currentUri: string | null = null;
  volume = 50;
  /** The track on screen: the address taken by the last Play from a stop; a new address waits for the next stop. */
  private _trackUri: string | null = null;
  private _positionMs = 0;
  private _playingSince = 0;
  private readonly _pending = new Set<ReturnType<typeof setTimeout>>();
  /** The lengths read from the media of the addresses handed over; 0 for one that could not be read. */
  private readonly _mediaDurations = new Map<string, number>();

  private constructor(
    private readonly _udp: Socket,
    private readonly _http: Server,
    private readonly _cors: boolean,
    private readonly _readsMedia: boolean,
  ) {}

  static async start({ cors = false, port = 0, readsMedia = false }: FakeRendererOptions = {}): Promise<FakeRenderer> {
    const udp = createSocket('udp4');
    await new Promise<void>((resolve) => udp.bind(0, '127.0.0.1', resolve));
    const http = createServer((request, response) => renderer._serve(request, response));
    const renderer = new FakeRenderer(udp, http, cors, readsMedia);
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(port, '127.0.0.1', resolve);
    });
    udp.on('message', (message, remote) => renderer._onDatagram(message.toString('utf8'), remote.port));
    return renderer;
  }

  get ssdpPort(): number {
    return this._udp.address().port;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this._http.address() as AddressInfo).port}`;
  }

  url(path: string): string {
    return this.origin + path;
  }

  /** The address on screen, or null while stopped; as on common renderers, Play while playing changes nothing. */
  get playing(): string | null {
    return this.transportState === 'PLAYING' || this.transportState === 'PAUSED_PLAYBACK' ? this._trackUri : null;
  }

  /** The length of the track on screen; 0 when it is not known. */
  get trackDurationMs(): number {
    if (!this._readsMedia) return this.durationMs;
    return this._trackUri === null ? 0 : (this._mediaDurations.get(this._trackUri) ?? 0);
  }

  /** Where the track is now, advancing with the clock while it plays. */
  get positionMs(): number {
    if (this.transportState !== 'PLAYING') return this._positionMs;
    return Math.min(this.trackDurationMs || Infinity, this._positionMs + this.clock() - this._playingSince);
  }

  /** Back to a renderer that has been handed nothing, with the control log and the faults on demand cleared. */
  reset(): void {
    this.controlRequests.length = 0;
    this.refuseActions.clear();
    this.unresponsive = false;
    this.transportState = 'NO_MEDIA_PRESENT';
    this.currentUri = this._trackUri = null;
    this._positionMs = 0;
    this._mediaDurations.clear();
    this.volume = 50;
  }

  /** A button of the renderer's own remote, which this program only learns of by asking. */
  press(button: 'Play' | 'Pause' | 'Stop'): void {
    const fault = this._act(button, {});
    if (fault instanceof Fault) throw new Error(`${button}: ${fault.code} ${fault.description}`);
  }

  async close(): Promise<void> {
    for (const timer of this._pending) realClearTimeout(timer);
    this._pending.clear();
    await new Promise<void>((resolve) => this._udp.close(() => resolve()));
    this._http.closeAllConnections();
    await new Promise<void>((resolve) => this._http.close(() => resolve()));
  }

  private _later(ms: number, action: () => void): void {
    const timer = realSetTimeout(() => {
      this._pending.delete(timer);
      action();
    }, ms);
    this._pending.add(timer);
  }

  private _onDatagram(text: string, port: number): void {
    if (!text.startsWith('M-SEARCH')) return;
    this.searches.push(text);
    // as a real renderer: a search that does not name the SSDP group as its host goes unanswered
    if (!/^HOST: *239\.255\.255\.250:1900\r$/im.test(text)) return;
    for (const answer of this.answers) this._later(answer.delayMs ?? 0, () => this._sendAnswer(answer, port));
  }

  private _sendAnswer(answer: SsdpAnswer, port: number): void {
    const bytes = this._answerBytes(answer);
    const sent = () => this.answersSent++;
    if (answer.from === undefined) {
      this._udp.send(bytes, port, '127.0.0.1', sent);
      return;
    }
    // a socket of its own on the other address, for this one datagram
    const other = createSocket('udp4');
    other.once('error', () => other.close());
    other.bind(0, answer.from, () =>
      other.send(bytes, port, '127.0.0.1', () => {
        sent();
        other.close();
      }),
    );
  }

  private _answerBytes(answer: SsdpAnswer): Uint8Array {
    if (answer.raw !== undefined) return typeof answer.raw === 'string' ? Buffer.from(answer.raw) : answer.raw;
    const location = answer.location?.startsWith('/') ? this.url(answer.location) : (answer.location ?? '');
    const text = [
      'HTTP/1.1 200 OK',
      'CACHE-CONTROL: max-age=1800',
      'EXT:',
      `${answer.headerName ?? 'LOCATION'}: ${location}`,
      'ST: urn:schemas-upnp-org:device:MediaRenderer:1',
      'USN: uuid:fake::urn:schemas-upnp-org:device:MediaRenderer:1',
      '',
      '',
    ].join('\r\n');
    return Buffer.from(text);
  }

  private _setPosition(ms: number): void {
    this._positionMs = ms;
    this._playingSince = this.clock();
  }

  /** One action on the state machine: its output arguments, or the fault it answers with. */
  private _act(action: string, args: Record<string, string>): Fault | Record<string, string> {
    const state = this.transportState;
    const noMedia = new Fault(TRANSITION_NOT_AVAILABLE, 'Transition not available');
    switch (action) {
      case 'SetAVTransportURI':
        this.currentUri = args.CurrentURI ?? '';
        if (state === 'NO_MEDIA_PRESENT' || state === 'STOPPED') {
          this.transportState = 'STOPPED';
          this._trackUri = this.currentUri;
          this._setPosition(0);
        }
        return {};
      case 'Play':
        if (state === 'NO_MEDIA_PRESENT') return noMedia;
        if (state === 'STOPPED') this._trackUri = this.currentUri;
        if (state !== 'PLAYING') this._setPosition(this._positionMs);
        this.transportState = 'PLAYING';
        return {};
      case 'Pause':
        if (state !== 'PLAYING') return noMedia;
        this._positionMs = this.positionMs;
        this.transportState = 'PAUSED_PLAYBACK';
        return {};
      case 'Stop':
        if (state === 'NO_MEDIA_PRESENT') return {};
        this.transportState = 'STOPPED';
        this._setPosition(0);
        return {};
      case 'Seek': {
        if (state === 'NO_MEDIA_PRESENT') return noMedia;
        if (args.Unit !== 'REL_TIME' && args.Unit !== 'ABS_TIME')
          return new Fault(SEEK_MODE_NOT_SUPPORTED, 'Seek mode not supported');
        const target = /^(\d+):([0-5]\d):([0-5]\d)$/.exec(args.Target ?? '');
        const ms = target && ((Number(target[1]) * 60 + Number(target[2])) * 60 + Number(target[3])) * 1000;
        if (ms === null || ms > (this.trackDurationMs || Infinity)) {
          return new Fault(ILLEGAL_SEEK_TARGET, 'Illegal seek target');
        }
        this._setPosition(ms);
        return {};
      }
      case 'GetPositionInfo': {
        const media = state !== 'NO_MEDIA_PRESENT';
        const at = clockText(this.positionMs);
        return {
          Track: media ? '1' : '0',
          TrackDuration: media ? clockText(this.trackDurationMs) : '00:00:00',
          TrackMetaData: '',
          TrackURI: (media && this._trackUri) || '',
          RelTime: at,
          AbsTime: at,
          RelCount: '2147483647',
          AbsCount: '2147483647',
        };
      }
      case 'GetTransportInfo':
        return { CurrentTransportState: state, CurrentTransportStatus: 'OK', CurrentSpeed: '1' };
      case 'GetVolume':
        return { CurrentVolume: String(this.volume) };
      case 'SetVolume': {
        const volume = Number(args.DesiredVolume);
        if (args.Channel !== 'Master' || !/^\d+$/.test(args.DesiredVolume ?? '') || volume > 100)
          return new Fault(INVALID_ARGS, 'Invalid Args');
        this.volume = volume;
        return {};
      }
      default:
        return new Fault(401, 'Invalid Action');
    }
  }

  private _control(request: IncomingMessage, response: ServerResponse, body: string): void {
    const path = request.url ?? '/';
    const soapAction = /^"?([^#"]*)#([^"]*)"?$/.exec(String(request.headers.soapaction ?? ''));
    const [serviceType, action] = [soapAction?.[1] ?? '', soapAction?.[2] ?? ''];
    const args: Record<string, string> = {};
    const inner = new RegExp(`<u:${action}\\b[^>]*>([\\s\\S]*)</u:${action}>`).exec(body)?.[1] ?? '';
    for (const [, name, value] of inner.matchAll(/<(\w+)>([^<]*)<\/\1>/g)) args[name] = xmlUnescape(value);
    this.controlRequests.push({ method: 'POST', path, headers: request.headers, body, action, args });
    // the request stays open until the client gives up or the renderer closes
    if (this.unresponsive) return;
    const refused = this.refuseActions.has(action);
    // as a television, it looks at what it is handed before it answers
    const looked = !refused && action === 'SetAVTransportURI' ? this._readMedia(args.CurrentURI ?? '') : undefined;
    const answer = () => {
      const result = refused ? new Fault(501, 'Action Failed') : this._act(action, args);
      response.writeHead(result instanceof Fault ? 500 : 200, { 'content-type': 'text/xml; charset="utf-8"' });
      response.end(result instanceof Fault ? soapFault(result) : soapAnswer(action, serviceType, result));
    };
    if (looked) void looked.then(answer);
    else answer();
  }

  /** Learns the length of an address's media, when this renderer reads media; nothing to wait for otherwise. */
  private _readMedia(uri: string): Promise<void> | undefined {
    if (!this._readsMedia) return undefined;
    return playlistDurationMs(uri).then((ms) => void this._mediaDurations.set(uri, ms ?? 0));
  }

  private _serve(request: IncomingMessage, response: ServerResponse): void {
    if (this._cors) {
      for (const [name, value] of Object.entries(CORS_HEADERS)) response.setHeader(name, value);
      if (request.method === 'OPTIONS') {
        response.writeHead(204).end();
        return;
      }
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '/';
      if (request.method === 'POST' && path.startsWith('/control/')) {
        this._control(request, response, Buffer.concat(chunks).toString());
        return;
      }
      this.descriptionRequests.push(path);
      this.descriptionsInFlight++;
      this.maxDescriptionsInFlight = Math.max(this.maxDescriptionsInFlight, this.descriptionsInFlight);
      response.on('close', () => this.descriptionsInFlight--);
      const description = this.descriptions.get(path);
      const answer = () => {
        if (description === undefined) {
          response.writeHead(404).end();
          return;
        }
        response.writeHead(description.status ?? 200, { 'content-type': 'text/xml' });
        if (description.endless) this._sendWithoutEnd(path, description.body, response);
        else response.end(description.body);
      };
      if (description?.delayMs) this._later(description.delayMs, answer);
      else answer();
    });
  }

  /** Writes as fast as the client reads, until it goes. */
  private _sendWithoutEnd(path: string, start: string, response: ServerResponse): void {
    const chunk = Buffer.alloc(16 * 1024, '<x>more</x>');
    const count = (bytes: number) => this.endlessBytesSent.set(path, (this.endlessBytesSent.get(path) ?? 0) + bytes);
    const more = () => {
      while (!response.destroyed) {
        count(chunk.length);
        if (!response.write(chunk)) return;
      }
    };
    response.on('drain', more);
    response.write(start);
    count(Buffer.byteLength(start));
    more();
  }
}

/** "HH:MM:SS", as many renderers write their times. */
function clockText(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

const xmlEscape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const xmlUnescape = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

const soapAnswer = (action: string, serviceType: string, out: Record<string, string>) =>
  `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>` +
  `<u:${action}Response xmlns:u="${xmlEscape(serviceType)}">` +
  Object.entries(out)
    .map(([name, value]) => `<${name}>${xmlEscape(value)}</${name}>`)
    .join('') +
  `</u:${action}Response></s:Body></s:Envelope>`;

const soapFault = ({ code, description }: Fault) =>
  `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><s:Fault>` +
  `<faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail>` +
  `<UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>${code}</errorCode>` +
  `<errorDescription>${description}</errorDescription></UPnPError></detail></s:Fault></s:Body></s:Envelope>`;

export interface ServiceFixture {
  serviceType: string;
  controlURL?: string;
}

export interface DeviceFixture {
  udn?: string;
  friendlyName?: string;
  services?: ServiceFixture[];
  embedded?: DeviceFixture[];
}

export const AV_TRANSPORT_1 = 'urn:schemas-upnp-org:service:AVTransport:1';
export const RENDERING_CONTROL_1 = 'urn:schemas-upnp-org:service:RenderingControl:1';
/** The services of a renderer with a volume, at the fake's control endpoints. */
export const WITH_VOLUME: ServiceFixture[] = [
  { serviceType: RENDERING_CONTROL_1, controlURL: '/control/rc' },
  { serviceType: AV_TRANSPORT_1, controlURL: '/control/avt' },
];

function deviceXml(device: DeviceFixture, indent: string): string {
  const lines = [
    `${indent}<device>`,
    `${indent}  <deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType>`,
  ];
  if (device.friendlyName !== undefined) lines.push(`${indent}  <friendlyName>${device.friendlyName}</friendlyName>`);
  if (device.udn !== undefined) lines.push(`${indent}  <UDN>${device.udn}</UDN>`);
  if (device.services?.length) {
    lines.push(`${indent}  <serviceList>`);
    for (const service of device.services) {
      lines.push(`${indent}    <service>`, `${indent}      <serviceType>${service.serviceType}</serviceType>`);
      if (service.controlURL !== undefined) lines.push(`${indent}      <controlURL>${service.controlURL}</controlURL>`);
      lines.push(`${indent}    </service>`);
    }
    lines.push(`${indent}  </serviceList>`);
  }
  if (device.embedded?.length) {
    lines.push(`${indent}  <deviceList>`);
    for (const child of device.embedded) lines.push(deviceXml(child, `${indent}    `));
    lines.push(`${indent}  </deviceList>`);
  }
  lines.push(`${indent}</device>`);
  return lines.join('\n');
}

/** A UPnP device description; a device without services gets one AVTransport at "/control/avt". */
export function descriptionXml(device: DeviceFixture): string {
  const root = { services: [{ serviceType: AV_TRANSPORT_1, controlURL: '/control/avt' }], ...device };
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<root xmlns="urn:schemas-upnp-org:device-1-0">',
    '  <specVersion><major>1</major><minor>0</minor></specVersion>',
    deviceXml(root, '  '),
    '</root>',
    '',
  ].join('\n');
}

/** The demo's renderer: one television with a volume, answering the browser too. */
export async function startDemoRenderer(port = 0): Promise<FakeRenderer> {
  const renderer = await FakeRenderer.start({ cors: true, port, readsMedia: true });
  renderer.descriptions.set(DEMO_RENDERER_PATH, {
    body: descriptionXml({ udn: 'uuid:cinevane-demo-tv', friendlyName: DEMO_RENDERER_NAME, services: WITH_VOLUME }),
  });
  renderer.answers = [{ location: DEMO_RENDERER_PATH }];
  return renderer;
}

export const DEMO_RENDERER_NAME = '演示电视';
export const DEMO_RENDERER_PATH = '/description.xml';
