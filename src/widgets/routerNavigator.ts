import { router } from 'expo-router';

import type { AppNavigator } from '../navigation/navigator';

export const routerNavigator: AppNavigator = {
  push: (href) => router.push(href as never),
  go: (href) => router.navigate(href as never),
};
