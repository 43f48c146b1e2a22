import type { Element } from '@xmldom/xmldom';

import { config } from '../../../config';
import { HttpError, type HttpRequest, type HttpResponse } from '../../platform/http';
import { parseXml } from '../../util/xml';

const SOAP_ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
const SOAP_ENCODING = 'http://schemas.xmlsoap.org/soap/encoding/';
const DUBLIN_CORE_NS = 'http://purl.org/dc/elements/1.1/';

/** One UPnP service of a renderer: where its commands go, and its type as the description spells it. */
export interface SoapService {
  readonly controlUrl: string;
  readonly serviceType: string;
}

/** What a renderer must offer to be controlled: its AVTransport, and RenderingControl when it has one. */
export interface ControlledRenderer extends SoapService {
  readonly renderingControl: SoapService | null;
}

export type SendRequest = (request: HttpRequest) => Promise<HttpResponse>;

/** The states of GetTransportInfo; a renderer may answer others, which are passed on as they are. */
export type TransportState =
  'PLAYING' | 'PAUSED_PLAYBACK' | 'STOPPED' | 'TRANSITIONING' | 'NO_MEDIA_PRESENT' | (string & NonNullable<unknown>);

export interface PositionInfo {
  /** Null when the renderer does not know (NOT_IMPLEMENTED or a text that is no time). */
  readonly positionMs: number | null;
  readonly durationMs: number | null;
}

/** The renderer answered with a SOAP fault: it is there, and refused the action. */
export class SoapFault extends Error {
  readonly name = 'SoapFault';

  constructor(
    readonly action: string,
    /** The UPnP error code (701: transition not available, 402: invalid arguments…), null when it sent none. */
    readonly code: number | null,
    readonly description: string,
  ) {
    super(`The renderer refused ${action}: ${code ?? 'fault'}${description ? ` ${description}` : ''}`);
  }
}

/** Characters outside XML 1.0's Char production (lone surrogates among them): no entity makes them well-formed. */
const NOT_XML_CHAR = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** Drops what XML 1.0 does not allow, then escapes: "&" first, so that the other entities are not escaped twice. */
export function xmlEscape(text: string): string {
  return text
    .replace(NOT_XML_CHAR, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** The metadata of the address handed to a renderer; title and address are escaped here, once. */
export function buildDidlLite(title: string, url: string): string {
  return [
    `<DIDL-Lite xmlns:dc="${DUBLIN_CORE_NS}" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/" xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/">`,
    '  <item id="0" parentID="0" restricted="1">',
    `    <dc:title>${xmlEscape(title)}</dc:title>`,
    '    <upnp:class>object.item.videoItem</upnp:class>',
    `    <res protocolInfo="http-get:*:*:*">${xmlEscape(url)}</res>`,
    '  </item>',
    '</DIDL-Lite>',
    '',
  ].join('\n');
}

/** "H:MM:SS" of whole seconds, as Seek takes it. */
export function formatRelTime(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(seconds / 3600)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** "H+:MM:SS" with an optional fraction ("F+" or "F0/F1"); null for NOT_IMPLEMENTED and any other text. */
export function parseRelTime(text: string): number | null {
  const match = /^\+?(\d+):([0-5]\d):([0-5]\d)(?:\.(\d+)(?:\/(\d+))?)?$/.exec(text.trim());
  if (match === null) return null;
  const [, hours, minutes, seconds, fraction, divisor] = match;
  let ms = ((Number(hours) * 60 + Number(minutes)) * 60 + Number(seconds)) * 1000;
  if (fraction !== undefined && divisor !== undefined) {
    if (Number(divisor) > 0) ms += Math.floor((Number(fraction) / Number(divisor)) * 1000);
  } else if (fraction !== undefined) {
    ms += Math.floor(Number(`0.${fraction}`) * 1000);
  }
  return ms;
}

const elementsOf = (parent: Element): Element[] =>
  Array.from(parent.childNodes).filter((node): node is Element => node.nodeType === node.ELEMENT_NODE);

/** The first element of that local name in document order; prefixes vary between renderers. */
function findByLocalName(root: Element, localName: string): Element | null {
  if (root.localName === localName) return root;
  for (const child of elementsOf(root)) {
    const found = findByLocalName(child, localName);
    if (found !== null) return found;
  }
  return null;
}

async function faultOf(action: string, body: unknown): Promise<SoapFault | null> {
  const root = typeof body === 'string' ? await parseXml(body) : null;
  const fault = root === null ? null : findByLocalName(root, 'Fault');
  if (fault === null) return null;
  const text = (name: string) => (findByLocalName(fault, name)?.textContent ?? '').trim();
  const code = text('errorCode');
  return new SoapFault(
    action,
    /^\d+$/.test(code) ? Number(code) : null,
    text('errorDescription') || text('faultstring'),
  );
}

/** The commands of one renderer's AVTransport and RenderingControl, each one SOAP 1.1 request. */
export class RendererControl {
  constructor(
    private readonly _renderer: ControlledRenderer,
    private readonly _send: SendRequest,
  ) {}

  /** Whether the renderer offers its volume. */
  get hasVolume(): boolean {
    return this._renderer.renderingControl !== null;
  }

  setAVTransportURI(title: string, url: string): Promise<unknown> {
    const metadata = buildDidlLite(title, url);
    return this._avTransport('SetAVTransportURI', [
      ['CurrentURI', url],
      ['CurrentURIMetaData', metadata],
    ]);
  }

  async play(): Promise<void> {
    await this._avTransport('Play', [['Speed', '1']]);
  }

  async pause(): Promise<void> {
    await this._avTransport('Pause');
  }

  async stop(): Promise<void> {
    await this._avTransport('Stop');
  }

  /** To a position in the current track, in whole seconds. */
  async seek(positionMs: number): Promise<void> {
    await this._avTransport('Seek', [
      ['Unit', 'REL_TIME'],
      ['Target', formatRelTime(positionMs)],
    ]);
  }

  async getPositionInfo(): Promise<PositionInfo> {
    const answer = await this._avTransport('GetPositionInfo');
    return {
      positionMs: parseRelTime(answer.get('RelTime') ?? ''),
      durationMs: parseRelTime(answer.get('TrackDuration') ?? ''),
    };
  }

  async getTransportInfo(): Promise<TransportState> {
    const state = (await this._avTransport('GetTransportInfo')).get('CurrentTransportState');
    if (!state) throw new Error('GetTransportInfo answered without a CurrentTransportState');
    return state;
  }

  /** 0 to 100 on common renderers. */
  async getVolume(): Promise<number> {
    const volume = Number((await this._renderingControl('GetVolume', [['Channel', 'Master']])).get('CurrentVolume'));
    if (!Number.isFinite(volume)) throw new Error('GetVolume answered without a CurrentVolume');
    return volume;
  }

  async setVolume(volume: number): Promise<void> {
    const desired = Math.min(100, Math.max(0, Math.round(volume)));
    await this._renderingControl('SetVolume', [
      ['Channel', 'Master'],
      ['DesiredVolume', String(desired)],
    ]);
  }

  private _avTransport(action: string, args: [string, string][] = []): Promise<Map<string, string>> {
    return this._soap(this._renderer, action, args);
  }

  private _renderingControl(action: string, args: [string, string][]): Promise<Map<string, string>> {
    const service = this._renderer.renderingControl;
    if (service === null) return Promise.reject(new Error(`The renderer has no RenderingControl for ${action}`));
    return this._soap(service, action, args);
  }

  /**
   * One action with InstanceID 0 and the given arguments, escaped; gives the answer's output arguments by name
   * (empty when the answer has none or is no SOAP text). A SOAP fault fails with SoapFault, any other status outside
   * 2xx, a time-out or a connection error with that HttpError.
   */
  private async _soap(
    service: SoapService,
    action: string,
    args: [string, string][] = [],
  ): Promise<Map<string, string>> {
    const body = [
      `<u:${action} xmlns:u="${service.serviceType}">`,
      '  <InstanceID>0</InstanceID>',
      ...args.map(([name, value]) => `  <${name}>${xmlEscape(value)}</${name}>`),
      `</u:${action}>`,
      '',
    ].join('\n');
    const envelope = [
      '<?xml version="1.0" encoding="utf-8"?>',
      `<s:Envelope xmlns:s="${SOAP_ENVELOPE_NS}" s:encodingStyle="${SOAP_ENCODING}">`,
      '  <s:Body>',
      `    ${body}`,
      '  </s:Body>',
      '</s:Envelope>',
      '',
    ].join('\n');
    let response: HttpResponse;
    try {
      response = await this._send({
        method: 'POST',
        url: service.controlUrl,
        headers: { 'Content-Type': 'text/xml; charset="utf-8"', SOAPAction: `"${service.serviceType}#${action}"` },
        body: { kind: 'text', value: envelope },
        responseType: 'text',
        bounds: config.requestBounds.soap,
      });
    } catch (error) {
      const fault =
        error instanceof HttpError && error.kind === 'badResponse' && (await faultOf(action, error.response?.body));
      throw fault || error;
    }
    const root = await parseXml(String(response.body ?? ''));
    const answer = root === null ? null : findByLocalName(root, `${action}Response`);
    return new Map(
      answer === null ? [] : elementsOf(answer).map((e) => [e.localName ?? '', (e.textContent ?? '').trim()]),
    );
  }
}
