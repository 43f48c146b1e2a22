import { config } from '../../config';
import { platform } from '../platform/platform';
import { debugLog } from '../util/debugLog';
import { ApiPaths } from './apiPaths';
import { apiState, CACHED_BASE_URL_KEY, currentApiBaseUrl } from './apiState';
import { vigenereDecrypt } from './vigenere';

/** What the bootstrap needs of the ApiClient that started it. */
export interface BootstrapClient {
  get(path: string): Promise<unknown>;
  getAsConfigured(path: string): Promise<unknown>;
}

const CANDIDATE_COUNT = 999;

/** Puts an origin first in the list, once, and caches it. */
export function setApiBaseUrl(url: string): void {
  const origin = url.trim();
  if (!origin) return;
  apiState.apiBaseUrls = [origin, ...apiState.apiBaseUrls.filter((entry) => entry !== origin)];
  void _saveBaseUrlToCache(origin);
}

async function _saveBaseUrlToCache(url: string): Promise<void> {
  try {
    await platform().preferences.setString(CACHED_BASE_URL_KEY, url);
  } catch {
    // the cache is a convenience; the origin still stands for this process
  }
}

async function readCachedBaseUrl(): Promise<string | null> {
  return platform().preferences.getString(CACHED_BASE_URL_KEY);
}

export async function loadBaseUrlFromCache(): Promise<void> {
  try {
    const cached = await readCachedBaseUrl();
    if (!cached) return;
    apiState.apiBaseUrls = [cached];
    debugLog(`[ApiClient] Loaded cached base URL: ${cached}`);
  } catch {
    // no cache to load
  }
}

/** Starts the "/api/navurls" load unless one is in flight. */
export function ensureUrlsLoaded(client: BootstrapClient): void {
  if (apiState.isLoadingUrls) return;
  apiState.isLoadingUrls = true;
  void loadDynamicUrls(client);
}

const isHttp = (value: unknown): value is string => typeof value === 'string' && value.startsWith('http');

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function loadDynamicUrls(client: BootstrapClient): Promise<void> {
  try {
    const body = await client.getAsConfigured(ApiPaths.navUrls);
    if (!isObject(body)) return;
    const picurl = isObject(body.navurls) ? body.navurls.picurl : undefined;
    const preurl = Array.isArray(body.preurls) ? body.preurls[0] : undefined;
    if (isHttp(picurl)) {
      adoptDynamicOrigin(picurl, 'picurl');
    } else if (isHttp(preurl)) {
      adoptDynamicOrigin(preurl, 'preurl');
    }
  } catch (error) {
    debugLog(`[ApiClient] Failed to load dynamic URLs: ${String(error)}`);
  } finally {
    apiState.isLoadingUrls = false;
  }
}

function adoptDynamicOrigin(origin: string, label: 'picurl' | 'preurl'): void {
  apiState.picBaseUrl = origin;
  debugLog(`[ApiClient] Dynamic ${label} loaded: ${origin}`);
  if (apiState.apiBaseUrls[0] !== origin) setApiBaseUrl(origin);
}

/** Runs the origin bootstrap once per process. */
export async function initOssDecryption(client: BootstrapClient): Promise<void> {
  if (apiState.ossInitStarted) return;
  apiState.ossInitStarted = true;
  if (await cachedOriginStillAnswers(client)) return;
  const { prefix, suffix, key } = apiState.bootstrap;
  // Without a configured address pattern there are no candidates to try.
  if (!prefix || !suffix) return;
  for (let n = 1; n <= CANDIDATE_COUNT; n++) {
    const origin = await originFromCandidate(`${prefix}${n}${suffix}`, key);
    if (origin === null) continue;
    if (await validate(client, '解密后的URL验证通过，设置成功', '解密后的URL验证失败，继续尝试其他URL')) return;
  }
  debugLog('所有OSS URL解密尝试完成，未找到有效URL');
}

/** Sends "/api/category"; true when a body came back. Logs as the caller asks. */
async function validate(client: BootstrapClient, passed: string, failed: string): Promise<boolean> {
  try {
    const body = await client.get(ApiPaths.category);
    if (body !== undefined && body !== null) {
      debugLog(passed);
      ensureUrlsLoaded(client);
      return true;
    }
    debugLog(failed);
  } catch (error) {
    debugLog(`${failed}: ${String(error)}`);
  }
  return false;
}

async function cachedOriginStillAnswers(client: BootstrapClient): Promise<boolean> {
  let cached: string | null;
  try {
    cached = await readCachedBaseUrl();
  } catch {
    return false;
  }
  if (!cached || !cached.startsWith('http')) return false;
  debugLog(`发现缓存的API BaseURL: ${cached}，正在验证...`);
  const previous = currentApiBaseUrl();
  setApiBaseUrl(cached);
  if (await validate(client, '缓存的API BaseURL验证通过，直接使用', '缓存的API BaseURL验证失败，将重新获取'))
    return true;
  setApiBaseUrl(previous);
  return false;
}

/** The origin a candidate names, now first in the list; null when the candidate gives none. */
async function originFromCandidate(candidate: string, key: string): Promise<string | null> {
  try {
    const response = await platform().http.send({
      method: 'GET',
      url: candidate,
      responseType: 'text',
      bounds: config.requestBounds.bootstrap,
    });
    if (response.status !== 200 || typeof response.body !== 'string' || response.body === '') return null;
    let origin = vigenereDecrypt(response.body, key);
    if (!origin.startsWith('http')) return null;
    if (origin.endsWith('/')) origin = origin.slice(0, -1);
    debugLog(`解密成功！设置BaseUrl: ${origin}`);
    setApiBaseUrl(origin);
    return origin.trim();
  } catch {
    return null;
  }
}
