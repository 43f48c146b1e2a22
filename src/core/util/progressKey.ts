const MARKER = 'vuzazav';

/**
 * The key under which watched seconds of an episode address are kept: the address itself,
 * or its path and query when it carries the marker.
 */
export function progressKey(url: string): string {
  const trimmed = url.trim();
  if (!trimmed.includes(MARKER)) return trimmed;
  try {
    const parsed = new URL(trimmed);
    return parsed.search ? `${parsed.pathname}${parsed.search}` : parsed.pathname;
  } catch {
    return trimmed;
  }
}
