import { ApiClient, FormBody } from '../network/apiClient';
import { ApiPaths } from '../network/apiPaths';
import { HttpError } from '../platform/http';
import { progressKey } from '../util/progressKey';
import { CloudHistory } from './models/cloudHistoryModel';
import { CloudListPage } from './models/cloudListModel';
import { isJsonObject, type JsonObject } from './models/jsonFields';

/** The value after the first `name` up to the next ";" (or the end); undefined when `name` is absent. */
function cookiePart(cookie: string, name: string): string | undefined {
  const start = cookie.indexOf(name);
  if (start < 0) return undefined;
  const rest = cookie.slice(start + name.length);
  const end = rest.indexOf(';');
  return end < 0 ? rest : rest.slice(0, end);
}

/** The token and the (still encoded) user name from "set-cookie" values; a later value overrides an earlier one. */
function readLoginCookies(setCookies: readonly string[]): { token: string; username: string } {
  let token = '';
  let username = '';
  for (const cookie of setCookies) {
    token = cookiePart(cookie, 'token=') ?? token;
    username = cookiePart(cookie, 'username=') ?? username;
  }
  return { token, username };
}

const credentials = (username: string, password: string) =>
  new FormBody([
    { name: 'username', value: username },
    { name: 'password', value: password },
  ]);

/** The "message" of the answer to a refused sign-up or login, when the backend gave one. */
export function refusalMessage(error: unknown): string | undefined {
  const body = error instanceof HttpError ? error.response?.body : undefined;
  return isJsonObject(body) && typeof body.message === 'string' ? body.message.trim() : undefined;
}

/** What a user marks on a title: the counters, and "his" for the watch history. */
export type ClickKind = 'like' | 'star' | 'comment' | 'his';

export interface Click {
  kind: ClickKind;
  type: 'set' | 'unset';
  id: string;
  username: string;
  /** A read of the counter that changes nothing. */
  query?: boolean;
}

/** The lists of a logged-in user on the server. */
export type CloudListKind = 'his' | 'star' | 'like';

export interface CloudListQuery {
  username: string;
  token: string;
  kind: CloudListKind;
  page: number;
}

/** A list answer as it came; reading it is left to the caller, who may ask for more before. */
export class CloudListReply {
  constructor(private readonly _body: unknown) {}

  /** The page; none when the answer is no object. A title that is no object, or a "page" that is none, raises. */
  read(): CloudListPage | undefined {
    return CloudListPage.fromJson(this._body);
  }
}

/** Where playback of an episode stands, for the server's history. */
export interface ProgressReport {
  id: string;
  positionMs: number;
  durationMs: number;
  /** The detail address that reopens the episode. */
  lastUrl: string;
  lastTitle: string;
  /** The address the episode was opened with. */
  episodeUrl: string;
}

/** An account and what the server keeps for it: the login, the marks, the lists and the watch history. */
export class UserRepository {
  constructor(private readonly _api: ApiClient = new ApiClient()) {}

  /** Creates an account; a status outside 200–299 raises, and the refusal's reason is in `refusalMessage`. */
  async signUp(username: string, password: string, captcha: { codeId: string; codeVal: string }): Promise<void> {
    await this._api.postBare(
      ApiPaths.signup,
      { code_id: captcha.codeId, code_val: captcha.codeVal },
      credentials(username, password),
    );
  }

  /** The token and the (still encoded) user name the server sets; raises without status 200 or without both. */
  async logIn(username: string, password: string): Promise<{ token: string; username: string }> {
    const response = await this._api.postBare(ApiPaths.login, undefined, credentials(username, password));
    if (response.status !== 200) throw new Error('服务端返回状态异常');
    const login = readLoginCookies(response.setCookies);
    if (login.token === '' || login.username === '') throw new Error('未获取到Token');
    return login;
  }

  /** Sets, unsets or reads a mark; the answer when it is an object. */
  async click({ kind, type, id, username, query = false }: Click): Promise<JsonObject | undefined> {
    const read = query ? { query: '1' } : {};
    // the history mark names the kind first, the counters the type
    const parameters = kind === 'his' ? { kind, type, id, ...read } : { type, kind, id, ...read };
    const answer = await this._api.post(
      ApiPaths.click,
      parameters,
      new FormBody([{ name: 'username', value: username }]),
    );
    return isJsonObject(answer) ? answer : undefined;
  }

  /** The watch details per title; none when the answer is no object. */
  async getCloudHistory(): Promise<CloudHistory | undefined> {
    return CloudHistory.fromJson(await this._api.get(ApiPaths.videoHistoryGet));
  }

  /** Tells the server how far an episode has played; the answer is not read. */
  async reportProgress(report: ProgressReport): Promise<void> {
    const seconds = report.positionMs / 1000;
    await this._api.get(ApiPaths.videoHistory, {
      id: report.id,
      duration: seconds.toFixed(2),
      progress: (seconds / (report.durationMs / 1000)).toFixed(4),
      last_url: report.lastUrl,
      last_title: report.lastTitle,
      m3u8_url: progressKey(report.episodeUrl),
    });
  }

  /** One page of a user's list. */
  async getCloudList({ username, token, kind, page }: CloudListQuery): Promise<CloudListReply> {
    return new CloudListReply(await this._api.get(ApiPaths.videoList, { username, token, kind, page: String(page) }));
  }
}
