import { isHttpAddress, ReferenceResolver, schemeOf } from '../../util/resolveReference';
import { attributeValue, parseAttributes, unquote, type Attribute } from '../playlists/attributeList';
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

/** What a walk has read so far. */
interface WalkState {
  readonly resolver: ReferenceResolver;
  readonly segments: SegmentList;
  readonly supportFiles: OfflineFile[];
  readonly localLines: string[];
  readonly naming: FileNaming;
  /** Keys and initialisation sections by address and range, so each is fetched once. */
  readonly registries: Record<'key' | 'map', Map<string, OfflineFile>>;
  /** Where the last range of each resource ended, for a range without its offset. */
  readonly rangeEnds: Map<string, number>;
  /** The first reason a line gave why the stream cannot play offline. */
  lineProblem: string | null;
  /** The range an #EXT-X-BYTERANGE gave the segment line that follows. */
  pendingRange: { length: number; offset: number | null } | null;
  ended: boolean;
  vod: boolean;
  /** The first tag that only a master playlist has. */
  masterTag: string | null;
}

/** A tag line: `#TAG:attributes`, or any other line that is no segment (a comment, a blank). */
interface TagLine {
  readonly tag: string;
  readonly attributeText: string;
  /** The line without its trailing blanks, as the local playlist keeps it. */
  readonly text: string;
  readonly indent: string;
}

/** What a tag does to the walk: it gives the line the local playlist has in its place, or null for none. */
type TagHandler = (state: WalkState, line: TagLine) => string | null;

const fail = (state: WalkState, problem: string) => (state.lineProblem ??= problem);

/** The address a reference names, or null after reporting why it cannot be fetched. */
function resolve(state: WalkState, reference: string, what: string): string | null {
  const address = state.resolver.resolve(reference);
  if (address === null) fail(state, `${what}无效`);
  else if (!isHttpAddress(address)) fail(state, `${what}不是 http 或 https（${schemeOf(address)}）`);
  else return address;
  return null;
}

/** The key or initialisation section at this address and range, listed on its first use. */
function supportFile(
  state: WalkState,
  kind: 'key' | 'map',
  url: string | null,
  reference: string,
  range: ByteRange | null,
): OfflineFile {
  const registry = state.registries[kind];
  const id = `${url ?? reference} ${rangeKey(range)}`;
  let file = registry.get(id);
  if (!file) {
    const index = registry.size;
    file = {
      kind,
      index,
      name: `${state.naming.prefix}${kind === 'key' ? `key-${index}.key` : `init-${index}.mp4`}`,
      url: url ?? UNRESOLVED,
      range,
    };
    registry.set(id, file);
    state.supportFiles.push(file);
  }
  return file;
}

/** A segment line: the segment is listed, and its local name takes the line's place. */
function onSegment(state: WalkState, reference: string): string {
  const url = resolve(state, reference, '片段地址');
  let range: ByteRange | null = null;
  const pending = state.pendingRange;
  if (pending) {
    const source = url ?? reference;
    const offset = pending.offset ?? state.rangeEnds.get(source) ?? 0;
    range = { offset, length: pending.length };
    state.rangeEnds.set(source, offset + pending.length);
    state.pendingRange = null;
  }
  return state.segments.nameOf(state.segments.add(url ?? UNRESOLVED, range));
}

/** The tag with its URI attribute naming the local file and without the attributes `dropped`. */
function localTag({ indent, tag }: TagLine, attributes: readonly Attribute[], file: OfflineFile, dropped = ''): string {
  const rewritten = attributes
    .filter((a) => a.name !== dropped)
    .map((a) => `${a.name}=${a.name === 'URI' ? `"${file.name}"` : a.raw}`);
  return `${indent}${tag}:${rewritten.join(',')}`;
}

function onKey(state: WalkState, line: TagLine): string | null {
  const attributes = parseAttributes(line.attributeText);
  const method = (attributeValue(attributes, 'METHOD') ?? '').trim();
  if (method === 'NONE') return line.text;
  if (method !== 'AES-128') {
    fail(state, `加密方式 ${method === '' ? '未注明' : method}`);
    return line.text;
  }
  const format = attributeValue(attributes, 'KEYFORMAT');
  if (format !== undefined && format !== 'identity') fail(state, `密钥格式 ${format}`);
  const reference = attributeValue(attributes, 'URI');
  if (reference === undefined || reference.trim() === '') {
    fail(state, '加密密钥没有地址');
    return line.text;
  }
  const file = supportFile(state, 'key', resolve(state, reference.trim(), '密钥地址'), reference, null);
  return localTag(line, attributes, file);
}

function onMap(state: WalkState, line: TagLine): string | null {
  const attributes = parseAttributes(line.attributeText);
  const reference = attributeValue(attributes, 'URI');
  if (reference === undefined || reference.trim() === '') {
    fail(state, '初始化片段没有地址');
    return line.text;
  }
  const rangeText = attributeValue(attributes, 'BYTERANGE');
  let range: ByteRange | null = null;
  if (rangeText !== undefined) {
    const parsed = parseRange(rangeText);
    if (parsed) range = { length: parsed.length, offset: parsed.offset ?? 0 };
    else fail(state, `字节范围无效（${rangeText}）`);
  }
  const file = supportFile(state, 'map', resolve(state, reference.trim(), '初始化片段地址'), reference, range);
  state.segments.startFragments();
  // the local initialisation section is the range alone
  return localTag(line, attributes, file, 'BYTERANGE');
}

/** A tag the local playlist keeps as it stands, of which the walk takes note. */
const noting =
  (note: (state: WalkState, line: TagLine) => unknown): TagHandler =>
  (state, line) => {
    note(state, line);
    return line.text;
  };

// a master's tags: the renditions they name would be lost or stay remote
const MASTER_TAGS = [
  '#EXT-X-STREAM-INF',
  '#EXT-X-I-FRAME-STREAM-INF',
  '#EXT-X-MEDIA',
  '#EXT-X-SESSION-DATA',
  '#EXT-X-SESSION-KEY',
  '#EXT-X-CONTENT-STEERING',
];

/** The tags the walk reads. */
const TAG_HANDLERS = new Map<string, TagHandler>([
  // the most common tag; its title may read like a URI attribute and names no address all the same
  ['#EXTINF', noting(() => undefined)],
  [
    '#EXT-X-BYTERANGE',
    (state, { attributeText }) => {
      state.pendingRange = parseRange(attributeText);
      if (!state.pendingRange) fail(state, `字节范围无效（${attributeText.trim()}）`);
      // each range becomes a file of its own
      return null;
    },
  ],
  ['#EXT-X-KEY', onKey],
  ['#EXT-X-MAP', onMap],
  ['#EXT-X-ENDLIST', noting((state) => (state.ended = true))],
  ['#EXT-X-PLAYLIST-TYPE', noting((state, line) => (state.vod ||= line.attributeText.trim() === 'VOD'))],
  // the segment is known to be missing at the source
  ['#EXT-X-GAP', noting((state) => fail(state, '含有缺失的片段（#EXT-X-GAP）'))],
  ...MASTER_TAGS.map((tag): [string, TagHandler] => [tag, noting((state) => (state.masterTag ??= tag))]),
]);

/** Tags that name their own address; only keys and maps among them are fetched, the rest are left out offline. */
const URI_ATTRIBUTE = /(^|,)\s*URI\s*=/i;

/** Any other tag, comment or blank stays; parts, preload hints and the like name addresses that are not fetched. */
const onOtherLine: TagHandler = (_state, line) =>
  line.tag.startsWith('#EXT') && URI_ATTRIBUTE.test(line.attributeText) ? null : line.text;

function tagLine(text: string, trimmed: string): TagLine {
  const colon = trimmed.indexOf(':');
  return {
    tag: colon < 0 ? trimmed : trimmed.slice(0, colon),
    attributeText: colon < 0 ? '' : trimmed.slice(colon + 1),
    text,
    indent: text.slice(0, text.length - trimmed.length),
  };
}

/** Why a walk's stream cannot play offline, the gravest reason first; null when it can. */
function problemOf({ segments, masterTag, lineProblem, ended, vod }: WalkState): string | null {
  if (segments.length === 0) return null;
  if (masterTag !== null) return `这是多码率主列表，不是媒体列表（${masterTag}）`;
  if (lineProblem) return lineProblem;
  if (!ended && !vod) return '直播流（播放列表没有 #EXT-X-ENDLIST）';
  if (segments.length > MAX_OFFLINE_SEGMENTS)
    return `片段过多（${segments.length} 个，最多 ${MAX_OFFLINE_SEGMENTS} 个）`;
  return null;
}

/**
 * One pass over the playlist that both lists its files and writes the local playlist, so the two always agree.
 * It never throws: what makes a stream unfit for offline play is reported as `problem`.
 */
function walk(playlistAddress: URL | string, text: string, naming: FileNaming): Walk {
  const given = typeof playlistAddress === 'string' ? playlistAddress : playlistAddress.href;
  const state: WalkState = {
    resolver: new ReferenceResolver(given),
    segments: new SegmentList(naming),
    naming,
    supportFiles: [],
    localLines: [],
    registries: { key: new Map(), map: new Map() },
    rangeEnds: new Map(),
    lineProblem: null,
    pendingRange: null,
    ended: false,
    vod: false,
    masterTag: null,
  };
  for (const line of playlistLines(text)) {
    const kept = line.trimEnd();
    const trimmed = kept.trimStart();
    if (trimmed !== '' && trimmed.charCodeAt(0) !== HASH) {
      state.localLines.push(onSegment(state, trimmed));
      continue;
    }
    const tag = tagLine(kept, trimmed);
    const local = (TAG_HANDLERS.get(tag.tag) ?? onOtherLine)(state, tag);
    if (local !== null) state.localLines.push(local);
  }
  // a VOD playlist that forgot its end tag is complete all the same; a player without the tag would treat it as live
  if (!state.ended && state.vod) state.localLines.push('#EXT-X-ENDLIST');
  const { resolver, segments, supportFiles, localLines } = state;
  return { address: resolver.base ?? given, segments, supportFiles, localLines, problem: problemOf(state) };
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
export function extractSegments(playlistAddress: URL | string, text: string): OfflinePlaylist {
  const { address, segments, supportFiles } = readForOffline(playlistAddress, text);
  return { address, segments, supportFiles };
}

/** `extractSegments` and `rewriteM3u8` from one reading of the text, the files named by `naming`. */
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
 * `extractSegments` gives them, byte ranges go (each range is a file of its own), other tags stay as the source had
 * them minus trailing blanks. Refuses what `extractSegments` refuses, with the same UnsupportedStreamError.
 */
export function rewriteM3u8(playlistAddress: URL | string, text: string): string {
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
