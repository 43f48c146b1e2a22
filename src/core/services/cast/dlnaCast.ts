import type { Element } from '@xmldom/xmldom';

import { config } from '../../../config';
import { platform } from '../../platform/platform';
import { Timer } from '../../util/timer';
import { utf8DecodeLenient, utf8Encode } from '../../util/utf8';
import { parseXml } from '../../util/xml';
import { RendererControl, xmlEscape, type SendRequest, type SoapService } from './dlnaControl';

const SEARCH_WINDOW_MS = 3_000;
/** However many answer one search, the list, the fetches and the waiting line stay this small. */
const MAX_DEVICES = 64;
const MAX_FETCHES = 8;
const MAX_WAITING = 256;
const MAX_LOCATION_LENGTH = 2_048;
/** Renderers ignore a search whose HOST is anything else, wherever the datagram is actually sent. */
const SSDP_GROUP_HOST = '239.255.255.250:1900';
const MEDIA_RENDERER = 'urn:schemas-upnp-org:device:MediaRenderer:1';

type DeviceField = 'udn' | 'name' | 'location' | 'controlUrl' | 'serviceType';
type DeviceInit = Pick<DlnaDevice, DeviceField> & Partial<Pick<DlnaDevice, 'renderingControl'>>;

/** One media renderer on the local network, identified by its `udn`. */
export class DlnaDevice {
  readonly udn: string;
  readonly name: string;
  /** The description's address, from the search answer. */
  readonly location: string;
  /** The AVTransport control address, resolved against `location`. */
  readonly controlUrl: string;
  /** Spelled as in the description; the namespace and action header of every command. */
  readonly serviceType: string;
  /** Its RenderingControl (the volume), resolved like the AVTransport; null when it offers none. */
  readonly renderingControl: SoapService | null;

  constructor({ udn, name, location, controlUrl, serviceType, renderingControl = null }: DeviceInit) {
    this.udn = udn;
    this.name = name;
    this.location = location;
    this.controlUrl = controlUrl;
    this.serviceType = serviceType;
    this.renderingControl = renderingControl === null ? null : Object.freeze({ ...renderingControl });
    Object.freeze(this);
  }
}

/** Ascending by `name` in plain character codes, not by locale. */
export function compareDevicesByName(a: DlnaDevice, b: DlnaDevice): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

export interface DlnaCastOptions {
  /** Where the search datagram goes: the SSDP group and port unless a test or tool names a loopback port. */
  ssdpHost?: string;
  ssdpPort?: number;
  /** How long answers are collected after the search is sent. */
  searchWindowMs?: number;
  /** Descriptions fetched directly on every discovery, as if a renderer had answered from there. */
  locations?: readonly string[];
}

const firstOrNull = <T>(items: ArrayLike<T>): T | null => (items.length > 0 ? items[0] : null);

function firstChild(parent: Element, name: string): Element | null {
  for (let node = parent.firstChild; node !== null; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE && (node as Element).tagName === name) return node as Element;
  }
  return null;
}

const childText = (parent: Element, name: string): string | null => {
  const child = firstChild(parent, name);
  return child === null ? null : (child.textContent ?? '').trim();
};

/** The first service of that kind, at any depth, with a control address; trimmed as written. */
function firstService(services: Element[], kind: string): SoapService | null {
  for (const element of services) {
    const serviceType = childText(element, 'serviceType') ?? '';
    if (!serviceType.includes(kind)) continue;
    const controlUrl = childText(element, 'controlURL') ?? '';
    if (controlUrl !== '') return { serviceType, controlUrl };
  }
  return null;
}

function isMulticastGroup(host: string): boolean {
  const first = /^(\d{1,3})\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.exec(host)?.[1];
  return first !== undefined && Number(first) >= 224 && Number(first) <= 239;
}

/**
 * The description an answer names, when it is an HTTP address on the host the datagram came from; otherwise any host
 * on the network could have the search fetch from any other. Nothing is resolved: a name ("localhost" included) is
 * not the sender's address, so it names another host.
 */
function descriptionAddress(location: string, sender: string): string | null {
  let uri: URL;
  try {
    uri = new URL(location);
  } catch {
    return null;
  }
  if (uri.protocol !== 'http:' && uri.protocol !== 'https:') return null;
  // the socket is IPv4: the sender is a dotted address, as URL writes an IPv4 host
  return uri.hostname === sender ? uri.href : null;
}

/** Finds renderers with one SSDP search and tells one of them to play an address (UPnP AVTransport). */
export class DlnaCast {
  private readonly _ssdpHost: string;
  private readonly _ssdpPort: number;
  private readonly _searchWindowMs: number;
  private readonly _locations: readonly string[];
  private readonly _send: SendRequest = (request) => platform().http.send(request);

  /** Renderers that took an address from this session, by `udn`. */
  private readonly _castTo = new Set<string>();

  constructor(options: DlnaCastOptions = {}) {
    this._ssdpHost = options.ssdpHost ?? config.ssdpHost;
    this._ssdpPort = options.ssdpPort ?? config.ssdpPort;
    this._searchWindowMs = options.searchWindowMs ?? SEARCH_WINDOW_MS;
    this._locations = (options.locations ?? config.dlnaLocations).slice(0, MAX_DEVICES);
  }

  private _buildSearchMessage(): string {
    return [
      'M-SEARCH * HTTP/1.1',
      `HOST: ${SSDP_GROUP_HOST}`,
      'MAN: "ssdp:discover"',
      'MX: 2',
      `ST: ${MEDIA_RENDERER}`,
      '',
      '',
    ].join('\r\n');
  }

  /** Header names in lower case; the status line and lines without a name are skipped. */
  parseSsdpHeaders(text: string): Map<string, string> {
    const headers = new Map<string, string>();
    for (const line of text.split(/\r\n|\r|\n/)) {
      const colon = line.indexOf(':');
      if (colon <= 0) continue;
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    return headers;
  }

  /** Whether a discovery can find anything: with datagrams to search by, or descriptions it was told of. */
  get canDiscover(): boolean {
    return platform().udp.available || this._locations.length > 0;
  }

  /**
   * One search: the renderers that answered within the window, one per `udn`, sorted by name. Descriptions are
   * fetched a few at a time in order of answer, each location once, until the list is full.
   */
  async discover(): Promise<DlnaDevice[]> {
    const canSearch = platform().udp.available;
    if (this._locations.length === 0) return canSearch ? this._search(new Set()) : [];
    // Named descriptions are fetched beside the search; where there is no UDP (a browser) they are all there is.
    const named = Promise.all(this._locations.map((location) => this.fetchDevice(location)));
    const searched = canSearch ? this._search(new Set(this._locations)).catch(() => [] as DlnaDevice[]) : [];
    const byUdn = new Map<string, DlnaDevice>();
    for (const device of [...(await named), ...(await searched)]) {
      if (device !== null && (byUdn.has(device.udn) || byUdn.size < MAX_DEVICES)) byUdn.set(device.udn, device);
    }
    return [...byUdn.values()].sort(compareDevicesByName);
  }

  /** The SSDP search; locations in `seen` are not fetched again. */
  private async _search(seen: Set<string>): Promise<DlnaDevice[]> {
    // in order found; a later device with the same udn takes the earlier one's place
    const byUdn = new Map<string, DlnaDevice>();
    const waiting: string[] = [];
    const fetches = new Set<AbortController>();
    const socket = platform().udp.createSocket({ reuseAddress: true });
    // A socket error after binding ends the search with that error.
    const failed = new Promise<never>((_, reject) => socket.onError(reject));
    failed.catch(() => undefined);
    let listening = true;
    let searchWindow = null as Timer | null;
    const full = () => byUdn.size >= MAX_DEVICES;
    const fetchNext = () => {
      while (listening && !full() && fetches.size < MAX_FETCHES && waiting.length > 0) {
        const request = new AbortController();
        fetches.add(request);
        void this.fetchDevice(waiting.shift()!, request.signal).then((device) => {
          fetches.delete(request);
          if (device !== null && listening && (byUdn.has(device.udn) || !full())) byUdn.set(device.udn, device);
          fetchNext();
        });
      }
    };
    try {
      await socket.bind('0.0.0.0', 0);
      socket.setMulticastTTL(1);
      socket.setBroadcast(true);
      if (isMulticastGroup(this._ssdpHost)) {
        // On Android, joining is what holds the Wi-Fi multicast lock, without which answers may be filtered.
        try {
          socket.addMembership(this._ssdpHost);
        } catch {
          // the search itself still works without it
        }
      }
      socket.onMessage((bytes, remote) => {
        if (!listening || full() || waiting.length >= MAX_WAITING) return;
        const location = this.parseSsdpHeaders(utf8DecodeLenient(bytes)).get('location');
        if (location === undefined || location === '' || location.length > MAX_LOCATION_LENGTH) return;
        if (seen.has(location)) return;
        const address = descriptionAddress(location, remote.address);
        // not seen yet: another host naming a renderer's description must not hide the renderer's own answer
        if (address === null) return;
        seen.add(location);
        waiting.push(address);
        fetchNext();
      });
      const sent = socket.send(utf8Encode(this._buildSearchMessage()), this._ssdpPort, this._ssdpHost);
      // a failed send ends the search at once; the window runs from the send, so a lost one cannot hold it
      const windowEnd = new Promise<void>((resolve) => (searchWindow = Timer.once(this._searchWindowMs, resolve)));
      await Promise.race([sent.then(() => windowEnd), windowEnd, failed]);
    } finally {
      listening = false;
      searchWindow?.cancel();
      // descriptions still on their way are lost with the search
      fetches.forEach((request) => request.abort());
      socket.close();
    }
    return [...byUdn.values()].sort(compareDevicesByName);
  }

  /** The renderer a description tells of, or null when it is unreachable, malformed or has no AVTransport. */
  async fetchDevice(location: string, signal?: AbortSignal): Promise<DlnaDevice | null> {
    try {
      const response = await this._send({
        method: 'GET',
        url: location,
        responseType: 'text',
        signal,
        bounds: config.requestBounds.description,
      });
      const body = String(response.body ?? '');
      if (body.trim() === '') return null;
      const root = await parseXml(body);
      const device = root === null ? null : firstOrNull((root.ownerDocument ?? root).getElementsByTagName('device'));
      if (device === null) return null;
      const friendlyName = childText(device, 'friendlyName');
      const udn = childText(device, 'UDN');
      if (udn === null || udn === '') return null;
      const services = Array.from(device.getElementsByTagName('service'));
      const avTransport = firstService(services, 'AVTransport');
      if (avTransport === null) return null;
      const resolve = (service: SoapService) => ({
        ...service,
        controlUrl: new URL(service.controlUrl, location).href,
      });
      const rendering = firstService(services, 'RenderingControl');
      let renderingControl: SoapService | null = null;
      try {
        renderingControl = rendering && resolve(rendering);
      } catch {
        // without a usable RenderingControl the renderer is still one, only without its volume
      }
      return new DlnaDevice({ udn, name: friendlyName || udn, location, ...resolve(avTransport), renderingControl });
    } catch {
      return null;
    }
  }

  /** The commands of one renderer, on this object's client. */
  control(device: DlnaDevice): RendererControl {
    return new RendererControl(device, this._send);
  }

  /**
   * Hands the address to the renderer and starts it; Play is only sent once the address was taken. A renderer cast to
   * before in this session gets Stop first: common renderers ignore Play while they play, and keep the old stream.
   */
  async setUrlAndPlay(device: DlnaDevice, title: string, url: string): Promise<void> {
    const control = this.control(device);
    if (this._castTo.has(device.udn)) {
      // a renderer that is already stopped may refuse it; the new address goes out all the same
      await control.stop().catch(() => undefined);
    }
    await control.setAVTransportURI(title, url);
    this._castTo.add(device.udn);
    await control.play();
  }

  xmlEscape(text: string): string {
    return xmlEscape(text);
  }
}
