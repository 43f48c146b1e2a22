import { Stack } from 'expo-router';

import { RouteErrorScreen } from './RouteErrorScreen';
import { useColors } from './theme';

/**
 * The root of the route table: the tab shell, and the screens above it without the tab bar; every screen and
 * navigator below stands behind the same error boundary.
 */
export function RootStack() {
  const colors = useColors();
  return (
    <Stack
      unstable_screenErrorBoundary={RouteErrorScreen}
      screenOptions={{
        headerShown: false,
        contentStyle: { backgroundColor: colors.background },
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
