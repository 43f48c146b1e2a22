import { fnv1a32Hex } from '../../util/fnv1a';

const MAX_DIR_UNITS = 120;
/** Android's file systems, like most others, refuse a name of more than 255 bytes. */
const MAX_DIR_BYTES = 255;

/** A download's identifier: the video id and the hash of the episode's address. */
export function makeId(videoId: string, playUrl: string): string {
  return `${videoId}_${fnv1a32Hex(playUrl)}`;
}

/** UTF-8 length of one code point; a lone surrogate is written as the 3-byte replacement character. */
const utf8Bytes = (codePoint: number) => (codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4);

const utf8Length = (text: string) => [...text].reduce((sum, c) => sum + utf8Bytes(c.codePointAt(0) as number), 0);

/** The longest start of the text within both limits; whole code points only, so no surrogate pair is split. */
function startWithin(text: string, maxUnits: number, maxBytes: number): string {
  let units = 0;
  let bytes = 0;
  for (const c of text) {
    units += c.length;
    bytes += utf8Bytes(c.codePointAt(0) as number);
    if (units > maxUnits || bytes > maxBytes) return text.slice(0, units - c.length);
  }
  return text;
}

/**
 * A folder name any file system takes: no separators or reserved characters, one line, at most 120 UTF-16 units and
 * 255 UTF-8 bytes. A name that has to be cut keeps `ending` whole when it ends with it, so that the part that tells
 * two names apart survives.
 */
export function sanitizeDirName(text: string, ending = ''): string {
  const name = text
    .trim()
    .replace(/[\r\n\t]/g, ' ')
    .replace(/[\\/:*?"<>|]/g, '_')
    .replace(/\s+/g, ' ');
  let cut = startWithin(name, MAX_DIR_UNITS, MAX_DIR_BYTES);
  if (cut !== name && ending !== '' && name.endsWith(ending)) {
    const head = name.slice(0, name.length - ending.length);
    cut = startWithin(head, MAX_DIR_UNITS - ending.length, MAX_DIR_BYTES - utf8Length(ending)).trimEnd() + ending;
  }
  cut = cut.trim();
  return cut === '' ? 'offline' : cut;
}

/** An episode as its download is named: the video's name, the line, the episode's title and its address. */
export interface EpisodeSource {
  readonly name: string;
  readonly origin: string;
  readonly episodeTitle: string;
  readonly playUrl: string;
}

/** The folder of one episode's download inside the download root; the address's hash survives any cut. */
export function downloadDirName({ name, origin, episodeTitle, playUrl }: EpisodeSource): string {
  const hash = `_${fnv1a32Hex(playUrl)}`;
  return sanitizeDirName(`${name}_${origin}_${episodeTitle}${hash}`, hash);
}
