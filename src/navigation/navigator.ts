/** How a screen's state moves between locations; the View hands in the router, tests a recorder. */
export interface AppNavigator {
  /** Pushes a location onto the current stack. */
  push(href: string): void;
  /** Changes the location, switching tabs where the location lives in another one. */
  go(href: string): void;
  /**
   * Goes back down the current stack to `href`, or puts `href` in place of the current screen when it is not
   * below it (a screen opened by a link): the way to a tab's first screen from anywhere in the tab.
   */
  dismissTo(href: string): void;
}
