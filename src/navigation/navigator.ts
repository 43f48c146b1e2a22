/** How a screen's state moves between locations; the View hands in the router, tests a recorder. */
export interface AppNavigator {
  /** Pushes a location onto the current stack. */
  push(href: string): void;
  /** Changes the location, switching tabs where the location lives in another one. */
  go(href: string): void;
}
