import { ApiClient } from '../../core/network/apiClient';
import { ApiPaths } from '../../core/network/apiPaths';
import type { FormField } from '../../core/platform/http';
import { platform } from '../../core/platform/platform';
import { Messenger } from '../../core/state/messenger';
import { PageState } from '../../core/state/pageState';
import type { UserStore } from '../../core/state/userStore';
import { debugLog } from '../../core/util/debugLog';
import { jsonTextFormOrEmpty } from '../../core/util/jsonText';
import { isJsonObject } from '../../core/data/models/jsonFields';

export interface LoginDeps {
  userStore: UserStore;
  /** Leaves the screen. */
  close: () => void;
}

/** The value after the first `name` up to the next ";" (or the end); undefined when `name` is absent. */
function cookiePart(cookie: string, name: string): string | undefined {
  const start = cookie.indexOf(name);
  if (start < 0) return undefined;
  const rest = cookie.slice(start + name.length);
  const end = rest.indexOf(';');
  return end < 0 ? rest : rest.slice(0, end);
}

/** The token and the (still encoded) user name from "set-cookie" values; a later value overrides an earlier one. */
export function readLoginCookies(setCookies: readonly string[]): { token: string; username: string } {
  let token = '';
  let username = '';
  for (const cookie of setCookies) {
    token = cookiePart(cookie, 'token=') ?? token;
    username = cookiePart(cookie, 'username=') ?? username;
  }
  return { token, username };
}

const credentials = (username: string, password: string): FormField[] => [
  { name: 'username', value: username },
  { name: 'password', value: password },
];

export class LoginPageState extends PageState<void> {
  _isLoginMode = true;
  _isSubmitting = false;
  _apiClient!: ApiClient;
  _username = '';
  _password = '';
  _captcha = '';
  _captchaImage = '';
  _codeId = '';

  constructor(private readonly _deps: LoginDeps) {
    super(undefined);
  }

  initState(): void {
    super.initState();
    this._apiClient = new ApiClient();
  }

  setUsername(text: string): void {
    this.setState(() => (this._username = text));
  }

  setPassword(text: string): void {
    this.setState(() => (this._password = text));
  }

  setCaptcha(text: string): void {
    this.setState(() => (this._captcha = text));
  }

  _toggleMode(): void {
    this.setState(() => {
      this._isLoginMode = !this._isLoginMode;
      this._username = '';
      this._password = '';
    });
    if (!this._isLoginMode) void this._fetchCaptcha();
  }

  async _fetchCaptcha(): Promise<void> {
    try {
      const body = await this._apiClient.get(ApiPaths.captcha);
      if (!isJsonObject(body)) return;
      this.setState(() => {
        this._codeId = jsonTextFormOrEmpty(body.code_id);
        this._captchaImage = jsonTextFormOrEmpty(body.img_base64);
        this._captcha = '';
      });
    } catch (error) {
      debugLog(`[Login] Fetch captcha failed: ${String(error)}`);
    }
  }

  async _submit(): Promise<void> {
    const username = this._username.trim();
    const password = this._password.trim();
    if (username === '' || password === '') {
      Messenger.instance.show('用户名和密码不能为空');
      return;
    }
    // The mode of the submission, even if the user switches while it runs.
    const signUp = !this._isLoginMode;
    const answer = this._captcha.trim();
    if (signUp && answer === '') {
      Messenger.instance.show('请输入验证码');
      return;
    }
    this.setState(() => (this._isSubmitting = true));
    try {
      if (signUp) {
        await platform().http.send({
          method: 'POST',
          baseUrl: ApiClient.apiBaseUrl,
          url: ApiPaths.signup,
          query: { code_id: this._codeId, code_val: answer },
          body: { kind: 'form', fields: credentials(username, password) },
        });
      }
      await this._logIn(username, password);
      if (this.mounted) {
        Messenger.instance.show(signUp ? '注册成功' : '登录成功');
        this._deps.close();
      }
    } catch (error) {
      debugLog(`[Login] submit failed: ${String(error)}`);
      if (this.mounted) {
        Messenger.instance.show(`${signUp ? '注册' : '登录'}失败，请检查账号密码或网络`);
        if (signUp) void this._fetchCaptcha();
      }
    } finally {
      this.setState(() => (this._isSubmitting = false));
    }
  }

  private async _logIn(username: string, password: string): Promise<void> {
    const response = await platform().http.send({
      method: 'POST',
      baseUrl: ApiClient.apiBaseUrl,
      url: ApiPaths.login,
      body: { kind: 'form', fields: credentials(username, password) },
    });
    if (response.status !== 200) throw new Error('服务端返回状态异常');
    const login = readLoginCookies(response.setCookies);
    if (login.token === '' || login.username === '') throw new Error('未获取到Token');
    await this._deps.userStore.saveUser(login.username, login.token);
  }
}
