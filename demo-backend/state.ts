/** A user's account; the password is kept only as a salted scrypt hash. */
export interface DemoAccount {
  userId: string;
  salt: Buffer;
  hash: Buffer;
}

/** A comment under a title; replies name their thread's top comment and the comment they answer. */
export interface DemoComment {
  id: string;
  videoId: string;
  userId: string;
  username: string;
  content: string;
  /** "" for a top comment. */
  rootId: string;
  parentId: string;
  /** The name of the author answered, for a reply to a reply. */
  reply: string;
  approved: boolean;
}

/** A message on the board; an answer carries the id of the message it answers. */
export interface DemoMessage {
  id: string;
  /** "" for a new message. */
  messageId: string;
  value: string;
  userAgent: string;
  ipId: string;
  approved: boolean;
}

/** What the player last reported about a title. */
export interface CloudHistoryEntry {
  progress?: number;
  lastTitle?: string;
  lastOrigin?: string;
  lastP?: string;
}

/** Everything about the demo backend that tests (and the demo) may switch at run time. */
export interface DemoState {
  /** What "/api/navurls" announces; empty by default, so the app stays on the origin it used. */
  navUrls: { picurl?: string; preurls?: string[] };
  /** Signed-up users by name. */
  accounts: Map<string, DemoAccount>;
  /** Valid logins: token → user name. */
  sessions: Map<string, string>;
  faults: {
    /** When set, every "/api/" request is answered with this status. */
    apiStatus: number | null;
    /** Statuses for single paths ("/api/user/click"), answered instead of the real thing. */
    pathStatus: Map<string, number>;
    /** One content segment answered with an error status or with garbage. */
    damagedSegment: { index: number; mode: 'status' | 'garbage' } | null;
    /** One content segment answered only once `until` settles: playback stalls there as long as a test wants. */
    heldSegment: { index: number; until: Promise<void> } | null;
    /** Delay before episode playlists are answered. */
    slowStartMs: number;
  };
  /** Every position report of the player, in order. */
  historyReports: { id: string; duration: string; m3u8Url: string }[];
  /** Every media path requested, in order. */
  mediaRequests: string[];
  /** The playlist address of every cleaning request, in order. */
  cleanRequests: string[];
  /** Users who set a counter, by "kind:videoId". */
  counters: Map<string, Set<string>>;
  /** Seconds watched per user, video and episode key. */
  watched: Map<string, Map<string, Record<string, number>>>;
  /** Per user, the titles of the cloud history, least recently watched first. */
  cloudHistory: Map<string, Map<string, CloudHistoryEntry>>;
  /** Captchas not yet used: code id → answer, oldest first. */
  captchas: Map<string, string>;
  /** Test hook: the answer of the given captcha, or of the latest one when no id is given. */
  captchaAnswer(codeId?: string): string | undefined;
  /** Comments of every title, oldest first, approved or held for review. */
  comments: DemoComment[];
  /** Messages and answers of the board, oldest first, approved or held for review. */
  messages: DemoMessage[];
  /** Posts are approved after this delay; null holds them until `approvePending`. */
  moderation: { autoApproveMs: number | null };
  /** Test hook: approves the held post with this id, or every held post; returns how many. */
  approvePending(id?: string): number;
  /** The number of approved comments a title has. */
  commentCount(videoId: string): number;
  /**
   * What "/api/app/version" offers; null addresses are derived from the request's own origin. The package's
   * "size" and "sha256" are sent as given here (any JSON value), else those of the package served here when `url`
   * is null, else not at all.
   */
  appUpdate: {
    version: string;
    text: string;
    url: string | null;
    share: string | null;
    size?: unknown;
    sha256?: unknown;
  };
  /** The numbered bootstrap address that serves the enciphered origin, or null for none. */
  bootstrap: { number: number; key: string; origin: string } | null;
}

export function createDemoState(): DemoState {
  const state: DemoState = {
    navUrls: {},
    accounts: new Map(),
    sessions: new Map(),
    faults: { apiStatus: null, pathStatus: new Map(), damagedSegment: null, heldSegment: null, slowStartMs: 0 },
    mediaRequests: [],
    cleanRequests: [],
    historyReports: [],
    counters: new Map(),
    watched: new Map(),
    cloudHistory: new Map(),
    captchas: new Map(),
    captchaAnswer: (codeId) =>
      codeId === undefined ? [...state.captchas.values()].at(-1) : state.captchas.get(codeId),
    comments: [],
    messages: [],
    moderation: { autoApproveMs: null },
    approvePending(id) {
      let approved = 0;
      for (const post of [...state.comments, ...state.messages]) {
        if (!post.approved && (id === undefined || post.id === id)) {
          post.approved = true;
          approved++;
        }
      }
      return approved;
    },
    commentCount: (videoId) => state.comments.filter((c) => c.approved && c.videoId === videoId).length,
    // The same version as the app: no update is offered unless a test or the demo says so.
    appUpdate: { version: '1.0.0', text: '', url: null, share: null },
    bootstrap: null,
  };
  return state;
}
