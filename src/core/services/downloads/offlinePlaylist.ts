import { isHttpAddress, ReferenceResolver, schemeOf } from '../../util/resolveReference';
import type { ByteRange, DownloadFile } from './offlineDownloadRecords';

/** Past this many segments a playlist is refused: its lists and checks would not fit a phone. */
export const MAX_OFFLINE_SEGMENTS = 100_000;

const UNSUPPORTED_PREFIX = '此片源暂不支持离线下载：';

/** A stream whose playlist cannot play from the download folder; the text is the one the task shows. */
export class UnsupportedStreamError extends Error {
  constructor(readonly reason: string) {
    super(UNSUPPORTED_PREFIX + reason);
  }
}

/** One file of a download: where it comes from, which bytes of it, and its name in the folder. */
export interface OfflineFile extends DownloadFile {
  /** Position among the files of its kind, from 0: segment k is the k-th segment line. */
  readonly index: number;
}

/**
 * How a playlist's files are named in the folder: the picture's plainly (0.ts, key-0.key, init-0.mp4), a
 * rendition's after its prefix ("audio-0.ts"), subtitle segments with their own ending ("subtitles-0.vtt").
 */
export interface FileNaming {
  readonly prefix: string;
  /** The ending of segments outside an initialisation section. */
  readonly segmentEnding: string;
}

export const PICTURE_NAMING: FileNaming = { prefix: '', segmentEnding: '.ts' };

/**
 * The media segments of a playlist in order. An episode may have a hundred thousand, so a segment is kept as its
 * address alone and its record made when it is asked for: a record each would weigh more than the addresses.
 */
export class SegmentList implements Iterable<OfflineFile> {
  private readonly _urls: string[] = [];
  /** Only the segments that are byte ranges. */
  private readonly _ranges = new Map<number, ByteRange>();
  /** Segments from this one on sit under an initialisation section, which holds to the end of the playlist. */
  private _fragmentedFrom = Number.POSITIVE_INFINITY;

  constructor(private readonly _naming: FileNaming = PICTURE_NAMING) {}

  get length(): number {
    return this._urls.length;
  }

  get urls(): readonly string[] {
    return this._urls;
  }

  /** Local names after the naming's prefix: k.m4s under an initialisation section, the naming's ending before one. */
  nameOf(index: number): string {
    const ending = index >= this._fragmentedFrom ? '.m4s' : this._naming.segmentEnding;
    return `${this._naming.prefix}${index}${ending}`;
  }

  at(index: number): OfflineFile {
    const range = this._ranges.get(index) ?? null;
    return { kind: 'segment', index, name: this.nameOf(index), url: this._urls[index], range };
  }

  *[Symbol.iterator](): Iterator<OfflineFile> {
    for (let index = 0; index < this._urls.length; index++) yield this.at(index);
  }

  /** Appends a segment; gives its index. */
  add(url: string, range: ByteRange | null): number {
    const index = this._urls.length;
    this._urls.push(url);
    if (range) this._ranges.set(index, range);
    return index;
  }

  /** The segments added from now on are fragments under an initialisation section. */
  startFragments(): void {
    this._fragmentedFrom = Math.min(this._fragmentedFrom, this._urls.length);
  }
}

/** Everything a media playlist needs to play offline. */
export interface OfflinePlaylist {
  /** The address the playlist's references were resolved against. */
  readonly address: string;
  readonly segments: SegmentList;
  /** Keys and initialisation sections, each once, in order of first use. */
  readonly supportFiles: readonly OfflineFile[];
}

/** The lines of a playlist, one at a time so a long one is never held twice; a break at the very end adds no empty line. */
function* playlistLines(text: string): Generator<string> {
  const breaks = /\r\n|\r|\n/g;
  let start = 0;
  for (let found = breaks.exec(text); found; found = breaks.exec(text)) {
    yield text.slice(start, found.index);
    start = breaks.lastIndex;
  }
  if (start < text.length || start === 0) yield text.slice(start);
}

export interface Attribute {
  readonly name: string;
  /** As written, quotes included. */
  readonly raw: string;
}

const ATTRIBUTE = /\s*([A-Za-z0-9-]+)\s*=\s*("[^"]*"|[^,]*)\s*(?:,|$)/y;

export function parseAttributes(list: string): Attribute[] {
  const attributes: Attribute[] = [];
  ATTRIBUTE.lastIndex = 0;
  while (ATTRIBUTE.lastIndex < list.length) {
    const at = ATTRIBUTE.lastIndex;
    const match = ATTRIBUTE.exec(list);
    if (!match || ATTRIBUTE.lastIndex === at) break;
    attributes.push({ name: match[1].toUpperCase(), raw: match[2].trim() });
  }
  return attributes;
}

const unquote = (raw: string) => (raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"') ? raw.slice(1, -1) : raw);
export const attributeValue = (attributes: readonly Attribute[], name: string) => {
  const found = attributes.find((attribute) => attribute.name === name);
  return found === undefined ? undefined : unquote(found.raw);
};

/** "n[@o]" of a byte range; an omitted offset is null. */
function parseRange(text: string): { length: number; offset: number | null } | null {
  const match = /^\s*(\d+)(?:@(\d+))?\s*$/.exec(text);
  if (!match) return null;
  const length = Number(match[1]);
  const offset = match[2] === undefined ? null : Number(match[2]);
  if (!Number.isSafeInteger(length) || length < 1 || (offset !== null && !Number.isSafeInteger(offset))) return null;
  return { length, offset };
}

const rangeKey = (range: ByteRange | null) => (range ? `${range.length}@${range.offset}` : '');

/** Stands for an address that could not be resolved; such a walk has a problem, so its files never leave it. */
const UNRESOLVED = 'about:invalid';

const HASH = 35;

interface Walk {
  readonly address: string;
  readonly segments: SegmentList;
  readonly supportFiles: OfflineFile[];
  readonly localLines: string[];
  /** Why the stream cannot play offline; null when it can. */
  readonly problem: string | null;
}

/** Tags that name their own address; only keys and maps among them are fetched, the rest are left out offline. */
const URI_ATTRIBUTE = /(^|,)\s*URI\s*=/i;

/**
 * One pass over the playlist that both lists its files and writes the local playlist, so the two always agree.
 * It never throws: what makes a stream unfit for offline play is reported as `problem`.
 */
function walk(playlistAddress: URL | string, text: string, naming: FileNaming): Walk {
  const given = typeof playlistAddress === 'string' ? playlistAddress : playlistAddress.href;
  const resolver = new ReferenceResolver(given);
  const segments = new SegmentList(naming);
  const supportFiles: OfflineFile[] = [];
  const localLines: string[] = [];
  const keys = new Map<string, OfflineFile>();
  const maps = new Map<string, OfflineFile>();
  // where the last range of each resource ended, for a range without its offset
  const rangeEnds = new Map<string, number>();
  let lineProblem: string | null = null;
  let pendingRange: { length: number; offset: number | null } | null = null;
  let ended = false;
  let vod = false;
  let masterTag: string | null = null;
  const fail = (problem: string) => (lineProblem ??= problem);
  /** The address a reference names, or null after reporting why it cannot be fetched. */
  const resolve = (reference: string, what: string): string | null => {
    const address = resolver.resolve(reference);
    if (address === null) fail(`${what}无效`);
    else if (!isHttpAddress(address)) fail(`${what}不是 http 或 https（${schemeOf(address)}）`);
    else return address;
    return null;
  };

  const supportFile = (
    registry: Map<string, OfflineFile>,
    kind: 'key' | 'map',
    url: string | null,
    reference: string,
    range: ByteRange | null,
  ) => {
    const id = `${url ?? reference} ${rangeKey(range)}`;
    let file = registry.get(id);
    if (!file) {
      const index = registry.size;
      file = {
        kind,
        index,
        name: `${naming.prefix}${kind === 'key' ? `key-${index}.key` : `init-${index}.mp4`}`,
        url: url ?? UNRESOLVED,
        range,
      };
      registry.set(id, file);
      supportFiles.push(file);
    }
    return file;
  };

  for (const line of playlistLines(text)) {
    const r = line.trimEnd();
    const t = r.trimStart();
    if (t !== '' && t.charCodeAt(0) !== HASH) {
      const url = resolve(t, '片段地址');
      let range: ByteRange | null = null;
      if (pendingRange) {
        const source = url ?? t;
        const offset = pendingRange.offset ?? rangeEnds.get(source) ?? 0;
        range = { offset, length: pendingRange.length };
        rangeEnds.set(source, offset + pendingRange.length);
        pendingRange = null;
      }
      localLines.push(segments.nameOf(segments.add(url ?? UNRESOLVED, range)));
      continue;
    }
    const colon = t.indexOf(':');
    const tag = colon < 0 ? t : t.slice(0, colon);
    const attributeText = colon < 0 ? '' : t.slice(colon + 1);
    const indent = r.slice(0, r.length - t.length);
    switch (tag) {
      case '#EXTINF':
        // the most common tag; its title may read like a URI attribute and names no address all the same
        break;
      case '#EXT-X-BYTERANGE': {
        pendingRange = parseRange(attributeText);
        if (!pendingRange) fail(`字节范围无效（${attributeText.trim()}）`);
        // each range becomes a file of its own
        continue;
      }
      case '#EXT-X-KEY': {
        const attributes = parseAttributes(attributeText);
        const method = (attributeValue(attributes, 'METHOD') ?? '').trim();
        if (method === 'NONE') break;
        if (method !== 'AES-128') {
          fail(`加密方式 ${method === '' ? '未注明' : method}`);
          break;
        }
        const format = attributeValue(attributes, 'KEYFORMAT');
        if (format !== undefined && format !== 'identity') fail(`密钥格式 ${format}`);
        const reference = attributeValue(attributes, 'URI');
        if (reference === undefined || reference.trim() === '') {
          fail('加密密钥没有地址');
          break;
        }
        const file = supportFile(keys, 'key', resolve(reference.trim(), '密钥地址'), reference, null);
        const rewritten = attributes.map((a) => `${a.name}=${a.name === 'URI' ? `"${file.name}"` : a.raw}`);
        localLines.push(`${indent}${tag}:${rewritten.join(',')}`);
        continue;
      }
      case '#EXT-X-MAP': {
        const attributes = parseAttributes(attributeText);
        const reference = attributeValue(attributes, 'URI');
        if (reference === undefined || reference.trim() === '') {
          fail('初始化片段没有地址');
          break;
        }
        const rangeText = attributeValue(attributes, 'BYTERANGE');
        let range: ByteRange | null = null;
        if (rangeText !== undefined) {
          const parsed = parseRange(rangeText);
          if (parsed) range = { length: parsed.length, offset: parsed.offset ?? 0 };
          else fail(`字节范围无效（${rangeText}）`);
        }
        const file = supportFile(maps, 'map', resolve(reference.trim(), '初始化片段地址'), reference, range);
        segments.startFragments();
        const rewritten = attributes
          .filter((a) => a.name !== 'BYTERANGE')
          .map((a) => `${a.name}=${a.name === 'URI' ? `"${file.name}"` : a.raw}`);
        localLines.push(`${indent}${tag}:${rewritten.join(',')}`);
        continue;
      }
      case '#EXT-X-ENDLIST':
        ended = true;
        break;
      case '#EXT-X-PLAYLIST-TYPE':
        vod ||= attributeText.trim() === 'VOD';
        break;
      case '#EXT-X-GAP':
        // the segment is known to be missing at the source
        fail('含有缺失的片段（#EXT-X-GAP）');
        break;
      case '#EXT-X-STREAM-INF':
      case '#EXT-X-I-FRAME-STREAM-INF':
      case '#EXT-X-MEDIA':
      case '#EXT-X-SESSION-DATA':
      case '#EXT-X-SESSION-KEY':
      case '#EXT-X-CONTENT-STEERING':
        // a master's tags: the renditions they name would be lost or stay remote
        masterTag ??= tag;
        break;
      default:
        // parts, preload hints and the like name addresses of their own that are not fetched
        if (t.startsWith('#EXT') && URI_ATTRIBUTE.test(attributeText)) continue;
    }
    localLines.push(r);
  }

  // a VOD playlist that forgot its end tag is complete all the same; a player without the tag would treat it as live
  if (!ended && vod) localLines.push('#EXT-X-ENDLIST');
  let problem: string | null = null;
  if (segments.length > 0) {
    if (masterTag !== null) problem = `这是多码率主列表，不是媒体列表（${masterTag}）`;
    else if (lineProblem) problem = lineProblem;
    else if (!ended && !vod) problem = '直播流（播放列表没有 #EXT-X-ENDLIST）';
    else if (segments.length > MAX_OFFLINE_SEGMENTS)
      problem = `片段过多（${segments.length} 个，最多 ${MAX_OFFLINE_SEGMENTS} 个）`;
  }
  return { address: resolver.base ?? given, segments, supportFiles, localLines, problem };
}

/** The walk of a stream fit for offline play; one refusal serves its files and its local text alike. */
function readForOffline(playlistAddress: URL | string, text: string, naming = PICTURE_NAMING): Walk {
  const read = walk(playlistAddress, text, naming);
  if (read.problem !== null) throw new UnsupportedStreamError(read.problem);
  return read;
}

/**
 * Every file a media playlist needs offline, with its absolute address and local name: the segments (k.ts, or k.m4s
 * under an initialisation section) and the keys and initialisation sections they use.
 * Throws UnsupportedStreamError for a stream that cannot play from the folder; an empty segment list is no error here.
 */
export function _extractSegments(playlistAddress: URL | string, text: string): OfflinePlaylist {
  const { address, segments, supportFiles } = readForOffline(playlistAddress, text);
  return { address, segments, supportFiles };
}

/** `_extractSegments` and `_rewriteM3u8` from one reading of the text, the files named by `naming`. */
export function extractWithLocalText(
  playlistAddress: URL | string,
  text: string,
  naming = PICTURE_NAMING,
): { playlist: OfflinePlaylist; localText: string } {
  const { address, segments, supportFiles, localLines } = readForOffline(playlistAddress, text, naming);
  return { playlist: { address, segments, supportFiles }, localText: localLines.join('\n') };
}

/**
 * The local playlist: segment lines and the addresses of keys and initialisation sections become the local names
 * `_extractSegments` gives them, byte ranges go (each range is a file of its own), other tags stay as the source had
 * them minus trailing blanks. Refuses what `_extractSegments` refuses, with the same UnsupportedStreamError.
 */
export function _rewriteM3u8(playlistAddress: URL | string, text: string): string {
  return readForOffline(playlistAddress, text).localLines.join('\n');
}

/** Every address a playlist names, in order: its segment lines and each URI attribute of its tags. */
export function* playlistAddresses(text: string): Generator<string> {
  for (const line of playlistLines(text)) {
    const t = line.trim();
    if (t === '') continue;
    if (!t.startsWith('#')) {
      yield t;
      continue;
    }
    const colon = t.indexOf(':');
    if (colon < 0) continue;
    for (const attribute of parseAttributes(t.slice(colon + 1)))
      if (attribute.name === 'URI') yield unquote(attribute.raw);
  }
}
