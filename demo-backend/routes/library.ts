import type { CloudHistoryEntry, DemoState } from '../state';

export const USER_LIST_KINDS = new Set(['his', 'star', 'like']);

/** Moves a title to the front of the user's cloud history, merging what the player reported. */
export function touchHistory(state: DemoState, user: string, videoId: string, details: CloudHistoryEntry = {}): void {
  const titles = state.cloudHistory.get(user) ?? new Map<string, CloudHistoryEntry>();
  state.cloudHistory.set(user, titles);
  const entry = { ...titles.get(videoId), ...details };
  titles.delete(videoId);
  titles.set(videoId, entry);
}

export function removeHistory(state: DemoState, user: string, videoId: string): void {
  state.cloudHistory.get(user)?.delete(videoId);
  state.watched.get(user)?.delete(videoId);
}

export function inHistory(state: DemoState, user: string, videoId: string): boolean {
  return Boolean(state.cloudHistory.get(user)?.has(videoId) || state.watched.get(user)?.has(videoId));
}

/** The title ids of one of a user's lists, newest first. */
export function userListIds(state: DemoState, user: string, kind: string): string[] {
  if (kind === 'his') {
    const recent = [...(state.cloudHistory.get(user)?.keys() ?? [])].reverse();
    const watchedOnly = [...(state.watched.get(user)?.keys() ?? [])].filter((id) => !recent.includes(id));
    return [...recent, ...watchedOnly];
  }
  const prefix = `${kind}:`;
  return [...state.counters]
    .filter(([key, users]) => key.startsWith(prefix) && users.has(user))
    .map(([key]) => key.slice(prefix.length))
    .reverse();
}

/** The cloud history as the app reads it: per title the watched seconds and the last episode. */
export function historyDetails(state: DemoState, user: string): Record<string, object> {
  const result: Record<string, object> = {};
  const watched = state.watched.get(user);
  for (const id of userListIds(state, user, 'his')) {
    const entry = state.cloudHistory.get(user)?.get(id) ?? {};
    result[id] = {
      durations: watched?.get(id) ?? {},
      ...(entry.progress !== undefined && { progress: entry.progress }),
      ...(entry.lastTitle !== undefined && { last_title: entry.lastTitle }),
      ...(entry.lastOrigin !== undefined && { last_origin: entry.lastOrigin }),
      ...(entry.lastP !== undefined && { last_p: entry.lastP }),
    };
  }
  return result;
}

/** Reads the last episode from a report's "last_url" ("/detail/<id>?origin=<line>&p=<index>"). */
export function lastEpisode(lastUrl: string | undefined): { lastOrigin?: string; lastP?: string } {
  if (!lastUrl) return {};
  try {
    const query = new URL(lastUrl, 'http://127.0.0.1').searchParams;
    return {
      ...(query.get('origin') !== null && { lastOrigin: query.get('origin')! }),
      ...(query.get('p') !== null && { lastP: query.get('p')! }),
    };
  } catch {
    return {};
  }
}
