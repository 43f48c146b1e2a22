// Build-time settings. Every outside address defaults to loopback (the demo backend), so a build only reaches
// another host when a deployment sets one; the renderer search alone goes to the SSDP group, where renderers listen.

const env = (value: string | undefined, fallback: string): string =>
  value !== undefined && value.trim() !== '' ? value.trim() : fallback;

/** The demo backend's port; it also serves the web build. */
export const DEMO_BACKEND_PORT = 8787;

/** A whole number from the environment, or the fallback when unset or not a positive whole number. */
const envCount = (value: string | undefined, fallback: number): number => {
  const parsed = Number(env(value, String(fallback)));
  return Number.isSafeInteger(parsed) && parsed > 0 ? parsed : fallback;
};

const MB = 1024 * 1024;

function pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin.startsWith('http') ? location.origin : null;
}

/** Addresses separated by commas or blanks. */
const envList = (value: string | undefined): string[] => (value ?? '').split(/[\s,]+/).filter((item) => item !== '');

/**
 * In the browser, the page that serves the build may name renderers too (a browser cannot send a search): the
 * demo backend does for the renderer it starts, so one build serves with and without it.
 */
function pageDlnaLocations(): string[] {
  const document = (globalThis as { document?: { querySelector?: (selector: string) => unknown } }).document;
  const meta = document?.querySelector?.('meta[name="cinevane-dlna-locations"]') as
    { getAttribute(name: string): string | null } | null | undefined;
  return envList(meta?.getAttribute('content') ?? undefined);
}

// EXPO_PUBLIC_* variables must be read by their full names so the bundler can inline them.
export const config = {
  /** The built-in API origin; in the browser the page's own origin, which the demo backend serves. */
  defaultBaseUrl: env(process.env.EXPO_PUBLIC_API_ORIGIN, pageOrigin() ?? `http://127.0.0.1:${DEMO_BACKEND_PORT}`),
  /** Bootstrap candidates are prefix + n + suffix for n in 1..999; empty means there are none. */
  bootstrapPrefix: env(process.env.EXPO_PUBLIC_BOOTSTRAP_PREFIX, ''),
  bootstrapSuffix: env(process.env.EXPO_PUBLIC_BOOTSTRAP_SUFFIX, ''),
  bootstrapKey: env(process.env.EXPO_PUBLIC_BOOTSTRAP_KEY, 'qenvuta'),
  /** The image host of detail covers, apart from the dynamic image origin. */
  coverImageOrigin: env(
    process.env.EXPO_PUBLIC_COVER_IMAGE_ORIGIN,
    pageOrigin() ?? `http://127.0.0.1:${DEMO_BACKEND_PORT}`,
  ),
  /** Where the renderer search is sent; tests and tools pass a loopback target instead. */
  ssdpHost: env(process.env.EXPO_PUBLIC_SSDP_HOST, '239.255.255.250'),
  ssdpPort: Number(env(process.env.EXPO_PUBLIC_SSDP_PORT, '1900')),
  /** Device descriptions that every discovery also fetches directly, besides the search; none by default. */
  dlnaLocations: [...envList(process.env.EXPO_PUBLIC_DLNA_LOCATIONS), ...pageDlnaLocations()],
  /** Offline downloads: the largest body of each kind, how long one attempt may take in all, and a task's limits. */
  download: {
    playlistMaxBytes: envCount(process.env.EXPO_PUBLIC_DOWNLOAD_PLAYLIST_MAX_BYTES, 16 * MB),
    segmentMaxBytes: envCount(process.env.EXPO_PUBLIC_DOWNLOAD_SEGMENT_MAX_BYTES, 1024 * MB),
    /** An AES-128 key is 16 bytes; more than this is no key. */
    keyMaxBytes: envCount(process.env.EXPO_PUBLIC_DOWNLOAD_KEY_MAX_BYTES, 4096),
    mapMaxBytes: envCount(process.env.EXPO_PUBLIC_DOWNLOAD_MAP_MAX_BYTES, 16 * MB),
    /** One attempt at a segment, from sending to its last byte (besides the 60 s allowed between chunks). */
    segmentDeadlineMs: envCount(process.env.EXPO_PUBLIC_DOWNLOAD_SEGMENT_DEADLINE_MS, 60 * 60_000),
    /** One attempt at a playlist, a key or an initialisation section. */
    smallFileDeadlineMs: envCount(process.env.EXPO_PUBLIC_DOWNLOAD_SMALL_FILE_DEADLINE_MS, 2 * 60_000),
    /**
     * The whole playlist phase of a task: the playlist, its masters and their cleaning. A poor mobile network gets
     * its few small requests through well within it; a source that trickles fails here and the queue goes on.
     */
    playlistPhaseDeadlineMs: envCount(process.env.EXPO_PUBLIC_DOWNLOAD_PLAYLIST_PHASE_DEADLINE_MS, 60_000),
    /**
     * A task with no progress for this long fails and the queue goes on: twice the 60 s allowed between chunks,
     * so a stalled transfer is retried once first. Progress is a finished file or each 64 kB received.
     */
    noProgressLimitMs: envCount(process.env.EXPO_PUBLIC_DOWNLOAD_NO_PROGRESS_LIMIT_MS, 2 * 60_000),
  },
} as const;
