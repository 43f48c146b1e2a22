/** How the system's bars and the allowed orientations are set while a player shows. */
export type PlayerMode = 'fullscreen-landscape' | 'fullscreen-portrait' | 'normal';

/** Runtime permissions the app asks for: nearby Wi-Fi devices (Android 13 and later) for network discovery. */
export type RuntimePermission = 'nearbyWifiDevices';

/** How the window and the system bars look: which scheme their icons suit, and the window's own colour. */
export interface Appearance {
  readonly scheme: 'light' | 'dark';
  /** The colour under the screens (#RRGGBB), seen while a screen is not yet drawn. */
  readonly windowBackground: string;
}

/** Process-wide switches of the operating system the app runs on. */
export interface AppSystem {
  /** Keeps the screen on while any tag holds it (`on`), or lets go of this tag's hold; never rejects. */
  keepScreenOn(tag: string, on: boolean): Promise<void>;
  /** Opens an address in the system's handler (the browser for web addresses). */
  openUrl(url: string): Promise<void>;
  /** Calls `listener` whenever the app goes to the background (paused, inactive or hidden); returns the unsubscribe. */
  onBackground(listener: () => void): () => void;
  /** Calls `listener` whenever the app is active again after it was not; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
  /** Full screen hides the system bars (immersive) and allows the given orientations; normal is edge-to-edge, portrait-up. */
  setPlayerMode(mode: PlayerMode): Promise<void>;
  /** Hides the system bars (immersive-sticky) or shows them (edge-to-edge), leaving the orientation as it is. */
  setImmersive(immersive: boolean): Promise<void>;
  /** Hands the orientation back to the system's free rotation; the bars stay as they are. */
  releaseOrientation(): Promise<void>;
  /**
   * Calls `listener` whenever the system enters or leaves full screen, the user's own ways included (a browser's
   * Esc or back gesture); where only the app changes it, never. Returns the unsubscribe.
   */
  onFullscreenChange(listener: (fullscreen: boolean) => void): () => void;
  /**
   * Moves the app behind the home screen, as the back gesture does on its first screen: a picture-in-picture window
   * it shows closes, and the app stays as it was until the user comes back. Nothing where no system window holds it.
   */
  moveToBack(): Promise<void>;
  /** Paints the window under the screens and sets the status and navigation bars' icons for the scheme. */
  setAppearance(appearance: Appearance): Promise<void>;
  /** Puts a text on the clipboard. */
  copyText(text: string): Promise<void>;
  /** "granted" or "denied"; "granted" where the platform asks for nothing. */
  permissionStatus(permission: RuntimePermission): Promise<string>;
  /** Asks the user; the answer as the system words it ("granted", "denied", "never_ask_again"). */
  requestPermission(permission: RuntimePermission): Promise<string>;
  /** Whether the app may run in the background without battery optimisation; true where nothing limits it. */
  backgroundRunAllowed(): Promise<boolean>;
  /** Opens the system's list of battery optimisation exemptions; resolves once the user is back. */
  requestBackgroundRun(): Promise<void>;
}
