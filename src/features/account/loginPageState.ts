import { CommunityRepository } from '../../core/data/communityRepository';
import { refusalMessage, UserRepository } from '../../core/data/userRepository';
import { isTimeout } from '../../core/platform/http';
import { Messenger } from '../../core/state/messenger';
import { PageState } from '../../core/state/pageState';
import type { UserStore } from '../../core/state/userStore';
import { debugLog } from '../../core/util/debugLog';

/** The backend's refusals the user can act on, told as it words them; any other failure gets the general text. */
const KNOWN_REFUSALS: ReadonlySet<string> = new Set(['验证码错误', '用户名已存在', '用户名过长', '用户名或密码错误']);

function failureText(signUp: boolean, error: unknown): string {
  const reason = refusalMessage(error);
  return reason !== undefined && KNOWN_REFUSALS.has(reason)
    ? reason
    : `${signUp ? '注册' : '登录'}失败，请检查账号密码或网络`;
}

/** One submission of the screen: what is sent, and for a sign-up the captcha answer. */
interface Submission {
  username: string;
  password: string;
  signUp: boolean;
  /** None once the account exists: then only the login is left. */
  captcha: { codeId: string; codeVal: string } | null;
}

export interface LoginDeps {
  userStore: UserStore;
  /** Leaves the screen. */
  close: () => void;
}

export class LoginPageState extends PageState<void> {
  isLoginMode = true;
  isSubmitting = false;
  /** For the captcha only. */
  private _captchaRepository!: CommunityRepository;
  private _repository!: UserRepository;
  username = '';
  password = '';
  captcha = '';
  captchaImage = '';
  codeId = '';

  constructor(private readonly _deps: LoginDeps) {
    super(undefined);
  }

  initState(): void {
    super.initState();
    this._captchaRepository = new CommunityRepository();
    this._repository = new UserRepository();
  }

  setUsername(text: string): void {
    this.setState(() => (this.username = text));
  }

  setPassword(text: string): void {
    this.setState(() => (this.password = text));
  }

  setCaptcha(text: string): void {
    this.setState(() => (this.captcha = text));
  }

  toggleMode(): void {
    this.setState(() => {
      this.isLoginMode = !this.isLoginMode;
      this.username = '';
      this.password = '';
    });
    if (!this.isLoginMode) void this.fetchCaptcha();
  }

  async fetchCaptcha(): Promise<void> {
    try {
      const captcha = await this._captchaRepository.getCaptcha({ loose: true });
      if (!captcha) return;
      this.setState(() => {
        this.codeId = captcha.codeId;
        this.captchaImage = captcha.imgBase64;
        this.captcha = '';
      });
    } catch (error) {
      debugLog(`[Login] Fetch captcha failed: ${String(error)}`);
    }
  }

  async submit(): Promise<void> {
    const username = this.username.trim();
    const password = this.password.trim();
    if (username === '' || password === '') {
      Messenger.instance.show('用户名和密码不能为空');
      return;
    }
    // The mode of the submission, even if the user switches while it runs.
    const signUp = !this.isLoginMode;
    const answer = this.captcha.trim();
    if (signUp && answer === '') {
      Messenger.instance.show('请输入验证码');
      return;
    }
    const captcha = signUp ? { codeId: this.codeId, codeVal: answer } : null;
    await this._send({ username, password, signUp, captcha });
  }

  /**
   * Signs up (with a captcha) and logs in. A step that runs out of time is offered again with "重试", without the
   * steps that succeeded before it: an account that was created is only logged in.
   */
  private async _send(submission: Submission): Promise<void> {
    const { username, password, signUp, captcha } = submission;
    this.setState(() => (this.isSubmitting = true));
    let loggingIn = false;
    try {
      if (captcha) await this._repository.signUp(username, password, captcha);
      loggingIn = true;
      const login = await this._repository.logIn(username, password);
      await this._deps.userStore.saveUser(login.username, login.token);
      if (this.mounted) {
        Messenger.instance.show(signUp ? '注册成功' : '登录成功');
        this._deps.close();
      }
    } catch (error) {
      debugLog(`[Login] submit failed: ${String(error)}`);
      if (!this.mounted) return;
      if (isTimeout(error)) {
        // a sign-up keeps its captcha: the server may never have seen it
        const again = loggingIn ? { ...submission, captcha: null } : submission;
        Messenger.instance.offerRetry(`${loggingIn ? '登录' : '注册'}超时，请检查网络后重试`, () => {
          if (this.mounted && !this.isSubmitting) void this._send(again);
        });
      } else {
        Messenger.instance.show(failureText(signUp, error));
        if (signUp) void this.fetchCaptcha();
      }
    } finally {
      this.setState(() => (this.isSubmitting = false));
    }
  }
}
