/** Process-wide switches of the operating system the app runs on. */
export interface AppSystem {
  /** Keeps the screen on for the life of the process; never rejects. */
  keepScreenAwake(): Promise<void>;
}
