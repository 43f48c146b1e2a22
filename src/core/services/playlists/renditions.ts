import { isHttpAddress, ReferenceResolver } from '../../util/resolveReference';
import { attributeValue, parseAttributes, type Attribute } from './attributeList';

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
 * undefined when that variant names no group with a rendition of its own address. A rendition whose address cannot
 * be fetched over http or https, or that lacks a name, is left out.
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
    const reference = attributeValue(attributes, 'URI')?.trim();
    const url = reference === undefined ? null : resolver.resolve(reference);
    // an address that is there but cannot be resolved is no rendition to fetch
    const rendition = reference !== undefined && url === null ? null : renditionOf(attributes, url);
    if (rendition && rendition.groupId === attributeValue(streamInf, rendition.type)) {
      found[rendition.type].push(rendition);
    }
  }
  // renditions that only name the variant's own sound add nothing to play
  if (![...found.AUDIO, ...found.SUBTITLES].some((rendition) => rendition.url !== null)) return undefined;
  const kept = streamInf.filter((attribute) => !DROPPED_GROUPS.has(attribute.name));
  return { streamInf: kept, audio: found.AUDIO, subtitles: found.SUBTITLES };
}

/**
 * A sound or subtitle rendition from its tag's attributes, at its resolved address; null for another type, one
 * without a name, subtitles without an address, or an address that is not http or https.
 */
export function renditionOf(attributes: readonly Attribute[], url: string | null): Rendition | null {
  const type = attributeValue(attributes, 'TYPE')?.trim();
  const name = (attributeValue(attributes, 'NAME') ?? '').trim();
  if ((type !== 'AUDIO' && type !== 'SUBTITLES') || name === '') return null;
  // subtitles are files of their own; a sound may sit in the variant
  if (url === null ? type === 'SUBTITLES' : !isHttpAddress(url)) return null;
  return {
    type,
    groupId: attributeValue(attributes, 'GROUP-ID') ?? '',
    name,
    language: (attributeValue(attributes, 'LANGUAGE') ?? '').trim(),
    isDefault: yes(attributes, 'DEFAULT'),
    autoSelect: yes(attributes, 'AUTOSELECT'),
    url,
    attributes,
  };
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
  // a group left without renditions is named no more
  const kept = new Set(only.map((rendition) => rendition.type));
  const streamInf = renditions.streamInf.filter(
    ({ name }) => (name !== 'AUDIO' && name !== 'SUBTITLES') || kept.has(name),
  );
  lines.push(`${STREAM_INF}${streamInf.map(({ name, raw }) => `${name}=${raw}`).join(',')}`, variantUrl);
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
