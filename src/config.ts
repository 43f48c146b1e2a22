// Build-time settings. Every outside address defaults to loopback (the demo backend), so a build only reaches
// another host when a deployment sets one; the renderer search alone goes to the SSDP group, where renderers listen.

const env = (value: string | undefined, fallback: string): string =>
  value !== undefined && value.trim() !== '' ? value.trim() : fallback;

/** The demo backend's port; it also serves the web build. */
export const DEMO_BACKEND_PORT = 8787;

function pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin.startsWith('http') ? location.origin : null;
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
} as const;
