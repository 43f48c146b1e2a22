import type { AppSystem, Appearance, PlayerMode, RuntimePermission } from '../../src/core/platform/appSystem';

/** Remembers what was asked of the system; a test answers its dialogs and sends the app to the background. */
export class FakeAppSystem implements AppSystem {
  /** The tags that keep the screen on now. */
  readonly keepAwakeTags = new Set<string>();
  readonly openedUrls: string[] = [];

  async keepScreenOn(tag: string, on: boolean): Promise<void> {
    if (on) this.keepAwakeTags.add(tag);
    else this.keepAwakeTags.delete(tag);
  }

  async openUrl(url: string): Promise<void> {
    this.openedUrls.push(url);
  }

  readonly playerModes: PlayerMode[] = [];
  /** What the screen shows now: whether the bars are hidden, and the orientation lock, free as the app starts. */
  barsHidden = false;
  orientation: 'free' | 'landscape' | 'portrait' | 'portrait-up' = 'free';

  async setPlayerMode(mode: PlayerMode): Promise<void> {
    this.playerModes.push(mode);
    this.barsHidden = mode !== 'normal';
    this.orientation = mode === 'normal' ? 'portrait-up' : mode === 'fullscreen-landscape' ? 'landscape' : 'portrait';
  }

  async setImmersive(immersive: boolean): Promise<void> {
    this.barsHidden = immersive;
  }

  async releaseOrientation(): Promise<void> {
    this.orientation = 'free';
  }

  private readonly _fullscreenListeners = new Set<(fullscreen: boolean) => void>();

  onFullscreenChange(listener: (fullscreen: boolean) => void): () => void {
    this._fullscreenListeners.add(listener);
    return () => this._fullscreenListeners.delete(listener);
  }

  /** The user enters or leaves full screen by the system's own means (a browser's Esc or back gesture). */
  systemFullscreen(on: boolean): void {
    this.barsHidden = on;
    for (const listener of this._fullscreenListeners) listener(on);
  }

  private readonly _backgroundListeners = new Set<() => void>();

  onBackground(listener: () => void): () => void {
    this._backgroundListeners.add(listener);
    return () => this._backgroundListeners.delete(listener);
  }

  private readonly _foregroundListeners = new Set<() => void>();

  onForeground(listener: () => void): () => void {
    this._foregroundListeners.add(listener);
    return () => this._foregroundListeners.delete(listener);
  }

  /** The window's look as the app last set it; null until it does. */
  appearance: Appearance | null = null;

  async setAppearance(appearance: Appearance): Promise<void> {
    this.appearance = appearance;
  }

  /** How often the app was moved behind the home screen. */
  movedToBack = 0;

  async moveToBack(): Promise<void> {
    this.movedToBack++;
    this.sendToBackground();
  }

  readonly clipboard: string[] = [];

  async copyText(text: string): Promise<void> {
    this.clipboard.push(text);
  }

  /** Runtime permissions by name, as the last answer left them ("granted", "denied", "never_ask_again"). */
  readonly permissions = new Map<RuntimePermission, string>();
  readonly permissionRequests: RuntimePermission[] = [];
  /** How the user answers the next permission dialogs; with none left, "granted". */
  readonly permissionAnswers: string[] = [];

  async permissionStatus(permission: RuntimePermission): Promise<string> {
    return this.permissions.get(permission) === 'granted' ? 'granted' : 'denied';
  }

  async requestPermission(permission: RuntimePermission): Promise<string> {
    this.permissionRequests.push(permission);
    const current = this.permissions.get(permission);
    // the system asks nothing once granted or refused for good
    if (current === 'granted' || current === 'never_ask_again') return current;
    const answer = this.permissionAnswers.shift() ?? 'granted';
    this.permissions.set(permission, answer);
    return answer;
  }

  /** Whether battery optimisation spares the app; a test flips it. */
  backgroundAllowed = true;
  backgroundRequests = 0;
  /** Whether the user exempts the app in the next requests; with none left, yes. */
  readonly backgroundAnswers: boolean[] = [];

  async backgroundRunAllowed(): Promise<boolean> {
    return this.backgroundAllowed;
  }

  async requestBackgroundRun(): Promise<void> {
    this.backgroundRequests++;
    if (this.backgroundAnswers.shift() ?? true) this.backgroundAllowed = true;
  }

  /** The app goes to the background. */
  sendToBackground(): void {
    for (const listener of this._backgroundListeners) listener();
  }

  bringToForeground(): void {
    for (const listener of this._foregroundListeners) listener();
  }
}
