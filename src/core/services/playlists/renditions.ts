import { isHttpAddress, ReferenceResolver } from '../../util/resolveReference';
import { attributeValue, parseAttributes, type Attribute } from '../downloads/offlinePlaylist';

export type RenditionType = 'AUDIO' | 'SUBTITLES';

/** What a choice of sound or subtitles goes by, in a master's renditions and in an engine's tracks alike. */
export interface TrackLike {
  readonly name: string;
  /** "" when none is given. */
  readonly language: string;
  readonly isDefault: boolean;
  readonly autoSelect: boolean;
}

/** One sound or subtitle rendition of a master ("#EXT-X-MEDIA"). */
export interface Rendition extends TrackLike {
  readonly type: RenditionType;
  readonly groupId: string;
  /** Absolute; null for a sound carried in the variant's own segments. */
  readonly url: string | null;
  /** The tag's attributes as written, for writing the rendition into another master. */
  readonly attributes: readonly Attribute[];
}

/** The renditions a variant plays with, and the variant's own attributes, as its master wrote them. */
export interface Renditions {
  readonly streamInf: readonly Attribute[];
  readonly audio: readonly Rendition[];
  readonly subtitles: readonly Rendition[];
}

const STREAM_INF = '#EXT-X-STREAM-INF:';
const MEDIA = '#EXT-X-MEDIA:';
/** Groups the players here do not take (closed captions ride in the picture, other angles are not offered). */
const DROPPED_GROUPS = new Set(['CLOSED-CAPTIONS', 'VIDEO']);

const yes = (attributes: readonly Attribute[], name: string) => attributeValue(attributes, name)?.trim() === 'YES';

/**
 * The sound and subtitle renditions of the variant at `variantUrl` in a master, addresses resolved against `base`;
 * undefined when that variant names no group that has one. A rendition whose address cannot be fetched over http
 * or https, or that lacks a name, is left out.
 */
export function renditionsOf(text: string, base: string, variantUrl: string): Renditions | undefined {
  const resolver = new ReferenceResolver(base);
  const lines = text.split(/\r\n|\r|\n/).map((line) => line.trim());
  const variant = resolver.resolve(variantUrl);
  let streamInf: Attribute[] | undefined;
  for (let i = 0; i < lines.length && !streamInf; i++) {
    if (!lines[i].startsWith(STREAM_INF)) continue;
    let j = i + 1;
    while (j < lines.length && (lines[j] === '' || lines[j].startsWith('#'))) j++;
    if (j < lines.length && variant !== null && resolver.resolve(lines[j]) === variant) {
      streamInf = parseAttributes(lines[i].slice(STREAM_INF.length));
    }
  }
  if (!streamInf) return undefined;
  const found: Record<RenditionType, Rendition[]> = { AUDIO: [], SUBTITLES: [] };
  for (const line of lines) {
    if (!line.startsWith(MEDIA)) continue;
    const attributes = parseAttributes(line.slice(MEDIA.length));
    const type = attributeValue(attributes, 'TYPE')?.trim();
    if (type !== 'AUDIO' && type !== 'SUBTITLES') continue;
    const groupId = attributeValue(attributes, 'GROUP-ID') ?? '';
    if (groupId !== attributeValue(streamInf, type)) continue;
    const name = (attributeValue(attributes, 'NAME') ?? '').trim();
    const reference = attributeValue(attributes, 'URI')?.trim();
    const url = reference === undefined ? null : resolver.resolve(reference);
    // subtitles are files of their own; a sound may sit in the variant
    if (name === '' || (url === null && (type === 'SUBTITLES' || reference !== undefined))) continue;
    if (url !== null && !isHttpAddress(url)) continue;
    found[type].push({
      type,
      groupId,
      name,
      language: (attributeValue(attributes, 'LANGUAGE') ?? '').trim(),
      isDefault: yes(attributes, 'DEFAULT'),
      autoSelect: yes(attributes, 'AUTOSELECT'),
      url,
      attributes,
    });
  }
  if (found.AUDIO.length === 0 && found.SUBTITLES.length === 0) return undefined;
  const kept = streamInf.filter((attribute) => !DROPPED_GROUPS.has(attribute.name));
  return { streamInf: kept, audio: found.AUDIO, subtitles: found.SUBTITLES };
}

const quoted = (value: string) => `"${value.replace(/"/g, "'")}"`;

/** A rendition in a master of its own, at `url`, and marked the default where `isDefault` says so. */
function mediaLine(rendition: Rendition, url: string | null, isDefault: boolean): string {
  const attributes = rendition.attributes
    .filter(({ name }) => name !== 'URI' && name !== 'DEFAULT' && name !== 'AUTOSELECT')
    .map(({ name, raw }) => `${name}=${raw}`);
  attributes.push(`DEFAULT=${isDefault ? 'YES' : 'NO'}`);
  // a default rendition must also be one to select by itself
  const autoSelect = isDefault ? 'YES' : attributeValue(rendition.attributes, 'AUTOSELECT')?.trim();
  if (autoSelect !== undefined) attributes.push(`AUTOSELECT=${autoSelect}`);
  if (url !== null) attributes.push(`URI=${quoted(url)}`);
  return `${MEDIA}${attributes.join(',')}`;
}

/**
 * A master of one variant at `variantUrl` with the renditions given, each at the address `urlOf` gives it. Without
 * `defaults`, each rendition keeps its own DEFAULT; with it, those in it are the defaults and no others.
 */
export function composeMaster(
  renditions: Renditions,
  variantUrl: string,
  {
    only = [...renditions.audio, ...renditions.subtitles],
    urlOf = (rendition: Rendition) => rendition.url,
    defaults,
  }: {
    only?: readonly Rendition[];
    urlOf?: (rendition: Rendition) => string | null;
    defaults?: readonly Rendition[];
  } = {},
): string {
  const lines = ['#EXTM3U'];
  for (const rendition of only) {
    lines.push(mediaLine(rendition, urlOf(rendition), defaults ? defaults.includes(rendition) : rendition.isDefault));
  }
  lines.push(`${STREAM_INF}${renditions.streamInf.map(({ name, raw }) => `${name}=${raw}`).join(',')}`, variantUrl);
  return `${lines.join('\n')}\n`;
}

/** A playlist text as an address an engine opens like any other; every address in it must be absolute. */
export const playlistDataUri = (text: string) => `data:application/vnd.apple.mpegurl,${encodeURIComponent(text)}`;

/** What the viewer chose last for a kind of track; subtitles may be switched off. */
export type TrackPreference = { readonly language: string; readonly name: string } | 'off';

/** The interface speaks Chinese: a rendition in it may be taken by itself. */
const isChinese = (language: string) => /^(zh|cmn|yue|chi|zho)\b/i.test(language);

/**
 * The track to play: the one of the language chosen last (or of its name, for a track without a language); else the
 * master's default, else one it lets select by itself in Chinese; else, for a sound, the first one, and for
 * subtitles none. Subtitles switched off stay off.
 */
export function pickTrack<T extends TrackLike>(
  tracks: readonly T[],
  preference: TrackPreference | null,
  kind: 'audio' | 'subtitles',
): T | null {
  if (preference === 'off' && kind === 'subtitles') return null;
  if (preference && preference !== 'off') {
    const language = preference.language.toLowerCase();
    const same =
      (language !== '' ? tracks.find((track) => track.language.toLowerCase() === language) : undefined) ??
      tracks.find((track) => track.name === preference.name);
    if (same) return same;
  }
  const fallback = kind === 'audio' ? (tracks[0] ?? null) : null;
  return (
    tracks.find((track) => track.isDefault) ??
    tracks.find((track) => track.autoSelect && isChinese(track.language)) ??
    fallback
  );
}
