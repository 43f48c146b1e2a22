import { createSocket, type Socket } from 'node:dgram';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

import { startLoopbackServer, type LoopbackServer } from './loopbackServer';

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
}

/** What one description path answers. */
export interface DescriptionAnswer {
  status?: number;
  body: string;
  delayMs?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * A media renderer on loopback: an SSDP responder on a UDP port, a description server and an
 * AVTransport control endpoint (POST /control/...) that records every request and can refuse actions.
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
  readonly controlRequests: RecordedRequest[] = [];
  /** SOAP actions answered with status 500. */
  readonly refuseActions = new Set<string>();
  /** The address on screen, or null while stopped; as on common renderers, Play while playing changes nothing. */
  playing: string | null = null;
  /** The address the last accepted SetAVTransportURI named. */
  currentUri: string | null = null;
  private readonly _pending = new Set<ReturnType<typeof setTimeout>>();

  private constructor(
    private readonly _udp: Socket,
    private readonly _http: LoopbackServer,
  ) {}

  static async start(): Promise<FakeRenderer> {
    const udp = createSocket('udp4');
    await new Promise<void>((resolve) => udp.bind(0, '127.0.0.1', resolve));
    let renderer!: FakeRenderer;
    const http = await startLoopbackServer((request, response) => renderer._serve(request, response));
    renderer = new FakeRenderer(udp, http);
    udp.on('message', (message, remote) => renderer._onDatagram(message.toString('utf8'), remote.port));
    return renderer;
  }

  get ssdpPort(): number {
    return this._udp.address().port;
  }

  get origin(): string {
    return this._http.origin;
  }

  url(path: string): string {
    return this.origin + path;
  }

  async close(): Promise<void> {
    for (const timer of this._pending) realClearTimeout(timer);
    this._pending.clear();
    await new Promise<void>((resolve) => this._udp.close(() => resolve()));
    await this._http.close();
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
    for (const answer of this.answers) {
      this._later(answer.delayMs ?? 0, () =>
        this._udp.send(this._answerBytes(answer), port, '127.0.0.1', () => this.answersSent++),
      );
    }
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

  private _transport(action: string, body: string): void {
    if (action === 'SetAVTransportURI') {
      const escaped = /<CurrentURI>([^<]*)<\/CurrentURI>/.exec(body)?.[1] ?? '';
      this.currentUri = xmlUnescape(escaped);
    } else if (action === 'Play') {
      this.playing ??= this.currentUri;
    } else if (action === 'Stop') {
      this.playing = null;
    }
  }

  private _serve(request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '/';
      if (request.method === 'POST' && path.startsWith('/control/')) {
        const recorded = { method: 'POST', path, headers: request.headers, body: Buffer.concat(chunks).toString() };
        this.controlRequests.push(recorded);
        const action = /#([^"]*)"?$/.exec(String(request.headers.soapaction ?? ''))?.[1] ?? '';
        const refused = this.refuseActions.has(action);
        if (!refused) this._transport(action, recorded.body);
        response.writeHead(refused ? 500 : 200, { 'content-type': 'text/xml; charset="utf-8"' });
        response.end(refused ? soapFault() : soapAnswer(action));
        return;
      }
      this.descriptionRequests.push(path);
      const description = this.descriptions.get(path);
      const answer = () => {
        if (description === undefined) {
          response.writeHead(404).end();
          return;
        }
        response.writeHead(description.status ?? 200, { 'content-type': 'text/xml' });
        response.end(description.body);
      };
      if (description?.delayMs) this._later(description.delayMs, answer);
      else answer();
    });
  }
}

const xmlUnescape = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

const soapAnswer = (action: string) =>
  `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>` +
  `<u:${action}Response xmlns:u="urn:schemas-upnp-org:service:AVTransport:1"/></s:Body></s:Envelope>`;

const soapFault = () =>
  `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><s:Fault>` +
  `<faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring></s:Fault></s:Body></s:Envelope>`;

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
