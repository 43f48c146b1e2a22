import { router } from 'expo-router';

import type { AppNavigator } from '../navigation/navigator';

export const routerNavigator: AppNavigator = {
  push: (href) => router.push(href as never),
  go: (href) => router.navigate(href as never),
  dismissTo: (href) => router.dismissTo(href as never),
};

/** Back where the screen came from; to `root` when it was opened by a link and there is nothing to go back to. */
export function backOr(root: string): void {
  if (router.canGoBack()) router.back();
  else routerNavigator.dismissTo(root);
}
