import { base64UrlDecode } from '../core/util/base64url';
import { parseDecimalInt, parseIntLiteral } from '../core/util/intParse';
import { jsonTextForm } from '../core/util/jsonText';
import { utf8DecodeStrict } from '../core/util/utf8';

/** Route parameters as the router hands them over (already percent-decoded). */
export type RawParams = Record<string, string | string[] | undefined>;

function text(params: RawParams, key: string): string | undefined {
  const value = params[key];
  return Array.isArray(value) ? value[0] : value;
}

export type EpisodeRef = Record<string, string>;

/** Address, episode title, video title and source line of the episode to play. */
export interface OfflinePlayParams {
  url: string;
  title: string;
  name: string;
  origin: string;
}

export interface PlayNativeParams extends OfflinePlayParams {
  id?: string;
  baseEpisodeIndex: number;
  nextEpisodes: EpisodeRef[];
  remark?: string;
  year?: string;
  /** A finished download's local playlist ("offline=1"): no danmaku, no history, played from the local server. */
  isOffline: boolean;
}

/** The following episodes: URL-safe Base64 of UTF-8 JSON; anything bad gives an empty list. */
export function decodeNextEpisodes(next: string | undefined): EpisodeRef[] {
  if (!next) return [];
  try {
    const decoded: unknown = JSON.parse(utf8DecodeStrict(base64UrlDecode(next)));
    if (!Array.isArray(decoded)) return [];
    return decoded
      .filter(
        (item): item is Record<string, unknown> => typeof item === 'object' && item !== null && !Array.isArray(item),
      )
      .map((item) =>
        Object.fromEntries(
          Object.entries(item).map(([key, value]) => [key, value === null ? '' : jsonTextForm(value)]),
        ),
      );
  } catch {
    return [];
  }
}

export function parsePlayNativeParams(params: RawParams): PlayNativeParams {
  return {
    ...parseOfflinePlayParams(params),
    id: text(params, 'id'),
    baseEpisodeIndex: parseDecimalInt(text(params, 'p')) ?? 0,
    nextEpisodes: decodeNextEpisodes(text(params, 'next')),
    remark: text(params, 'remark'),
    year: text(params, 'year'),
    isOffline: text(params, 'offline') === '1',
  };
}

export function parseOfflinePlayParams(params: RawParams): OfflinePlayParams {
  return {
    url: text(params, 'url') ?? '',
    title: text(params, 'title') ?? '',
    name: text(params, 'name') ?? '',
    origin: text(params, 'origin') ?? '',
  };
}

export interface DetailParams {
  id: string;
  /** The source line to preselect. */
  origin?: string;
  /** The episode index to preselect. */
  episodeIndex?: number;
}

export function parseDetailParams(params: RawParams): DetailParams {
  const origin = text(params, 'origin')?.trim();
  return {
    id: text(params, 'id') ?? '',
    origin: origin ? origin : undefined,
    episodeIndex: parseIntLiteral(text(params, 'p')) ?? undefined,
  };
}

export interface FilterParams {
  category?: string;
  sortField?: string;
  name?: string;
}

export function parseFilterParams(params: RawParams): FilterParams {
  return {
    category: text(params, 'category'),
    sortField: text(params, 'sort_field') ?? text(params, 'sort'),
    name: text(params, 'name'),
  };
}
