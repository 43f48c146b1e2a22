/** Everything about the demo backend that tests (and the demo) may switch at run time. */
export interface DemoState {
  /** What "/api/navurls" announces; empty by default, so the app stays on the origin it used. */
  navUrls: { picurl?: string; preurls?: string[] };
  /** Valid logins: token → user name. */
  sessions: Map<string, string>;
  faults: {
    /** When set, every "/api/" request is answered with this status. */
    apiStatus: number | null;
    /** Statuses for single paths ("/api/user/click"), answered instead of the real thing. */
    pathStatus: Map<string, number>;
    /** One content segment answered with an error status or with garbage. */
    damagedSegment: { index: number; mode: 'status' | 'garbage' } | null;
    /** Delay before episode playlists are answered. */
    slowStartMs: number;
  };
  /** Every position report of the player, in order. */
  historyReports: { id: string; duration: string; m3u8Url: string }[];
  /** Every media path requested, in order. */
  mediaRequests: string[];
  /** Users who set a counter, by "kind:videoId". */
  counters: Map<string, Set<string>>;
  /** Seconds watched per user, video and episode key. */
  watched: Map<string, Map<string, Record<string, number>>>;
  /** The number of comments a title has. */
  commentCount(videoId: string): number;
  /** The numbered bootstrap address that serves the enciphered origin, or null for none. */
  bootstrap: { number: number; key: string; origin: string } | null;
}

export function createDemoState(): DemoState {
  return {
    navUrls: {},
    sessions: new Map(),
    faults: { apiStatus: null, pathStatus: new Map(), damagedSegment: null, slowStartMs: 0 },
    mediaRequests: [],
    historyReports: [],
    counters: new Map(),
    watched: new Map(),
    commentCount: () => 0,
    bootstrap: null,
  };
}
