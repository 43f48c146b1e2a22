import { config } from '../../config';
import { buildUrl } from '../platform/fetchHttpClient';
import { HttpError, type FormField, type HttpBody, type HttpResponse, type QueryValue } from '../platform/http';
import { hasPlatform, platform } from '../platform/platform';
import { debugDetailsOn, debugLog } from '../util/debugLog';
import { withTimeLimit } from '../util/timer';
import { posterPath } from './apiPaths';
import { apiState, currentApiBaseUrl } from './apiState';
import { errorText, logBody, maskToken } from './logText';
import { ensureUrlsLoaded, initOssDecryption, loadBaseUrlFromCache, setApiBaseUrl } from './originBootstrap';

export type Query = Record<string, QueryValue>;

/** A multipart form body for `post`. */
export class FormBody {
  constructor(readonly fields: FormField[]) {}

  toString(): string {
    return `FormData{${this.fields.map((f) => `${f.name}=${'value' in f ? f.value : `<${f.bytes.length} bytes>`}`).join(', ')}}`;
  }
}

/** What `post` sends: a form, or a map sent as JSON. */
export type PostData = FormBody | Record<string, unknown>;

/** A GET that got no complete answer within the overall limit. */
export class TimeoutException extends Error {
  readonly name = 'TimeoutException';
}

const { api: API_BOUNDS, packageProbe: PROBE_BOUNDS } = config.requestBounds;
const NAME_RESOLUTION_LIMIT_MS = 5_000;
const RESPONSE_LOG_LIMIT = 500;
const POST_BODY_LOG_LIMIT = 200;

/** The cookies of a login, as the backend sets them. */
export const LOGIN_COOKIE_NAMES = ['token', 'username'] as const;

const seconds = (ms: number | undefined) => `${(ms ?? 0) / 1000}s`;
const TIMEOUT_LOG_LINE = `[ApiClient] 请求超时 (${seconds(API_BOUNDS.totalTimeoutMs)})`;
const TIMEOUT_MESSAGE = `请求超时 (${API_BOUNDS.totalTimeoutMs / 1000}秒)`;

function toHttpBody(data: PostData | undefined): HttpBody | undefined {
  if (data === undefined) return undefined;
  if (data instanceof FormBody) return { kind: 'form', fields: data.fields };
  return { kind: 'json', value: data };
}

/**
 * The one way to the backend: a process-wide, ordered list of origins with failover,
 * the login cookie, and a detailed log of every request.
 */
export class ApiClient {
  /** The base origin of this instance's client; re-set before every request. */
  private _baseUrl: string;
  private readonly _headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' };

  constructor() {
    this._baseUrl = ApiClient.apiBaseUrl;
    void loadBaseUrlFromCache();
    void initOssDecryption(this);
    ensureUrlsLoaded(this);
  }

  static get apiBaseUrl(): string {
    return currentApiBaseUrl();
  }

  static get apiBaseUrls(): readonly string[] {
    return apiState.apiBaseUrls;
  }

  static get defaultBaseUrl(): string {
    return apiState.defaultBaseUrl;
  }

  /** Makes the cached origin the whole list, as every new instance does; start-up runs it before anything else. */
  static loadCachedBaseUrl(): Promise<void> {
    return loadBaseUrlFromCache();
  }

  /** Puts an origin first and caches it. */
  static setApiBaseUrl(url: string): void {
    setApiBaseUrl(url);
  }

  /** `username` arrives URI-component-encoded. */
  static setAuthCookie(username: string, token: string): void {
    apiState.authCookie = `username=${username}; token=${token}`;
  }

  static clearAuthCookie(): void {
    apiState.authCookie = '';
    if (hasPlatform()) platform().http.forgetCookies?.(LOGIN_COOKIE_NAMES);
  }

  /** The poster address of a video; "" without an id. */
  static getImageUrl(id: unknown, queryParameters?: Query): string {
    if (id === undefined || id === null) return '';
    const origin = apiState.picBaseUrl ?? currentApiBaseUrl();
    return buildUrl({
      baseUrl: origin,
      url: posterPath(String(id)),
      query: { ...queryParameters, _: 'flush' },
    });
  }

  /** "https://" + the image (or API) origin's host, for absolute segment and playlist addresses. */
  static get imageOrigin(): string {
    try {
      const host = new URL(apiState.picBaseUrl ?? currentApiBaseUrl()).hostname;
      return host ? `https://${host}` : apiState.defaultBaseUrl;
    } catch {
      return apiState.defaultBaseUrl;
    }
  }

  get(path: string, queryParameters?: Query): Promise<unknown> {
    return this._getWithRetry(path, queryParameters);
  }

  post(path: string, queryParameters?: Query, data?: PostData): Promise<unknown> {
    return this._postWithRetry(path, data, queryParameters);
  }

  /** A bare HEAD to an absolute address: no origin, cookie, retry or log. */
  head(url: string): Promise<HttpResponse> {
    return platform().http.send({ method: 'HEAD', url, bounds: PROBE_BOUNDS });
  }

  /**
   * A bare POST of a form to the current origin: no cookie, retry or log, so a login starts clean and its
   * "set-cookie" values come back with the response.
   */
  postBare(path: string, query: Query | undefined, form: FormBody): Promise<HttpResponse> {
    return platform().http.send({
      method: 'POST',
      baseUrl: ApiClient.apiBaseUrl,
      url: path,
      query,
      body: toHttpBody(form),
      bounds: API_BOUNDS,
    });
  }

  /** GET through this instance's client as it stands: no failover, cookie handling or log. */
  async getAsConfigured(path: string): Promise<unknown> {
    const response = await this._send('GET', path);
    return response.body;
  }

  private _send(method: 'GET' | 'POST', path: string, query?: Query, data?: PostData): Promise<HttpResponse> {
    return platform().http.send({
      method,
      baseUrl: this._baseUrl,
      url: path,
      query,
      headers: { ...this._headers },
      body: toHttpBody(data),
      bounds: API_BOUNDS,
    });
  }

  private _applyCookie(): void {
    if (apiState.authCookie) this._headers.Cookie = apiState.authCookie;
    else delete this._headers.Cookie;
  }

  private _address(path: string, query?: Query): string {
    return maskToken(buildUrl({ baseUrl: currentApiBaseUrl(), url: path, query }));
  }

  private _getWithRetry(path: string, queryParameters: Query | undefined): Promise<unknown> {
    return this._withFailover(
      async (retryCount) => {
        // A release build logs failures only; the name lookup serves the log alone, so it goes too.
        const details = debugDetailsOn();
        if (details) {
          const address = this._address(path, queryParameters);
          debugLog(`[ApiClient] GET请求URL: ${address}`);
          debugLog(`[ApiClient] 当前BaseUrl: ${this._baseUrl}`);
          debugLog(`[ApiClient] 请求路径: ${path}`);
          debugLog(
            `[ApiClient] 超时配置: connect=${seconds(API_BOUNDS.connectTimeoutMs)}, receive=${seconds(API_BOUNDS.receiveTimeoutMs)}`,
          );
          debugLog(`[ApiClient] 重试次数: ${retryCount}, 可用源数量: ${apiState.apiBaseUrls.length}`);
          await this._probeNameResolution(new URL(address).hostname);
        }
        this._applyCookie();
        const started = Date.now();
        let response: HttpResponse;
        try {
          response = await this._send('GET', path, queryParameters);
        } catch (error) {
          // the overall limit stops the transfer too: past it nothing more is received
          if (!(error instanceof HttpError) || error.kind !== 'totalTimeout') throw error;
          debugLog(TIMEOUT_LOG_LINE);
          throw new TimeoutException(TIMEOUT_MESSAGE);
        }
        if (details) {
          debugLog(`[ApiClient] 请求耗时: ${Date.now() - started}ms`);
          debugLog(`[ApiClient] 状态码: ${response.status}`);
          debugLog(`[ApiClient] 响应数据: ${logBody(response.body, RESPONSE_LOG_LIMIT)}`);
        }
        return response.body;
      },
      (error, retryCount, switching) => {
        this._logErrorDetails(error);
        if (!switching) return;
        debugLog(`请求失败，尝试切换到备用源 ${retryCount + 1}: ${errorText(error)}`);
        debugLog(`[ApiClient] 失败详情: BaseUrl=${currentApiBaseUrl()}, Path=${path}`);
      },
    );
  }

  private _postWithRetry(
    path: string,
    data: PostData | undefined,
    queryParameters: Query | undefined,
  ): Promise<unknown> {
    return this._withFailover(
      async () => {
        const details = debugDetailsOn();
        if (details) {
          debugLog(`[ApiClient] POST请求URL: ${this._address(path, queryParameters)}`);
          if (data !== undefined) {
            const text = data instanceof FormBody ? data.toString() : data;
            debugLog(`[ApiClient] POST请求数据: ${logBody(text, POST_BODY_LOG_LIMIT)}`);
          }
        }
        this._applyCookie();
        const response = await this._send('POST', path, queryParameters, data);
        if (details) {
          debugLog(`[ApiClient] POST状态码: ${response.status}`);
          debugLog(`[ApiClient] POST响应数据: ${logBody(response.body, RESPONSE_LOG_LIMIT)}`);
        }
        return response.body;
      },
      (error, retryCount, switching) => {
        if (switching) debugLog(`POST请求失败，尝试切换到备用源 ${retryCount + 1}: ${errorText(error)}`);
      },
    );
  }

  /**
   * Runs `attempt` on the first origin and then on each origin of the list this call has not tried, once
   * each; `failed` hears of each failure and whether another origin follows.
   */
  private async _withFailover(
    attempt: (retryCount: number) => Promise<unknown>,
    failed: (error: unknown, retryCount: number, switching: boolean) => void,
  ): Promise<unknown> {
    const tried = new Set<string>();
    for (let retryCount = 0; ; retryCount++) {
      this._baseUrl = currentApiBaseUrl();
      tried.add(this._baseUrl);
      try {
        return await attempt(retryCount);
      } catch (error) {
        const next = ApiClient._untriedIndex(tried);
        failed(error, retryCount, next >= 0);
        if (next < 0) throw error;
        const list = apiState.apiBaseUrls;
        // 0 when another call has put an untried origin first meanwhile
        if (next > 0) list.unshift(...list.splice(next, 1));
        this._baseUrl = currentApiBaseUrl();
      }
    }
  }

  /**
   * Where the first origin this call has not tried stands in the list, or -1. Origins are compared as they are
   * reached ("" is the built-in origin), and by what this call tried rather than by position, so concurrent
   * calls that fail together do not rotate the list back onto a dead origin.
   */
  private static _untriedIndex(tried: ReadonlySet<string>): number {
    return apiState.apiBaseUrls.findIndex((entry) => !tried.has(entry || apiState.defaultBaseUrl));
  }

  private async _probeNameResolution(host: string): Promise<void> {
    debugLog(`[ApiClient] 正在解析DNS: ${host}`);
    try {
      const addresses = await withTimeLimit(platform().nameResolver.lookup(host), NAME_RESOLUTION_LIMIT_MS, () => null);
      if (addresses === null) debugLog('[ApiClient] DNS解析超时 (5s)，继续请求...');
      else if (addresses.length === 0) debugLog('[ApiClient] DNS解析返回空结果，继续请求...');
      else debugLog(`[ApiClient] DNS解析成功: ${host} -> ${addresses[0]}`);
    } catch (error) {
      debugLog(`[ApiClient] DNS解析失败: ${errorText(error)}，继续请求...`);
    }
  }

  private _logErrorDetails(error: unknown): void {
    debugLog('[ApiClient] 请求异常详情:');
    debugLog(`[ApiClient]   异常类型: ${error instanceof Error ? error.name : typeof error}`);
    debugLog(`[ApiClient]   异常信息: ${errorText(error)}`);
    if (!(error instanceof HttpError)) return;
    debugLog(`[ApiClient]   错误类型: ${error.kind}`);
    debugLog(`[ApiClient]   错误码: ${error.response?.status ?? 'null'}`);
    debugLog(`[ApiClient]   请求选项: ${maskToken(buildUrl(error.request))}`);
    debugLog(`[ApiClient]   连接超时: ${seconds(error.request.bounds.connectTimeoutMs)}`);
    debugLog(`[ApiClient]   接收超时: ${seconds(error.request.bounds.receiveTimeoutMs)}`);
  }
}
