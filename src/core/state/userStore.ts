import { config } from '../../config';
import { ApiClient } from '../network/apiClient';
import { ApiPaths } from '../network/apiPaths';
import { HttpError, isTimeout } from '../platform/http';
import { platform } from '../platform/platform';
import { ChangeNotifier } from '../util/changeNotifier';
import { debugLog } from '../util/debugLog';
import { singleton } from '../util/singletons';
import { withTimeLimit } from '../util/timer';
import { Messenger } from './messenger';

const TOKEN_KEY = 'user_token';
const USERNAME_KEY = 'user_username';
/** How long the first screen waits for the token check; a later answer still applies. */
export const TOKEN_CHECK_WAIT_MS = 2_000;
const EXPIRED_STATUS = 401;

/** The logged-in user; restored before the first screen and shared by every screen. */
export class UserStore extends ChangeNotifier {
  private static readonly single = singleton(() => new UserStore());

  static get instance(): UserStore {
    return UserStore.single.instance;
  }

  private _token = '';
  private _username = '';

  private constructor() {
    super();
  }

  get token(): string {
    return this._token;
  }

  /** The user name in plain (decoded) form. */
  get username(): string {
    return this._username;
  }

  get isLoggedIn(): boolean {
    return this._token !== '' && this._username !== '';
  }

  /**
   * Restores the stored login and checks it with the backend, waiting for the check at most
   * TOKEN_CHECK_WAIT_MS; never raises.
   */
  async load(): Promise<void> {
    try {
      this._token = (await this._readToken()) ?? '';
      this._username = decodeURIComponent((await platform().preferences.getString(USERNAME_KEY)) ?? '');
      this._updateApiClientCookie();
      this.notifyListeners();
      if (this.isLoggedIn) await withTimeLimit(this._verifyToken(), TOKEN_CHECK_WAIT_MS, () => undefined);
    } catch (error) {
      debugLog(`[UserStore] load error: ${String(error)}`);
    }
  }

  /** Records a new login; `username` arrives URI-component-encoded, as in the server's cookie. */
  async saveUser(username: string, token: string): Promise<void> {
    try {
      this._username = decodeURIComponent(username);
      this._token = token;
      await platform().preferences.setString(USERNAME_KEY, this._username);
      await platform().secureStorage.setString(TOKEN_KEY, token);
      this._updateApiClientCookie();
      this.notifyListeners();
    } catch (error) {
      debugLog(`[UserStore] save error: ${String(error)}`);
    }
  }

  async logout(): Promise<void> {
    this._username = '';
    this._token = '';
    try {
      await platform().preferences.remove(USERNAME_KEY);
      await platform().secureStorage.remove(TOKEN_KEY);
      this._updateApiClientCookie();
      this.notifyListeners();
    } catch (error) {
      debugLog(`[UserStore] logout error: ${String(error)}`);
    }
  }

  /** The token lives in secure storage; one left in the plain preferences by an older build moves there. */
  private async _readToken(): Promise<string | null> {
    const secure = await platform().secureStorage.getString(TOKEN_KEY);
    if (secure !== null) return secure;
    const legacy = await platform().preferences.getString(TOKEN_KEY);
    if (legacy === null) return null;
    await platform().secureStorage.setString(TOKEN_KEY, legacy);
    await platform().preferences.remove(TOKEN_KEY);
    return legacy;
  }

  private _cookieValue(): string {
    return `username=${encodeURIComponent(this._username)}; token=${this._token}`;
  }

  private _updateApiClientCookie(): void {
    if (this.isLoggedIn) ApiClient.setAuthCookie(encodeURIComponent(this._username), this._token);
    else ApiClient.clearAuthCookie();
  }

  /**
   * Checks the token against the origin the ApiClient uses. Only the backend's 401 ends the login: a check
   * that gets no answer, or another failure, leaves it for the next start.
   */
  private async _verifyToken(): Promise<void> {
    const checked = { username: this._username, token: this._token };
    try {
      const response = await platform().http.send({
        method: 'POST',
        baseUrl: ApiClient.apiBaseUrl,
        url: ApiPaths.tokenCheck,
        headers: { Cookie: this._cookieValue() },
        bounds: config.requestBounds.api,
      });
      if (response.status === EXPIRED_STATUS) await this._logoutIfStill(checked);
    } catch (error) {
      if (error instanceof HttpError && error.response?.status === EXPIRED_STATUS) await this._logoutIfStill(checked);
      debugLog(`[UserStore] verifyToken error: ${String(error)}`);
      if (isTimeout(error) && this._isStill(checked)) this._offerRecheck();
    }
  }

  /** A check that ran out of time proves nothing either way: the user may send it again. */
  private _offerRecheck(): void {
    Messenger.instance.offerRetry('登录状态校验超时，请检查网络后重试', () => {
      if (this.isLoggedIn) void this._verifyToken();
    });
  }

  private _isStill(checked: { username: string; token: string }): boolean {
    return this._username === checked.username && this._token === checked.token;
  }

  /** An answer that comes late must not end a login made since. */
  private async _logoutIfStill(checked: { username: string; token: string }): Promise<void> {
    if (this._isStill(checked)) await this.logout();
  }
}
