import { Stack } from 'expo-router';

import { AppTheme } from '../core/theme/appTheme';
import { RouteErrorScreen } from './RouteErrorScreen';

/**
 * The root of the route table: the tab shell, and the screens above it without the tab bar; every screen and
 * navigator below stands behind the same error boundary.
 */
export function RootStack() {
  return (
    <Stack
      unstable_screenErrorBoundary={RouteErrorScreen}
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: AppTheme.lightTheme.colors.background },
      }}
    >
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="play_native" />
      <Stack.Screen name="offline_play" />
      <Stack.Screen name="login" />
      <Stack.Screen name="+not-found" />
    </Stack>
  );
}
