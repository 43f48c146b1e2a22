import type { PlayUrlModel, VideoDetailResponse } from './models/videoDetailModel';
import type { VodModel } from './models/videoModel';

/** One source line of a title. */
export interface PlayGroup {
  readonly origin: string;
  readonly list: readonly VodModel[];
}

/** One line per "PlayUrlList" entry, in response order; an unnamed one is "默认源". */
export function parsePlayGroupsFromModel(playUrlList: readonly PlayUrlModel[] | undefined): PlayGroup[] {
  return (playUrlList ?? []).map((entry) => ({ origin: entry.origin ?? '默认源', list: entry.list ?? [] }));
}

/** The line names shown: "origins" when listed, else the lines' own names; trimmed, empty ones dropped. */
export function displayNamesOf(origins: readonly string[], groups: readonly PlayGroup[]): string[] {
  const names = origins.length > 0 ? origins : groups.map((g) => g.origin);
  return names.map((n) => n.trim()).filter((n) => n !== '');
}

/** The line shown: the one named, else the first. */
export function groupNamed(groups: readonly PlayGroup[], origin: string): PlayGroup | undefined {
  return groups.find((g) => g.origin === origin) ?? groups[0];
}

export interface RequestedSelection {
  readonly origin?: string;
  readonly episodeIndex?: number;
}

/** The line and episode asked for: the route's; without a route episode, the title's history entry. */
export function requestedSelection(
  route: RequestedSelection & { readonly id: string },
  history: readonly { readonly id: string; readonly origin: string; readonly episodeIndex: number }[],
): RequestedSelection {
  if (route.episodeIndex !== undefined) return { origin: route.origin, episodeIndex: route.episodeIndex };
  const entry = history.find((item) => item.id === route.id);
  if (!entry) return { origin: route.origin };
  return { origin: route.origin || entry.origin, episodeIndex: entry.episodeIndex };
}

export interface Selection {
  readonly groups: PlayGroup[];
  readonly names: string[];
  readonly origin: string;
  readonly episodeIndex: number;
  /** The episode to offer to resume, on the wanted line (which need not be the chosen one). */
  readonly resume?: { readonly origin: string; readonly index: number };
}

/**
 * The lines of a loaded detail and what to preselect: a wanted line only when "origins" lists it,
 * the requested episode unchecked against the line's length.
 */
export function chooseSelection(
  detail: VideoDetailResponse,
  wantedOrigin: string | undefined,
  requestedIndex: number | undefined,
): Selection {
  const groups = parsePlayGroupsFromModel(detail.playUrlList);
  const names = detail.origins ?? [];
  const wanted = (wantedOrigin ?? '').trim();
  const origin = wanted !== '' && names.includes(wanted) ? wanted : (names[0] ?? groups[0]?.origin ?? '');
  const requested = requestedIndex !== undefined && requestedIndex >= 0 ? requestedIndex : undefined;
  return {
    groups,
    names,
    origin,
    episodeIndex: requested ?? 0,
    resume: wanted !== '' && requested !== undefined ? { origin: wanted, index: requested } : undefined,
  };
}
