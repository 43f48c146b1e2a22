import type { RequestBounds } from './core/platform/http';

// Build-time settings. Every outside address defaults to loopback (the demo backend), so a build only reaches
// another host when a deployment sets one; the renderer search alone goes to the SSDP group, where renderers listen.

const env = (value: string | undefined, fallback: string): string =>
  value !== undefined && value.trim() !== '' ? value.trim() : fallback;

/** The demo backend's port; it also serves the web build. */
export const DEMO_BACKEND_PORT = 8787;

const KB = 1024;
const MB = 1024 * KB;
const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** The download queue waits alike for every file it fetches. */
const DOWNLOAD_WAITS = { connectTimeoutMs: 15 * SECOND, receiveTimeoutMs: 60 * SECOND } as const;
/** Renderers sit on the local network and answer at once or not at all. */
const RENDERER_WAITS = {
  connectTimeoutMs: 4 * SECOND,
  sendTimeoutMs: 6 * SECOND,
  receiveTimeoutMs: 6 * SECOND,
} as const;

/**
 * What one request of each kind may cost: the largest body (counted inflated), the wait for the answer's headers,
 * the whole exchange, and the waits for each chunk sent and received. Every request the app sends names one.
 */
const requestBounds = {
  /** The backend's answers, the login, sign-up and token check among them. */
  api: {
    maxBytes: 8 * MB,
    connectTimeoutMs: 30 * SECOND,
    sendTimeoutMs: 45 * SECOND,
    receiveTimeoutMs: 45 * SECOND,
    totalTimeoutMs: 60 * SECOND,
  },
  /** The update check's HEAD of the package address, which has no body. */
  packageProbe: {
    maxBytes: 0,
    connectTimeoutMs: 10 * SECOND,
    receiveTimeoutMs: 10 * SECOND,
    totalTimeoutMs: 20 * SECOND,
  },
  /** One bootstrap address: a short enciphered text. */
  bootstrap: {
    maxBytes: 64 * KB,
    connectTimeoutMs: 2 * SECOND,
    receiveTimeoutMs: 2 * SECOND,
    totalTimeoutMs: 5 * SECOND,
  },
  /** The ad-removal endpoint: a playlist goes up, a playlist or an address comes back. */
  clean: {
    maxBytes: 16 * MB,
    connectTimeoutMs: 15 * SECOND,
    sendTimeoutMs: 30 * SECOND,
    receiveTimeoutMs: 30 * SECOND,
    totalTimeoutMs: 2 * MINUTE,
  },
  /** A playlist from a content server, for playing or downloading. */
  playlist: {
    maxBytes: 16 * MB,
    connectTimeoutMs: 15 * SECOND,
    receiveTimeoutMs: 20 * SECOND,
    totalTimeoutMs: 2 * MINUTE,
  },
  /** A downloaded segment, streamed to disk. */
  segment: { maxBytes: 1024 * MB, ...DOWNLOAD_WAITS, totalTimeoutMs: 60 * MINUTE },
  /** An AES-128 key is 16 bytes; more than this is no key. */
  key: { maxBytes: 4 * KB, ...DOWNLOAD_WAITS, totalTimeoutMs: 2 * MINUTE },
  /** A stream's initialisation section. */
  map: { maxBytes: 16 * MB, ...DOWNLOAD_WAITS, totalTimeoutMs: 2 * MINUTE },
  /** A renderer's device description: one that answers slowly or without end cannot hold a search. */
  description: { maxBytes: 256 * KB, ...RENDERER_WAITS, totalTimeoutMs: 10 * SECOND },
  /** A command to a renderer, and its answer. */
  soap: { maxBytes: 256 * KB, ...RENDERER_WAITS, totalTimeoutMs: 15 * SECOND },
  /** The update package, streamed to disk: larger than this is no app of ours. */
  updatePackage: {
    maxBytes: 512 * MB,
    connectTimeoutMs: 30 * SECOND,
    receiveTimeoutMs: 60 * SECOND,
    totalTimeoutMs: 30 * MINUTE,
  },
} as const satisfies Record<string, RequestBounds>;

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
  requestBounds,
  /** Limits of a whole download task, over all its requests. */
  downloadTask: {
    /**
     * The playlist phase: cleaning, masters and the media playlist together, longer than any one of them may take.
     * A source that answers each of them slowly fails here, and the queue goes on.
     */
    playlistPhaseDeadlineMs: 3 * MINUTE,
    /**
     * No progress for this long fails the task: twice the wait allowed between chunks, so a stalled transfer is
     * retried once first. Progress is a finished file or each 64 kB received.
     */
    noProgressLimitMs: 2 * DOWNLOAD_WAITS.receiveTimeoutMs,
  },
} as const;
