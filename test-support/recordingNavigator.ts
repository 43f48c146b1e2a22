import type { AppNavigator } from '../src/navigation/navigator';

/** Remembers where a screen asked to go. */
export class RecordingNavigator implements AppNavigator {
  readonly pushed: string[] = [];
  readonly went: string[] = [];
  readonly dismissedTo: string[] = [];

  push(href: string): void {
    this.pushed.push(href);
  }

  go(href: string): void {
    this.went.push(href);
  }

  dismissTo(href: string): void {
    this.dismissedTo.push(href);
  }
}
