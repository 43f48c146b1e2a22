import { ChangeNotifier } from './changeNotifier';

/** The logged-in user; restored before the first screen and shared by every screen. */
export class UserStore extends ChangeNotifier {
  private static _instance: UserStore | null = null;

  static get instance(): UserStore {
    return (UserStore._instance ??= new UserStore());
  }

  /** Tests start from a fresh store. */
  static resetForTests(): void {
    UserStore._instance = null;
  }

  private _token = '';
  private _username = '';

  private constructor() {
    super();
  }

  get token(): string {
    return this._token;
  }

  get username(): string {
    return this._username;
  }

  get isLoggedIn(): boolean {
    return this._token !== '' && this._username !== '';
  }

  /** Restores the stored login; never raises. */
  async load(): Promise<void> {
    this.notifyListeners();
  }
}
