import { config } from '../../../config';
import { ApiClient } from '../../network/apiClient';
import { ApiPaths } from '../../network/apiPaths';
import { isCancel } from '../../platform/http';
import { platform } from '../../platform/platform';
import { debugDetailsOn, debugLog } from '../../util/debugLog';
import { ReferenceResolver } from '../../util/resolveReference';
import { utf8Encode } from '../../util/utf8';
import { M3u8Resolver, type M3u8ResolveResult } from './m3u8Resolver';
import { parseMasterPlaylist, pickVariant, type QualityPreference, type Variant } from './masterPlaylist';
import { renditionsOf, type Renditions } from './renditions';

/** Answers shorter than this that begin with "http" are temporary cleaned playlists. */
const TEMPORARY_ADDRESS_LIMIT = 200;
const LOGGED_ANSWER_LIMIT = 1000;
/** Masters nest rarely; past this many levels the caller's own address is played. */
export const MAX_MASTER_LEVELS = 5;

export function isM3u8Content(text: string): boolean {
  return text.includes('#EXTINF') || text.trimStart().startsWith('#EXTM3U');
}

/** The compressor loads with the first playlist cleaned, not with the first screen. */
async function _gzipUtf8(text: string): Promise<Uint8Array> {
  const { gzipSync } = await import('fflate');
  return gzipSync(utf8Encode(text));
}

const isTemporaryAddress = (text: string) => text.startsWith('http') && text.length < TEMPORARY_ADDRESS_LIMIT;
const isMaster = (content: string) => content.toLowerCase().includes('bandwidth');

/** The variants a master playlist offers, read from the playlist itself without the backend; none for a media one. */
export function variantsIn({ m3u8Url, content }: M3u8ResolveResult): Variant[] {
  return isMaster(content) ? parseMasterPlaylist(content, m3u8Url.href) : [];
}

/** An episode's playlist as its address gives it, before any cleaning; `url` is the address asked for, trimmed. */
export interface SourcePlaylist extends M3u8ResolveResult {
  readonly url: string;
}

/** The outcome, with the variants of the first master on the way (none for a media playlist) and the one taken. */
export interface CleanResult extends M3u8ResolveResult {
  readonly variants?: readonly Variant[];
  readonly variant?: Variant;
  /** The sounds and subtitles of the variant taken, when its master lists them apart from it. */
  readonly renditions?: Renditions;
}

/** The playlist text to clean, the address it came from, its source line, and the caller's stop. */
interface CleanCall {
  readonly origin: string;
  readonly content: string;
  readonly url: string;
  readonly signal?: AbortSignal;
}

/** Ad removal through the backend: follows masters down to the media playlist and has it cleaned. */
export class CleanService {
  private _baseUrl = ApiClient.apiBaseUrl;
  private readonly _resolver = new M3u8Resolver();

  /**
   * Never fails: anything that goes wrong gives none, except that a stop through `signal` is raised as the request's
   * cancellation, so the caller tells its own stop from a failure. Without a quality preference a master plays the
   * variant that the backend lists first. `sources`, playlists on the way (the episode's, a variant's) as
   * `fetchSource` read them, are not fetched again.
   */
  async cleanToM3u8(
    origin: string,
    url: string,
    quality: QualityPreference | null = null,
    signal?: AbortSignal,
    sources: readonly SourcePlaylist[] = [],
  ): Promise<CleanResult | undefined> {
    const fetch = async (address: string) =>
      sources.find((source) => source.url === address.trim()) ?? (await this._resolver.fetch(address, signal));
    try {
      this._baseUrl = ApiClient.apiBaseUrl;
      let current = await fetch(url);
      if (!isM3u8Content(current.content)) return undefined;
      let choice: { variants: readonly Variant[]; variant?: Variant } | undefined;
      let renditions: Renditions | undefined;
      for (let level = 0; isMaster(current.content); level++) {
        if (level === MAX_MASTER_LEVELS) {
          debugLog('[CleanService] master 层级过多，直接用原始 url');
          return { m3u8Url: new URL(url.trim()), content: current.content };
        }
        debugLog('[CleanService] master 级 clean（仅获取下一级地址，不去广告）');
        const master = await this.clean({ origin: '', content: current.content, url: current.m3u8Url.href, signal });
        if (!isM3u8Content(master)) {
          debugLog('[CleanService] master clean 失败，直接用原始 url');
          return { m3u8Url: new URL(url.trim()), content: current.content };
        }
        const first = master
          .split(/\r\n|\r|\n/)
          .map((line) => line.trim())
          .find((line) => line.startsWith('http'));
        if (first === undefined) {
          debugLog('[CleanService] master 未解析出下一级 url，终止');
          return { m3u8Url: current.m3u8Url, content: master };
        }
        const variants = parseMasterPlaylist(master, current.m3u8Url.href);
        const preferred = quality ? pickVariant(variants, quality) : undefined;
        if (preferred) debugLog(`[CleanService] master 选择清晰度 ${preferred.label}`);
        const next = preferred?.url ?? first;
        renditions = renditionsOf(master, current.m3u8Url.href, next);
        if (choice === undefined) {
          const firstUrl = new ReferenceResolver(current.m3u8Url.href).resolve(first);
          choice = { variants, variant: preferred ?? variants.find((variant) => variant.url === firstUrl) };
        }
        current = await fetch(next);
        if (!isM3u8Content(current.content)) return undefined;
      }
      const found = { ...choice, ...(renditions ? { renditions } : {}) };
      debugLog('[CleanService] ts 列表级 clean（真正去广告）');
      const cleaned = await this.clean({ origin, content: current.content, url: current.m3u8Url.href, signal });
      if (isTemporaryAddress(cleaned)) {
        debugLog(`[CleanService] 拿到临时 m3u8 地址（已去广告），直接播放：${cleaned}`);
        return { m3u8Url: new URL(cleaned), content: '', ...found };
      }
      if (isM3u8Content(cleaned)) {
        debugLog('[CleanService] 去广告完成，返回 clean 后内容');
        return { m3u8Url: current.m3u8Url, content: cleaned, ...found };
      }
      debugLog('[CleanService] 去广告失败，用原始内容');
      return { m3u8Url: current.m3u8Url, content: current.content, ...found };
    } catch (error) {
      if (signal?.aborted && isCancel(error)) throw error;
      debugLog(
        `[CleanService] cleanToM3u8 异常: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
      return undefined;
    }
  }

  /** The playlist at `url` before any cleaning, or null when it cannot be fetched. */
  async fetchSource(url: string): Promise<SourcePlaylist | null> {
    try {
      return { url: url.trim(), ...(await this._resolver.fetch(url)) };
    } catch {
      return null;
    }
  }

  /** One call of the cleaning endpoint: a temporary address, or a playlist text. */
  async clean({ origin, content, url, signal }: CleanCall): Promise<string> {
    const fields = [
      { name: 'url', value: url },
      { name: 'origin', value: origin },
      ...(origin !== '' ? [{ name: 'httpurl', value: '1' }] : []),
      { name: 'original', bytes: await _gzipUtf8(content), contentType: 'application/octet-stream' },
    ];
    if (debugDetailsOn()) {
      debugLog(`[CleanService] _clean 请求字段: url=${url}, origin="${origin}", httpurl=${origin !== '' ? '1' : '无'}`);
    }
    const response = await platform().http.send({
      method: 'POST',
      baseUrl: this._baseUrl,
      url: ApiPaths.clean,
      headers: { Accept: 'application/json, text/plain, */*' },
      body: { kind: 'form', fields },
      responseType: 'text',
      signal,
      bounds: config.requestBounds.clean,
    });
    const answer = (typeof response.body === 'string' ? response.body : '').trim();
    debugLog(`[CleanService] _clean 返回内容长度=${answer.length}`);
    if (isTemporaryAddress(answer)) {
      debugLog('[CleanService] 后台返回临时 m3u8 地址（已去广告），可直接播放');
      return answer;
    }
    if (debugDetailsOn()) {
      const shown = answer.length > LOGGED_ANSWER_LIMIT ? `${answer.slice(0, LOGGED_ANSWER_LIMIT)}...` : answer;
      debugLog(`[CleanService] _clean 返回内容前 1000 字符:\n${shown}`);
    }
    if (answer === '') throw new Error('m3u8 empty');
    if (!isM3u8Content(answer)) throw new Error('m3u8 invalid');
    return answer;
  }
}
