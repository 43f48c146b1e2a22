import { config } from '../../config';

/** Where the bootstrap looks for the enciphered origin text. */
export interface BootstrapSettings {
  prefix: string;
  suffix: string;
  key: string;
}

function initialState() {
  return {
    /** Candidate base origins, most preferred first; "" stands for the built-in origin. */
    apiBaseUrls: [''] as string[],
    defaultBaseUrl: config.defaultBaseUrl,
    /** Image origin learned from the backend; when set, image addresses use it. */
    picBaseUrl: null as string | null,
    /** The Cookie header of every request; "" sends none. */
    authCookie: '',
    isLoadingUrls: false,
    ossInitStarted: false,
    bootstrap: {
      prefix: config.bootstrapPrefix,
      suffix: config.bootstrapSuffix,
      key: config.bootstrapKey,
    } as BootstrapSettings,
  };
}

/** The process-wide state every ApiClient shares. */
export const apiState = initialState();

/** A fresh process, for tests; settings may be overridden. */
export function resetApiStateForTests(overrides: Partial<ReturnType<typeof initialState>> = {}): void {
  Object.assign(apiState, initialState(), overrides);
}

export function currentApiBaseUrl(): string {
  const first = apiState.apiBaseUrls[0];
  return first ? first : apiState.defaultBaseUrl;
}

export const CACHED_BASE_URL_KEY = 'cached_api_base_url';
